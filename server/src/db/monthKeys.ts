// Month keys of a stamp field without a zone conversion per row: the month starts of the span the
// rows cover are computed once in the zone, and each row finds its month by comparing its stamp
// with them (a balanced CASE, a handful of comparisons).
import type { Condition } from '../../../contract/query.js';
import { localParts, MONTH_STAMP_MAX, MONTH_STAMP_MIN, zonedStamp } from '../time.js';

/** spans longer than this go the slow way, one conversion per row */
const MAX_MONTHS = 600;

export interface MonthStart {
  key: string;
  start: number;
}

/**
 * The month starts from the month of `lo` up to the start of the month after `hi` (one more entry
 * than months), or null when the span is empty, out of range or too long.
 */
export function monthStarts(lo: unknown, hi: unknown, timeZone: string): MonthStart[] | null {
  if (typeof lo !== 'number' || typeof hi !== 'number' || !(lo <= hi) || lo < MONTH_STAMP_MIN || hi > MONTH_STAMP_MAX) return null;
  const a = localParts(lo, timeZone);
  const b = localParts(hi, timeZone);
  const months = (b.year - a.year) * 12 + (b.month - a.month) + 1;
  if (months > MAX_MONTHS) return null;
  const out: MonthStart[] = [];
  let { year, month } = a;
  for (let i = 0; i <= months; i++) {
    out.push({ key: `${year}-${String(month).padStart(2, '0')}`, start: zonedStamp(year, month, 1, 0, 0, timeZone) });
    if (++month > 12) {
      month = 1;
      year++;
    }
  }
  return out;
}

/** SQL giving the month key of `expr` (a numeric expression), NULL outside the starts' span. */
export function monthCase(expr: string, starts: readonly MonthStart[], param: (v: string | number) => string): string {
  const node = (i: number, j: number): string => {
    if (j - i === 1) return param(starts[i].key);
    const mid = (i + j) >> 1;
    return `CASE WHEN ${expr} < ${param(starts[mid].start)} THEN ${node(i, mid)} ELSE ${node(mid, j)} END`;
  };
  const last = starts.length - 1;
  return `CASE WHEN ${expr} >= ${param(starts[0].start)} AND ${expr} < ${param(starts[last].start)} THEN ${node(0, last)} END`;
}

/**
 * The span a condition itself puts on `field` (a range at its top level, as a ledger year has), so
 * the month starts need no look at the rows; null when it puts none on either side.
 */
export function spanOfCondition(where: Condition | undefined, field: string): { lo: number; hi: number } | null {
  const items = !where ? [] : where.op === 'and' ? where.items : [where];
  let lo = -Infinity;
  let hi = Infinity;
  for (const c of items) {
    if (!('field' in c) || c.field !== field || !('value' in c) || typeof c.value !== 'number') continue;
    if (c.op === 'gte' || c.op === 'gt') lo = Math.max(lo, c.value);
    if (c.op === 'lte' || c.op === 'lt') hi = Math.min(hi, c.value);
  }
  return Number.isFinite(lo) && Number.isFinite(hi) ? { lo, hi } : null;
}
