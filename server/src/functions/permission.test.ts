/*
 * Checks hm_getPermission over a running test server, once per database engine: hotels, staff and
 * one extra grant go straight into the database, then a logged-in phone asks for its codes at one
 * hotel. The expected lists are taken from ROLE_GRANTS, not spelled out here. The tests share one
 * server per engine and insert no hotels, staff or grants of their own, so what the setup plants
 * holds for all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { resolveCaller } from '../auth/context.js';
import { requirePermission } from '../auth/permissions.js';
import { ROLE_GRANTS } from '../db/seed/permissions.js';

const OWNER = '13600000001';
const MANAGER = '13600000002';
const CLERK = '13600000003';
const STRANGER = '13600000004';

describe.each(engines)('hm_getPermission on $name', ({ name }) => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer(name);
    const db = t.server.db;
    await db.insertMany('hm-hotel', [
      { _id: 'p1', belong: OWNER, hotelName: '山居' },
      { _id: 'p2', belong: STRANGER, hotelName: '别家' },
    ]);
    // CLERK has two rows, normal at p1 and manager at p2, which lets the per-hotel test tell the
    // roles apart.
    await db.insertMany('hm-employee', [
      { hotel_id: 'p1', phone: MANAGER, role: 'manager', userName: '经理' },
      { hotel_id: 'p1', phone: CLERK, role: 'normal', userName: '前台' },
      // the owner listed as plain staff of their own house stays its administrator
      { hotel_id: 'p1', phone: OWNER, role: 'normal', userName: '老板' },
      { hotel_id: 'p2', phone: CLERK, role: 'manager', userName: '前台' },
    ]);
    // a look-alike of the two-underscore scenic price code, granted to plain staff
    const id = await db.insert('hm-permission', { permission_name: 'SCENICSPOT_PRICE_UPDATE' });
    // Gives the normal role one code beyond ROLE_GRANTS.normal, which is why the clerk's expected
    // list below adds it.
    await db.insert('hm-role-permission', { role_name: 'normal', permission_id: id, description: '错误拼写' });
  });
  afterAll(() => t.close());

  // Insists on 200, so an empty array means an answered request without codes, not a refusal.
  const codesOf = async (phone: string, hotel = 'p1') => {
    const res = await t.call('hm_getPermission', { hotel_id: hotel }, await t.login(phone));
    expect(res.status).toBe(200);
    return res.body.result as string[];
  };

  it.each([
    ['owner', OWNER, ROLE_GRANTS.administrator],
    ['manager', MANAGER, ROLE_GRANTS.manager],
    ['normal employee', CLERK, [...ROLE_GRANTS.normal, 'SCENICSPOT_PRICE_UPDATE']],
    ['stranger', STRANGER, []],
  ])('gives the %s the codes of their role', async (_case, phone, expected) => {
    // Sorting both sides leaves the order unchecked; the copy keeps sort from rearranging the
    // shared ROLE_GRANTS arrays.
    expect((await codesOf(phone)).sort()).toEqual([...expected].sort());
  });

  it('answers per hotel: the same person holds another role elsewhere', async () => {
    expect((await codesOf(CLERK, 'p2')).sort()).toEqual([...ROLE_GRANTS.manager].sort());
    expect(await codesOf(OWNER, 'p2')).toEqual([]);
    // An unknown hotel looks the same as one where the caller has no role: 200 with an empty list,
    // not 404.
    expect(await codesOf(OWNER, 'no-such-hotel')).toEqual([]);
  });

  it('grants nothing for the one-underscore spelling of the scenic price code', async () => {
    const codes = await codesOf(CLERK);
    expect(codes).toContain('SCENICSPOT_PRICE_UPDATE');
    expect(codes).not.toContain('SCENICSPOT_PRICE__UPDATE');
    const caller = await resolveCaller(t.server.db, await t.login(CLERK), '127.0.0.1', Date.now());
    await expect(requirePermission(caller, 'p1', 'SCENICSPOT_PRICE__UPDATE')).rejects.toMatchObject({ status: 403 });
    // The manager passes with the same code, so the clerk's 403 comes from the missing grant and
    // not from the code being unknown.
    const manager = await resolveCaller(t.server.db, await t.login(MANAGER), '127.0.0.1', Date.now());
    await expect(requirePermission(manager, 'p1', 'SCENICSPOT_PRICE__UPDATE')).resolves.toBeUndefined();
  });

  it.each([
    ['a logged-out caller', { hotel_id: 'p1' }, false, 401],
    ['a missing hotel id', {}, true, 400],
    ['an empty hotel id', { hotel_id: '' }, true, 400],
    ['a hotel id that is not text', { hotel_id: ['p1'] }, true, 400],
  ])('refuses %s', async (_case, params, loggedIn, status) => {
    const res = await t.call('hm_getPermission', params, loggedIn ? await t.login(OWNER) : undefined);
    expect(res.status).toBe(status);
  });
});
