import { z } from 'zod';
import { id, stamp } from './fields.js';
import type { PriceField } from '../records/order.js';

export const stayPriceParams = {
  hm_getStayAmount: z.object({ hotel_id: id, roomType_id: id, priceField: z.enum(['priceBase', 'priceA', 'priceB']), startTime: stamp, endTime: stamp }),
};

export interface StayPriceResults {
  /** what one room of the type costs over the stay at the chosen price, night by night */
  hm_getStayAmount: { prices: number[]; amount: number };
}

/** One room's stay at one price: each night's price in night order, and their sum (yuan). */
export interface StayQuote {
  prices: number[];
  amount: number;
}

/** A room type's stay: the arrival stamp (14:00) of each night, and the quote at each price it offers. */
export interface RoomTypeStay {
  nights: number[];
  prices: Partial<Record<PriceField, StayQuote>>;
}
