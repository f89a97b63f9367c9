import type { PriceField } from '../records/order.js';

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

export interface StayPriceFunctions {
  /** what one room of the type costs over the stay at the chosen price, night by night */
  hm_getStayAmount: {
    params: { hotel_id: string; roomType_id: string; priceField: PriceField; startTime: number; endTime: number };
    result: { prices: number[]; amount: number };
  };
}
