/*
 * Quotes the price of a stay without storing anything. The time range is checked first, then the
 * hotel and the room type, and `stayAmount` works out the nights and the total in the configured
 * time zone.
 */
import { z } from 'zod';
import type { StayPriceFunctions } from '../../../contract/functions/stayPrice.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { stayAmount } from '../orders/stayPrice.js';
import { defineFunction } from './define.js';
import { findOpenHotel } from './order.js';

type Result<N extends keyof StayPriceFunctions> = StayPriceFunctions[N]['result'];

const id = z.string().trim().min(1).max(100);
const stamp = z.number().int().min(0).max(8_640_000_000_000);
const MAX_NIGHTS = 366;

export const stayPriceFunctions = [
  defineFunction(
    'hm_getStayAmount',
    z.object({ hotel_id: id, roomType_id: id, priceField: z.enum(['priceBase', 'priceA', 'priceB']), startTime: stamp, endTime: stamp }),
    async ({ hotel_id, roomType_id, priceField, startTime, endTime }, ctx): Promise<Result<'hm_getStayAmount'>> => {
      if (endTime <= startTime) throw refuse.invalid('至少预订一晚');
      // A range of exactly 366 days passes; one millisecond more is refused before any database
      // work.
      if (endTime - startTime > MAX_NIGHTS * 86_400_000) throw refuse.invalid('入住天数过长');
      await findOpenHotel(ctx, hotel_id);
      const [roomType] = await ctx.db.find('hm-roomType', { where: byId(roomType_id) });
      // A room type of another hotel gets the same answer as one that does not exist.
      if (!roomType || roomType.hotel_id !== hotel_id) throw refuse.notFound('房型不存在');
      const stay = await stayAmount(ctx.db, roomType, priceField, startTime, endTime, ctx.config.timeZone);
      return { prices: stay.nights, amount: stay.amount };
    },
  ),
];
