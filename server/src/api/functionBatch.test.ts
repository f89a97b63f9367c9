// Reading functions sent together: each answered as it would be alone, every other function kept out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';

const OWNER = '13700000021';

describe.each(engines)('batched function calls on $name', ({ name }) => {
  // Each engine gets its own server and owner token, filled in by beforeAll, because the describe
  // body runs before any server exists.
  let t: TestServer;
  let owner: string;

  // Rows go straight into the database, past the gateway. The list test below expects exactly
  // ['f1'], so another hotel belonging to this owner would break it.
  beforeAll(async () => {
    t = await startTestServer(name);
    owner = await t.login(OWNER);
    await t.server.db.insert('hm-hotel', { _id: 'f1', belong: OWNER, hotelName: '松风客舍', dataStatus: 1, createTime: 1 });
    await t.server.db.insert('hm-employee', { hotel_id: 'f1', phone: OWNER, role: 'administrator' });
  });
  afterAll(() => t.close());

  // Without a token no authorization header is sent at all, which is how the signed-out run is
  // made.
  const batch = async (calls: unknown[], token?: string) => {
    const res = await t.server.app.inject({ method: 'POST', url: '/api/functions/batch', payload: { calls }, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, body: res.json() };
  };

  // The separate calls serve as the expected value, so a change in a function's own answer needs
  // no edit here.
  it('answers each call, or its refusal, as the same call sent alone', async () => {
    const calls = [
      { name: 'hm_validToken', data: {} },
      { name: 'hm_getHotelList' },
      { name: 'hm_getPermission', data: { hotel_id: 'f1' } },
      { name: 'hm_getRoomType', data: { hotel_id: 'f1' } },
      // refused alone: a missing parameter, a text no engine can store
      { name: 'hm_getPermission', data: {} },
      { name: 'hm_getRoomType', data: { hotel_id: 'a\u0000b' } },
    ];
    // The two bad-parameter calls must give 400 signed out as well, since parameters are checked
    // before a handler runs.
    for (const token of [owner, undefined]) {
      const { status, body } = await batch(calls, token);
      expect(status).toBe(200);
      const alone = await Promise.all(calls.map((c) => t.call(c.name, c.data ?? {}, token)));
      // A successful call's body is compared as it stands. A refused one gains its HTTP status
      // beside the error, since the batch itself answers 200.
      expect(body.answers).toEqual(alone.map((a) => (a.status === 200 ? a.body : { status: a.status, ...a.body })));
      expect(body.answers[4].status).toBe(400);
      expect(body.answers[5].status).toBe(400);
      if (token) {
        expect(body.answers[0].result.code).toBe(0);
        expect(body.answers[1].result.map((h: { _id: string }) => h._id)).toEqual(['f1']);
        expect(body.answers[2].result.length).toBeGreaterThan(0);
      } else expect(body.answers[1].status).toBe(401);
    }
  });

  // An unknown name gets 400 here, not the 404 it gets alone, because the list of batchable
  // functions is consulted before the lookup table. The third call shows that refused neighbours
  // do not stop a good one.
  it('refuses a function that writes, or one that does not exist, without running it', async () => {
    const { body } = await batch([{ name: 'hm_createHotel', data: { hotelObj: { hotelName: '混入' } } }, { name: 'hm_nothing' }, { name: 'hm_validToken' }], owner);
    expect(body.answers[0]).toEqual({ status: 400, error: { code: 'INVALID', message: '不能批量调用: hm_createHotel' } });
    expect(body.answers[1].status).toBe(400);
    expect(body.answers[2]).toEqual({ result: { code: 0, msg: '' } });
    expect(await t.server.db.find('hm-hotel', { where: { op: 'eq', field: 'hotelName', value: '混入' } })).toEqual([]);
  });

  it('refuses an empty or oversized batch', async () => {
    // Zero and eleven calls sit just outside the accepted range of 1 to 10.
    for (const calls of [[], Array.from({ length: 11 }, () => ({ name: 'hm_validToken' }))]) {
      const { status, body } = await batch(calls, owner);
      expect(status).toBe(400);
      expect(body.error.message).toBe('批量调用须有 1 到 10 个调用');
    }
  });
});
