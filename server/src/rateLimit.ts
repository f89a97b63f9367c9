// Fixed-window counters kept in the database, so that every server instance sees the same count.
import type { Database } from './db/types.js';

export const RATE_COLLECTION = 'sys-rateLimit';

/**
 * Counts one hit for `key` in the current window and answers whether it is still within `max`.
 * Hits over the limit are not counted, so a blocked caller is free again when the window ends.
 */
export async function takeRate(db: Database, key: string, windowMs: number, max: number, now: number): Promise<boolean> {
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const id = `${key}@${windowStart}`;
  return db.transaction(async (tx) => {
    await tx.lock(`rate:${id}`);
    const [row] = await tx.find(RATE_COLLECTION, { where: { op: 'eq', field: '_id', value: id } });
    const count = typeof row?.count === 'number' ? row.count : 0;
    if (count >= max) return false;
    if (row) await tx.update(RATE_COLLECTION, { op: 'eq', field: '_id', value: id }, { count: count + 1 });
    else await tx.insert(RATE_COLLECTION, { _id: id, count: 1, expiresAt: windowStart + windowMs });
    return true;
  });
}

/** Drops windows that have ended; called by the periodic housekeeping job. */
export async function pruneRates(db: Database, now: number): Promise<number> {
  return db.remove(RATE_COLLECTION, { op: 'lt', field: 'expiresAt', value: now });
}
