// Month totals computed from month starts must give the months a per-row conversion in the zone
// gives, at every edge: a month's first and last millisecond, a clock change, a year's end, stamps
// that are not numbers, spans too long for the table of starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Condition } from '../../../contract/query.js';
import { tempDir } from '../../test/engines.js';
import { openDatabase } from './open.js';
import { monthText, zonedStamp } from '../time.js';
import type { Database } from './types.js';

const ZONE = 'America/New_York';

// around each local month start of 2026 and 2027, and New York's clock changes of 2026
const edges = [2026, 2027].flatMap((y) => Array.from({ length: 12 }, (_, m) => zonedStamp(y, m + 1, 1, 0, 0, ZONE)));
const stamps = [
  ...edges.flatMap((t) => [t - 1, t, t + 1]),
  Date.UTC(2026, 2, 8, 6, 59, 59, 999), Date.UTC(2026, 2, 8, 7), Date.UTC(2026, 10, 1, 5, 59), Date.UTC(2026, 10, 1, 6),
];

describe('month totals by month starts', () => {
  const dir = tempDir();
  let db: Database;

  beforeAll(async () => {
    db = openDatabase(path.join(dir, 'months.db'), ZONE, { readers: 1 });
    await db.insertMany('entries', stamps.map((at, i) => ({ h: 'a', at, amount: i + 1 })));
    // not stamps: grouped apart, as the per-row conversion does
    await db.insertMany('entries', [{ h: 'a', at: '2026-05-01', amount: 1000 }, { h: 'a', amount: 2000 }]);
    // a span of centuries: past the table of starts
    await db.insertMany('entries', [{ h: 'b', at: Date.UTC(1600, 0, 15), amount: 1 }, { h: 'b', at: Date.UTC(2400, 6, 15), amount: 2 }]);
  });
  afterAll(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const expected = (list: { at: number; amount: number }[]) => {
    const sums = new Map<string, number>();
    for (const { at, amount } of list) sums.set(monthText(at, ZONE), (sums.get(monthText(at, ZONE)) ?? 0) + amount);
    return [...sums].sort(([a], [b]) => a.localeCompare(b)).map(([month, amount]) => ({ month, amount }));
  };
  const numbered = stamps.map((at, i) => ({ at, amount: i + 1 }));
  const group = { by: 'at', month: true, sum: { field: 'amount', as: 'amount' } };
  const lo = zonedStamp(2026, 3, 1, 0, 0, ZONE);
  const hi = zonedStamp(2026, 12, 1, 0, 0, ZONE) - 1;

  it.each<[string, Condition, { month: string | null; amount: number }[]]>([
    ['a range in the condition', { op: 'and', items: [{ op: 'eq', field: 'h', value: 'a' }, { op: 'gte', field: 'at', value: lo }, { op: 'lte', field: 'at', value: hi }] }, expected(numbered.filter((e) => e.at >= lo && e.at <= hi))],
    ['no range: the span of the rows, and what is not a stamp apart', { op: 'eq', field: 'h', value: 'a' }, [{ month: null, amount: 3000 }, ...expected(numbered)]],
    ['a span of centuries', { op: 'eq', field: 'h', value: 'b' }, [{ month: '1600-01', amount: 1 }, { month: '2400-07', amount: 2 }]],
  ])('%s', async (_name, where, want) => {
    const got = await db.aggregate('entries', { where, group });
    expect(got).toEqual(want);
    // the same inside a transaction, where the writer's own connection answers
    expect(await db.transaction((tx) => tx.aggregate('entries', { where, group }))).toEqual(want);
  });
});
