// Changes to stored data between releases, in order. Tables and declared indexes are created at
// every start and missing base data is added, so a step here is only for what those cannot do:
// rewriting records, dropping or renaming fields, changing seeded records. Every step must be safe
// to run again (a crash may stop an upgrade between a step and the version being written).
import { dayTextStamp } from '../time.js';
import type { Database } from './types.js';

/** what a step may need to know of the deployment */
export interface MigrationContext {
  /** the zone of the hotels' days */
  timeZone: string;
}

export interface Migration {
  version: number;
  name: string;
  up(db: Database, ctx: MigrationContext): Promise<void>;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** Meal days were stamped at 00:00 UTC; a day is the hotel's, so its stamp is the hotel's midnight. */
async function mealDaysAtHotelMidnight(db: Database, { timeZone }: MigrationContext) {
  const rows = await db.find('hm-orderDishes', { fields: ['_id', 'mealDate', 'mealDateTimestamp'] });
  for (const r of rows) {
    if (typeof r.mealDate !== 'string' || !DAY_TEXT.test(r.mealDate)) continue;
    const stamp = dayTextStamp(r.mealDate, timeZone);
    // computed from the day's text alone, so running the step again changes nothing
    if (Number.isFinite(stamp) && r.mealDateTimestamp !== stamp) await db.update('hm-orderDishes', { op: 'eq', field: '_id', value: r._id }, { mealDateTimestamp: stamp });
  }
}

export const migrations: readonly Migration[] = [
  // the first stored version: the collections, indexes and base data as they are created at start
  { version: 1, name: 'baseline', up: async () => {} },
  { version: 2, name: 'meal days at the hotel midnight', up: mealDaysAtHotelMidnight },
];
