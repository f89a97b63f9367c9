import type { Condition } from '../../../../contract/query.js';
import type { RuleContext } from './define.js';

/**
 * Read rule of records a hotel owns through `hotel_id`: anyone reads those of listed hotels, the
 * hotel's staff always read their own.
 */
export async function listedHotelRead(ctx: RuleContext): Promise<Condition> {
  const listed = await ctx.db.find('hm-hotel', { where: { op: 'eq', field: 'dataStatus', value: 1 }, fields: ['_id'], limit: 100_000 });
  const staff = (await ctx.caller.staffHotels()).map((h) => h.hotelId);
  return { op: 'in', field: 'hotel_id', values: [...new Set([...listed.map((h) => h._id), ...staff])] };
}
