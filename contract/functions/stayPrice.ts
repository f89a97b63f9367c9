import type { PriceField } from '../records/order.js';

export interface StayPriceFunctions {
  /** what one room of the type costs over the stay at the chosen price, night by night */
  hm_getStayAmount: {
    params: { hotel_id: string; roomType_id: string; priceField: PriceField; startTime: number; endTime: number };
    result: { prices: number[]; amount: number };
  };
}
