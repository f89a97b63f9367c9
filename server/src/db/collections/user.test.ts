/*
 * Exercises the access rules of `hm-user` through a test server, once for each engine in the list.
 * Setup logs two accounts in and keeps a live token for each, a revoked one for the first account,
 * and both record ids; the later tests share these and a fixed clock. Requests go through
 * `t.query` as a client's would, while `t.server.db` reaches the records past the rules, to
 * arrange a state or check what was stored. Tests that change the caller's record put it back,
 * because the following ones expect its name and status unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Condition, JsonValue } from '../../../../contract/query.js';
import { engines } from '../../../test/engines.js';
import { startTestServer, type TestServer } from '../../../test/server.js';
import { revokeTokensOf } from '../../auth/tokens.js';
import { byId } from '../types.js';

const DAY = 86_400_000;
const ME = '13700000001';
const OTHER = '13700000002';

describe.each(engines)('hm-user rules on $name', ({ name }) => {
  let t: TestServer;
  // The server gets this fixed instant as its time, so session expiry and the recovery window can
  // be tested to the millisecond. Months count from 0 in `Date.UTC`, which makes this 1 June 2025,
  // 03:00 UTC.
  const clock = Date.UTC(2025, 5, 1, 3, 0);
  let mine: string;
  let theirs: string;
  let myId: string;
  let otherId: string;
  let revoked: string;

  beforeAll(async () => {
    t = await startTestServer(name, { now: () => clock });
    // The login has to come before the lookup by phone, which takes the first record found and
    // needs the account to exist.
    revoked = await t.login(ME);
    myId = (await t.server.db.find('hm-user', { where: { op: 'eq', field: 'phone', value: ME } }))[0]._id;
    // Revoked before `mine` is drawn: in the other order the caller's working token could be ended
    // together with the old one.
    await revokeTokensOf(t.server.db, myId);
    await t.server.db.update('hm-user', byId(myId), { userName: '小王' });
    mine = await t.login(ME);
    theirs = await t.login(OTHER, { userName: '老李' });
    otherId = (await t.server.db.find('hm-user', { where: { op: 'eq', field: 'phone', value: OTHER } }))[0]._id;
    // a legacy clear-text field must never come back either
    await t.server.db.update('hm-user', byId(otherId), { hm_token: theirs });
  });
  afterAll(() => t.close());

  // Answers the ids of the records read, or the bare status number when the request fails. A
  // refused read therefore cannot pass for an empty one: 403 does not equal `[]`.
  const read = async (where: Condition | undefined, token: string | undefined, whereText?: string) => {
    const res = await t.query({ collection: 'hm-user', action: 'get', ...(where ? { where } : {}), ...(whereText ? { whereText } : {}) }, token);
    return res.status === 200 ? (res.body.result.data as Record<string, unknown>[]).map((d) => d._id) : res.status;
  };
  const eq = (field: string, value: string): Condition => ({ op: 'eq', field, value });

  // the tokens exist only once the server runs, so each case names its condition by a function
  type Case = [string, () => Condition | undefined, 'me' | 'anonymous', 'me' | 'none', (() => string)?];
  // Columns: label, condition, caller, whose record is expected, and optionally a condition text.
  // 'none' means a successful read with no records, not a refusal. In the `or` case the token half
  // is rewritten to the caller's `_id`, and the read rule still keeps the other person's record
  // out. Pattern and not-equal conditions on `hm_token` match nothing, since only `eq` and `in`
  // can be answered with the caller's record.
  const cases: Case[] = [
    ['everything, as me', () => undefined, 'me', 'me'],
    ['by my live token', () => eq('hm_token', mine), 'me', 'me'],
    ['by my token as condition text', () => undefined, 'me', 'me', () => `hm_token == '${mine}'`],
    ['by my phone', () => eq('phone', ME), 'me', 'me'],
    ['by their phone', () => eq('phone', OTHER), 'me', 'none'],
    ['by their live token', () => eq('hm_token', theirs), 'me', 'none'],
    ['by my revoked token', () => eq('hm_token', revoked), 'me', 'none'],
    ['by a token list holding theirs', () => ({ op: 'in', field: 'hm_token', values: [theirs] }), 'me', 'none'],
    ['by my token or their phone', () => ({ op: 'or', items: [eq('hm_token', mine), eq('phone', OTHER)] }), 'me', 'me'],
    ['by a token pattern', () => ({ op: 'match', field: 'hm_token', text: '', mode: 'anyChar' }), 'me', 'none'],
    ['by not-equal token', () => ({ op: 'neq', field: 'hm_token', value: 'x' }), 'me', 'none'],
    ['by their id', () => eq('_id', otherId), 'me', 'none'],
    ['by my token, logged out', () => eq('hm_token', mine), 'anonymous', 'none'],
  ];
  it.each(cases)('reading %s', async (_case, where, as, expected, text) => {
    const ids = await read(where(), as === 'me' ? mine : undefined, text?.());
    expect(ids).toEqual(expected === 'me' ? [myId] : []);
  });

  it('never returns a token, in any field', async () => {
    // Setup stored a clear-text `hm_token` on the other account, so the round with `theirs` reads
    // a record that really holds the field and shows that it is held back.
    for (const token of [mine, theirs]) {
      const res = await t.query({ collection: 'hm-user', action: 'get' }, token);
      expect(res.body.result.data).toHaveLength(1);
      expect(JSON.stringify(res.body)).not.toContain(mine);
      expect(JSON.stringify(res.body)).not.toContain(theirs);
      expect(res.body.result.data[0]).not.toHaveProperty('hm_token');
      // Grouping would hand out the field's values as group keys, outside any record, so it has to
      // be refused as a whole. The error body must not quote a token either.
      const grouped = await t.query({ collection: 'hm-user', action: 'get', group: { by: 'hm_token', sum: { field: 'accountStatus', as: 'n' } } }, token);
      expect(grouped.status).toBe(400);
      expect(JSON.stringify(grouped.body)).not.toContain(theirs);
    }
  });

  // Answers a function that sends the request later. The table below is built before `beforeAll`
  // has run, when the ids and tokens are still undefined, so they too are passed as functions.
  const update = (id: () => string, data: Record<string, JsonValue>, token: () => string | undefined) => async () =>
    t.query({ collection: 'hm-user', action: 'update', id: id(), data }, token());

  // Columns: label, request, expected status, and the fields the caller's record must hold
  // afterwards (null skips that check). Status 1 is the one value a user may set, so 10 gives 403,
  // while 1 on an account that is not closed gives 409. Name and phone together must leave the
  // name as it was: one refused field rejects the whole change.
  it.each([
    ['my own name', update(() => myId, { userName: '王老板' }, () => mine), 200, { userName: '王老板' }],
    ['my name to blanks', update(() => myId, { userName: '   ' }, () => mine), 400, { userName: '小王' }],
    ['my name too long', update(() => myId, { userName: '名'.repeat(31) }, () => mine), 400, { userName: '小王' }],
    ['my name to a number', update(() => myId, { userName: 7 }, () => mine), 400, { userName: '小王' }],
    ['my phone', update(() => myId, { phone: OTHER }, () => mine), 403, { phone: ME }],
    ['my name and phone together', update(() => myId, { userName: '甲', phone: OTHER }, () => mine), 403, { userName: '小王', phone: ME }],
    ['my status while active', update(() => myId, { accountStatus: 1 }, () => mine), 409, { accountStatus: 1 }],
    ['my status to closed', update(() => myId, { accountStatus: 10 }, () => mine), 403, { accountStatus: 1 }],
    ['their name', update(() => otherId, { userName: '坏人' }, () => mine), 403, null],
    ['my name, logged out', update(() => myId, { userName: '无名' }, () => undefined), 401, { userName: '小王' }],
  ])('changing %s', async (_case, run, status, after) => {
    const before = (await t.server.db.find('hm-user', { where: byId(myId) }))[0];
    // Compared in full after each request, so a write that lands on the other account fails
    // whichever case caused it.
    const theirsBefore = (await t.server.db.find('hm-user', { where: byId(otherId) }))[0];
    const res = await run();
    expect(res.status).toBe(status);
    const now = (await t.server.db.find('hm-user', { where: byId(myId) }))[0];
    if (after) expect(now).toMatchObject(after);
    expect((await t.server.db.find('hm-user', { where: byId(otherId) }))[0]).toEqual(theirsBefore);
    // A successful change is undone here because the rows after it expect the name from setup.
    if (status === 200) await t.server.db.update('hm-user', byId(myId), { userName: before.userName });
  });

  it('refuses adding and removing accounts directly', async () => {
    expect((await t.query({ collection: 'hm-user', action: 'add', data: { phone: '13700000009', accountStatus: 1 } }, mine)).status).toBe(403);
    expect((await t.query({ collection: 'hm-user', action: 'remove', id: myId }, mine)).status).toBe(403);
    // Counted directly in the database: the status alone would not show that the record survived.
    expect(await t.server.db.count('hm-user', byId(myId))).toBe(1);
  });

  // The window is open at its far end: closed 604,799,999 ms ago still recovers, closed
  // 604,800,000 ms ago does not.
  it('lets a closed account be set back to 1 within its week only', async () => {
    const cases: [number, number][] = [
      [DAY, 200],
      [7 * DAY - 1, 200],
      // past the week the account's sessions no longer count, so the caller is not logged in at all
      [7 * DAY, 401],
    ];
    for (const [ago, status] of cases) {
      // Written directly because the update rule refuses a client both status 10 and the closing
      // time. It also closes the account again after a round that recovered it.
      await t.server.db.update('hm-user', byId(myId), { accountStatus: 10, closeAccountDateTime: clock - ago });
      const res = await t.query({ collection: 'hm-user', action: 'update', id: myId, data: { accountStatus: 1 } }, mine);
      expect(res.status, `closed ${ago} ms ago`).toBe(status);
      expect((await t.server.db.find('hm-user', { where: byId(myId) }))[0].accountStatus).toBe(status === 200 ? 1 : 10);
    }
    // The last round leaves the account closed, so it is reopened for whatever runs next.
    await t.server.db.update('hm-user', byId(myId), { accountStatus: 1 });
  });
});
