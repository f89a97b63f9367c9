import { z } from 'zod';
import { id, stamp } from './fields.js';

export const stayPriceParams = {
  hm_getStayAmount: z.object({ hotel_id: id, roomType_id: id, priceField: z.enum(['priceBase', 'priceA', 'priceB']), startTime: stamp, endTime: stamp }),
};

export interface StayPriceResults {
  /** what one room of the type costs over the stay at the chosen price, night by night */
  hm_getStayAmount: { prices: number[]; amount: number };
}
