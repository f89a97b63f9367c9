// Fixed-window counters kept in the database, so that every server instance sees the same count.
import type { Database } from './db/types.js';
import { localParts, zonedStamp } from './time.js';

/** A counting window: from `start` (inclusive) to `end` (exclusive). */
export interface Window {
  start: number;
  end: number;
}

const fixedWindow = (now: number, ms: number): Window => {
  const start = Math.floor(now / ms) * ms;
  return { start, end: start + ms };
};

/** The calendar day of `now` in the deployment's zone, so daily caps end at local midnight. */
export function localDay(now: number, timeZone: string): Window {
  const { year, month, day } = localParts(now, timeZone);
  const start = zonedStamp(year, month, day, 0, 0, timeZone);
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return { start, end: zonedStamp(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), 0, 0, timeZone) };
}

export const RATE_COLLECTION = 'sys-rateLimit';

/**
 * Counts `amount` hits for `key` in the current window and answers whether it is still within `max`.
 * Hits over the limit are not counted, so a blocked caller is free again when the window ends.
 */
export async function takeRate(db: Database, key: string, window: number | Window, max: number, now: number, amount = 1): Promise<boolean> {
  const { start: windowStart, end } = typeof window === 'number' ? fixedWindow(now, window) : window;
  const id = `${key}@${windowStart}`;
  return db.transaction(async (tx) => {
    await tx.lock(`rate:${id}`);
    const [row] = await tx.find(RATE_COLLECTION, { where: { op: 'eq', field: '_id', value: id } });
    const count = typeof row?.count === 'number' ? row.count : 0;
    if (count + amount > max) return false;
    if (row) await tx.update(RATE_COLLECTION, { op: 'eq', field: '_id', value: id }, { count: count + amount });
    else await tx.insert(RATE_COLLECTION, { _id: id, count: amount, expiresAt: end });
    return true;
  });
}

/** Drops windows that have ended; called by the periodic housekeeping job. */
export async function pruneRates(db: Database, now: number): Promise<number> {
  return db.remove(RATE_COLLECTION, { op: 'lt', field: 'expiresAt', value: now });
}
