// A read that runs past the statement limit is cut off with a 503 and a Chinese message, and on
// SQLite it does not hold up the reads that come after it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';

// the most characters a query may look for, none of which the names hold: every row is compared
// that many times and none matches
const NEEDLES = Array.from({ length: 16 }, (_, i) => String.fromCharCode(0xac00 + i)).join('');
const NAME = 'z'.repeat(2000);

describe.each(engines)('statement time-out on $name', ({ name }) => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer(name, { config: { statementTimeoutMs: 150 } });
    // small batches: each insert stays well inside the short limit
    for (let start = 0; start < 40_000; start += 250) {
      await t.server.db.insertMany('region', Array.from({ length: 250 }, (_, i) => ({ code: `t${start + i}`, name: NAME, type: 9, parent_code: 'none' })));
    }
  }, 60_000);
  afterAll(() => t.close());

  it('answers a read past the limit with 503, while a short read alongside is answered', async () => {
    const order: string[] = [];
    const slow = t.query({ collection: 'region', action: 'get', where: { op: 'match', field: 'name', text: NEEDLES, mode: 'anyChar', ignoreCase: true } }).then((r) => {
      order.push('slow');
      return r;
    });
    const quick = await t.query({ collection: 'region', action: 'get', where: { op: 'eq', field: 'code', value: 't7' } });
    order.push('quick');
    expect(quick.status).toBe(200);
    expect(quick.body.result.data).toHaveLength(1);
    const res = await slow;
    expect(res.status).toBe(503);
    expect(res.body.error.code).toBe('QUERY_TIMEOUT');
    expect(res.body.error.message).toMatch(/[\u4e00-\u9fff]/);
    if (name === 'sqlite') expect(order).toEqual(['quick', 'slow']);
    // the server goes on serving once the long read is given up
    const after = await t.query({ collection: 'region', action: 'get', where: { op: 'eq', field: 'code', value: 't39999' } });
    expect(after.body.result.data).toHaveLength(1);
  });

  it('cuts off projected reads past the limit the same way when several run at once (those go to read threads)', async () => {
    const slow = () => t.query({ collection: 'region', action: 'get', where: { op: 'match', field: 'name', text: NEEDLES, mode: 'anyChar', ignoreCase: true }, fields: ['code'] });
    const answers = await Promise.all([slow(), slow(), slow()]);
    for (const res of answers) {
      expect(res.status).toBe(503);
      expect(res.body.error.code).toBe('QUERY_TIMEOUT');
    }
    const page = await Promise.all([0, 1].map(() => t.query({ collection: 'region', action: 'get', where: { op: 'in', field: 'code', values: ['t1', 't2'] }, fields: ['code'] })));
    for (const res of page) expect(res.body.result.data.map((r: { code: string }) => r.code).sort()).toEqual(['t1', 't2']);
  });
});
