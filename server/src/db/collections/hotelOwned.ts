// Records a hotel owns and guests browse (room types, period prices, dishes, scenic spots): anyone
// reads them while the hotel is listed, its staff always. One rule, so a direct read and a cloud
// function that lists them cannot disagree.
import type { Condition } from '../../../../contract/query.js';
import type { RuleContext } from './define.js';

export const LISTED_HOTEL: Condition = { op: 'eq', field: 'dataStatus', value: 1 };

/** Most listed hotels one unpinned read looks through; a read naming its hotels is never capped. */
const LISTED_CAP = 20_000;

/** The hotel ids a condition pins `field` to at its top level (eq / in, directly or in an and), or null. */
function pinnedIds(where: Condition | undefined, field: string): string[] | null {
  if (!where) return null;
  if (where.op === 'eq' && where.field === field) return typeof where.value === 'string' ? [where.value] : [];
  if (where.op === 'in' && where.field === field) return where.values.filter((v): v is string => typeof v === 'string');
  if (where.op === 'and') {
    for (const item of where.items) {
      const ids = pinnedIds(item, field);
      if (ids) return ids;
    }
  }
  return null;
}

/** Of `asked` (or of all when null), the hotels whose owned public records the caller may read. */
export async function readableHotels(ctx: RuleContext, asked: string[] | null): Promise<string[]> {
  const staff = (await ctx.caller.staffHotels()).map((h) => h.hotelId);
  if (asked && asked.length === 0) return [];
  const where: Condition = asked ? { op: 'and', items: [LISTED_HOTEL, { op: 'in', field: '_id', values: [...new Set(asked)] }] } : LISTED_HOTEL;
  const listed = await ctx.db.find('hm-hotel', { where, fields: ['_id'], limit: asked ? asked.length : LISTED_CAP });
  const all = new Set([...listed.map((h) => h._id), ...staff]);
  return [...all].filter((id) => !asked || asked.includes(id));
}

/** The read rule of a hotel-owned public collection whose records name their hotel in `field`. */
export function followsHotelListing(field = 'hotel_id') {
  return async (ctx: RuleContext, where?: Condition): Promise<Condition> => ({
    op: 'in',
    field,
    values: await readableHotels(ctx, pinnedIds(where, field)),
  });
}
