// The guest's hotel search: typed words or a chosen place, the stay, the sort and the filters.
import { z } from 'zod';
import { id, stamp } from './fields.js';

/** 智能: name matches first, then nearest (a chosen place: nearest); 距离: nearest; 价格 either way */
export type HotelSort = 'smart' | 'distance' | 'priceAsc' | 'priceDesc';

const price = z.number().min(0).max(1_000_000);
// deep pages of a nearest-first list cost the whole way down to them
const MAX_SKIP = 5000;

export const hotelSearchParams = {
  hm_searchHotels: z
    .object({
      /** [longitude, latitude]: the chosen place, or the guest's position for typed words */
      location: z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)]),
      /** typed words (split on spaces, each to be found whole in the name or the address); empty for a chosen place */
      text: z.string().max(100, '搜索文字最多 100 个字').default(''),
      /** the stay, arrival 14:00 to departure 12:00; without it cards show room types' own lowest price */
      startTime: stamp.optional(),
      endTime: stamp.optional(),
      sort: z.enum(['smart', 'distance', 'priceAsc', 'priceDesc']).default('smart'),
      /** the lowest nightly price of the stay must lie within (yuan) */
      minPrice: price.optional(),
      maxPrice: price.optional(),
      /** hotel facility ids, all of them present */
      facilities: z.array(id).max(30).default([]),
      /** only hotels with a room type free for the stay */
      onlyFree: z.boolean().default(false),
      /** cards already shown */
      skip: z.number().int().min(0).max(MAX_SKIP).default(0),
    })
    .refine((q) => (q.startTime === undefined) === (q.endTime === undefined), { message: '请同时给出入住和离店时间', path: ['endTime'] })
    .refine((q) => q.minPrice === undefined || q.maxPrice === undefined || q.minPrice <= q.maxPrice, { message: '最低价不能高于最高价', path: ['minPrice'] }),
};

/** what the app sends */
export type HotelSearchParams = z.input<(typeof hotelSearchParams)['hm_searchHotels']>;
/** what the search works with, once checked */
export type HotelSearchQuery = z.output<(typeof hotelSearchParams)['hm_searchHotels']>;

export interface HotelCard {
  _id: string;
  hotelName: string;
  hotelAddress: string;
  hotelCoordinate: [number, number] | [];
  firstImages: string;
  feature: string[];
  /** metres from `location`; null for a hotel without a position */
  distance: number | null;
  /** the stay's lowest price per night among free room types; null when none is free or priced */
  lowestPrice: number | null;
  /** it has room types and none is free for the stay */
  full: boolean;
}

export interface HotelSearchResults {
  hm_searchHotels: { hotels: HotelCard[]; more: boolean };
}
