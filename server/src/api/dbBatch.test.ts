// Reads sent together: each answered as it would be alone, writes kept out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';

const OWNER = '13700000011';

describe.each(engines)('batched reads on $name', ({ name }) => {
  let t: TestServer;
  let owner: string;

  beforeAll(async () => {
    t = await startTestServer(name);
    owner = await t.login(OWNER);
    // Both rows go straight into the database, past the API and its rules; the order points to the
    // hotel by hotel_id, which the reads below filter on.
    await t.server.db.insert('hm-hotel', { _id: 'b1', belong: OWNER, hotelName: '竹林小院' });
    await t.server.db.insert('hm-order', { hotel_id: 'b1', orderStatus: 1, userName: '客人', checkInStartDateTimeStamp: 1, checkInEndDateTimeStamp: 2 });
  });
  afterAll(() => t.close());

  // Without a token no authorization header is sent at all, so the same helper serves the
  // anonymous case.
  const batch = async (queries: unknown[], token?: string) => {
    const res = await t.server.app.inject({ method: 'POST', url: '/api/db/batch', payload: { queries }, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, body: res.json() };
  };

  it('answers each read, or its refusal, as the same read sent alone', async () => {
    // The order matters, as the checks below pick answers by position: 0 is a valid read, 2 an
    // unknown collection, 3 an unknown operator and 4 a text holding a NUL.
    const reads = [
      { collection: 'hm-order', action: 'get', where: { op: 'eq', field: 'hotel_id', value: 'b1' } },
      { collection: 'hm-order', action: 'count', where: { op: 'eq', field: 'hotel_id', value: 'b1' } },
      { collection: 'no-such-collection', action: 'get' },
      { collection: 'hm-order', action: 'get', where: { op: 'near', field: 'x' } },
      // a text no engine can store refuses this read only
      { collection: 'hm-order', action: 'get', where: { op: 'eq', field: 'userName', value: 'a\u0000b' } },
    ];
    // Run once as the owner and once without a login, since the rights of the caller can change an
    // answer but must change it equally in both ways of sending.
    for (const token of [owner, undefined]) {
      const { status, body } = await batch(reads, token);
      expect(status).toBe(200);
      const alone = await Promise.all(reads.map((q) => t.query(q as never, token)));
      // A good answer in the batch is the bare body, while a refused one carries its status beside
      // the error, as there is no HTTP status of its own to hold it.
      expect(body.answers).toEqual(alone.map((a) => (a.status === 200 ? a.body : { status: a.status, ...a.body })));
      if (token) expect(body.answers[0].result.data).toHaveLength(1);
      // Keeps the comparison above from passing merely because both ways wrongly answered.
      expect(alone[2].status).toBeGreaterThanOrEqual(400);
      // The refusal must hold at least one Chinese character, so a raw English validator message
      // would fail here.
      expect(body.answers[3].error.message).toMatch(/[\u4e00-\u9fff]/);
      expect(body.answers[4].status).toBe(400);
    }
  });

  it('refuses writes inside a batch and writes nothing, and refuses an oversized batch', async () => {
    const { body } = await batch([{ collection: 'hm-order', action: 'add', data: { hotel_id: 'b1', userName: '混入' } }, { collection: 'hm-order', action: 'count' }], owner);
    expect(body.answers[0]).toEqual({ status: 400, error: { code: 'INVALID', message: '批量请求只能读取' } });
    // Looks in the database directly, so the check does not depend on what the API lets the caller
    // see.
    expect(await t.server.db.find('hm-order', { where: { op: 'eq', field: 'userName', value: '混入' } })).toEqual([]);

    // One more than the 20 allowed. Here the whole request fails with 400, unlike a bad query
    // inside a valid batch, which fails alone.
    const big = await batch(Array.from({ length: 21 }, () => ({ collection: 'hm-order', action: 'count' })), owner);
    expect(big.status).toBe(400);
    expect(big.body.error.message).toBe('批量查询须有 1 到 20 个查询');
    expect((await batch([], owner)).status).toBe(400);
  });
});
