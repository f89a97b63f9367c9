import { z } from 'zod';
import type { HotelSearchFunctions } from '../../../contract/functions/hotelSearch.js';
import { refuse } from '../errors.js';
import { searchHotels } from '../search/hotelSearch.js';
import { defineFunction } from './define.js';

type Result<N extends keyof HotelSearchFunctions> = HotelSearchFunctions[N]['result'];

const stamp = z.number().int().min(0).max(8_640_000_000_000);
const price = z.number().min(0).max(1_000_000);
const MAX_NIGHTS = 366;
// deep pages of a nearest-first list cost the whole way down to them
const MAX_SKIP = 5000;

const params = z
  .object({
    location: z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)]),
    text: z.string().max(100, '搜索文字最多 100 个字').default(''),
    startTime: stamp.optional(),
    endTime: stamp.optional(),
    sort: z.enum(['smart', 'distance', 'priceAsc', 'priceDesc']).default('smart'),
    minPrice: price.optional(),
    maxPrice: price.optional(),
    facilities: z.array(z.string().min(1).max(100)).max(30).default([]),
    onlyFree: z.boolean().default(false),
    skip: z.number().int().min(0).max(MAX_SKIP).default(0),
  })
  .refine((q) => (q.startTime === undefined) === (q.endTime === undefined), { message: '请同时给出入住和离店时间', path: ['endTime'] })
  .refine((q) => q.minPrice === undefined || q.maxPrice === undefined || q.minPrice <= q.maxPrice, { message: '最低价不能高于最高价', path: ['minPrice'] });

export const hotelSearchFunctions = [
  // open to visitors: it answers listed hotels only, and never their owners
  defineFunction('hm_searchHotels', params, async (q, ctx): Promise<Result<'hm_searchHotels'>> => {
    if (q.startTime !== undefined && q.endTime !== undefined) {
      if (q.endTime <= q.startTime) throw refuse.invalid('离店日期须晚于入住日期');
      if (q.endTime - q.startTime > MAX_NIGHTS * 86_400_000) throw refuse.invalid('入住天数过长');
    }
    return searchHotels(ctx.db, q, ctx.config.timeZone);
  }),
];
