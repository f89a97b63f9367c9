// The ledger's month totals (the finance section's year of bars) over 50 000 entries of one hotel,
// on the engine against the same sums in hand-written SQL; then a write while the totals run
// again and again, against the write alone (a read must not hold the writer).
import type { Condition } from '../contract/query.js';
import { benchEngines, directLoad, medianRound, report, startBenchServer, verdict, type Figures } from './support.js';
import { handSql } from './handSql.js';

export const title = 'ledger month totals: 50 000 entries of one hotel over a year';

const ENTRIES = 50_000;
const YEAR = Date.UTC(2025, 11, 31, 16); // 2026-01-01 00:00 in Asia/Shanghai
const DAY = 86_400_000;
const ROUNDS = 3;

const where: Condition = {
  op: 'and',
  items: [
    { op: 'eq', field: 'hotel_id', value: 'h0' },
    { op: 'eq', field: 'billType', value: 'income' },
    { op: 'gte', field: 'ioeTime', value: YEAR },
    { op: 'lte', field: 'ioeTime', value: YEAR + 365 * DAY - 1 },
  ],
};
const group = { by: 'ioeTime', month: true, sum: { field: 'amount', as: 'amount' } };

// by hand: the zone has kept one offset for decades, so a person would shift by it
const MONTHS_SQL = {
  sqlite: `SELECT strftime('%Y-%m', json_extract(doc, '$.ioeTime') / 1000, 'unixepoch', '+8 hours') AS k, SUM(json_extract(doc, '$.amount'))
    FROM "hm-incomeAndExpenses" WHERE json_extract(doc, '$.hotel_id') = ? AND json_extract(doc, '$.ioeTime') >= ? AND json_extract(doc, '$.ioeTime') <= ?
      AND json_extract(doc, '$.billType') = 'income' GROUP BY k ORDER BY k`,
  postgres: `SELECT to_char(to_timestamp(((doc #>> '{ioeTime}')::float8 + 28800000) / 1000) AT TIME ZONE 'UTC', 'YYYY-MM') AS k, SUM((doc #>> '{amount}')::numeric)
    FROM "hm-incomeAndExpenses" WHERE (doc #> '{hotel_id}') = to_jsonb($1::text) AND (doc #> '{ioeTime}') >= to_jsonb($2::float8) AND (doc #> '{ioeTime}') <= to_jsonb($3::float8)
      AND (doc #> '{billType}') = '"income"'::jsonb GROUP BY k ORDER BY k`,
};

export async function run() {
  for (const engine of benchEngines()) {
    const s = await startBenchServer(engine);
    const hand = handSql(s.server);
    try {
      const db = s.server.db;
      await db.insertMany(
        'hm-incomeAndExpenses',
        Array.from({ length: ENTRIES }, (_, i) => ({
          hotel_id: i % 10 === 9 ? 'h1' : 'h0',
          billType: i % 4 === 3 ? 'expenses' : 'income',
          type: 'c1',
          ioeTime: YEAR + Math.floor((i / ENTRIES) * 365 * DAY),
          amount: 100 + (i % 97) + 0.5,
          remark: '',
        })),
      );
      await (db as unknown as { analyze?: () => Promise<void> }).analyze?.();
      // a running server's reader threads are up; a loop of bare promises would not let them report in
      await new Promise((r) => setTimeout(r, 1000));
      const ours = () => db.aggregate('hm-incomeAndExpenses', { where, group });
      const byHand = () => hand.all(MONTHS_SQL, ['h0', YEAR, YEAR + 365 * DAY - 1]);
      const got = (await ours()) as { month: string; amount: number }[];
      const want = await byHand();
      if (got.length !== 12 || got.map((g) => g.month).join() !== want.map((w) => w[0]).join()) throw new Error(`month keys differ: ${JSON.stringify(got)} / ${JSON.stringify(want)}`);
      const a: Figures[] = [];
      const b: Figures[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        a.push(await directLoad(ours, 60));
        b.push(await directLoad(byHand, 60));
      }
      // a write alone, then while the totals run back to back
      let n = 0;
      const write = () => db.insert('hm-incomeAndExpenses', { hotel_id: 'h2', billType: 'income', type: 'c1', ioeTime: YEAR + (n++ % 300) * DAY, amount: 1, remark: '' });
      const alone = await directLoad(write, 200);
      let running = true;
      const loop = (async () => {
        while (running) await ours();
      })();
      const busy = await directLoad(write, 200).finally(() => (running = false));
      await loop;
      report(`${title} — ${engine} (median of ${ROUNDS} rounds)`, [
        ['month totals (engine)', medianRound(a)],
        ['month totals (hand SQL)', medianRound(b)],
        ['a write alone', alone],
        ['a write while totals run', busy],
      ]);
      verdict(`ledger month totals p50, 50 k entries, ${engine}`, medianRound(a).p50, medianRound(b).p50, 'ms', '<= 1.5', (x) => x <= 1.5);
      verdict(`a write while month totals run, p99, ${engine}`, busy.p99, Math.max(alone.p99, 1), 'ms', '<= 2 (of the write alone, at least 1 ms)', (x) => x <= 2);
    } finally {
      await hand.close();
      await s.close();
    }
  }
}
