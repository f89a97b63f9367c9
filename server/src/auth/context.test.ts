// The caller is read afresh for every request: what an owner changes about an employee holds from
// the employee's very next request, with the same login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';

const OWNER = '13700000001';
const CLERK = '13700000002';

describe.each(engines)('caller context on $name', ({ name }) => {
  let t: TestServer;

  // One server and its rows serve both tests, so the second still finds the hotel and order added
  // here. The hotel names its owner by phone in belong, and no employee row is made for that
  // phone.
  beforeAll(async () => {
    t = await startTestServer(name);
    const db = t.server.db;
    await db.insert('hm-hotel', { _id: 'c1', belong: OWNER, hotelName: '竹林小院' });
    await db.insert('hm-order', { hotel_id: 'c1', orderStatus: 1, userName: '客人', checkInStartDateTimeStamp: 1, checkInEndDateTimeStamp: 2 });
  });
  afterAll(() => t.close());

  const orders = (token: string) => t.query({ collection: 'hm-order', action: 'get', where: { op: 'eq', field: 'hotel_id', value: 'c1' } }, token);
  const codes = async (token: string) => (await t.call('hm_getPermission', { hotel_id: 'c1' }, token)).body.result as string[];

  it('drops a removed employee and sees a changed role on the next request', async () => {
    const employee = await t.server.db.insert('hm-employee', { hotel_id: 'c1', phone: CLERK, role: 'manager' });
    const token = await t.login(CLERK);
    expect((await orders(token)).body.result.data).toHaveLength(1);
    const asManager = await codes(token);

    // The token stays the same across the change. Grants are cached for 30 seconds under the
    // role's name, so moving from manager to normal reads another entry instead of the manager's
    // codes.
    await t.server.db.update('hm-employee', { op: 'eq', field: '_id', value: employee }, { role: 'normal' });
    const asClerk = await codes(token);
    expect(asClerk.length).toBeGreaterThan(0);
    expect(asClerk.length).toBeLessThan(asManager.length);

    await t.server.db.remove('hm-employee', { op: 'eq', field: '_id', value: employee });
    // Without a role the session is still live: the query answers an empty list and the permission
    // set is empty, where a dead token would get 401.
    expect((await orders(token)).body.result.data).toEqual([]);
    expect(await codes(token)).toEqual([]);
  });

  it('knows the owner by the hotel, and nobody by an expired or unknown token', async () => {
    const owner = await t.login(OWNER);
    expect((await orders(owner)).body.result.data).toHaveLength(1);
    // The first session found is the one behind this token, since OWNER logs in only once here.
    const [session] = await t.server.db.find('sys-session', { where: { op: 'eq', field: 'userId', value: (await t.server.db.find('hm-user', { where: { op: 'eq', field: 'phone', value: OWNER } }))[0]._id } });
    // A session counts only while expiresAt is greater than now, so one millisecond in the past
    // ends it although its row remains.
    await t.server.db.update('sys-session', { op: 'eq', field: '_id', value: session._id }, { expiresAt: Date.now() - 1 });
    expect((await t.call('hm_getPermission', { hotel_id: 'c1' }, owner)).status).toBe(401);
    expect((await t.call('hm_getPermission', { hotel_id: 'c1' }, 'no-such-token')).status).toBe(401);
  });
});
