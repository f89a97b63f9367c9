/*
 * Answers what a stay in one room type costs, by night and in total. The dates are checked before
 * the first lookup, and the pricing is left to stayAmount, which gets the configured time zone.
 */
import { tooManyNights } from '../../../contract/rules/nights.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { stayAmount } from '../orders/stayPrice.js';
import { defineFunction } from './define.js';
import { findOpenHotel } from './order.js';

export const stayPriceFunctions = [
  defineFunction(
    'hm_getStayAmount',
    async ({ hotel_id, roomType_id, priceField, startTime, endTime }, ctx) => {
      if (endTime <= startTime) throw refuse.invalid('至少预订一晚');
      if (tooManyNights(startTime, endTime)) throw refuse.invalid('入住天数过长');
      await findOpenHotel(ctx, hotel_id);
      const [roomType] = await ctx.db.find('hm-roomType', { where: byId(roomType_id) });
      // A room type of another hotel gets the same answer as one that does not exist.
      if (!roomType || roomType.hotel_id !== hotel_id) throw refuse.notFound('房型不存在');
      const stay = await stayAmount(ctx.db, roomType, priceField, startTime, endTime, ctx.config.timeZone);
      return { prices: stay.nights, amount: stay.amount };
    },
  ),
];
