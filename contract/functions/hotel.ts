import type { HotelInput, HotelOfStaff } from '../records/hotel.js';

export interface HotelFunctions {
  /** hotels the caller owns or works at, each with the caller's role */
  hm_getHotelList: { params: Record<string, never>; result: HotelOfStaff[] };
  /** the caller becomes the owner; a `belong` sent along is ignored */
  hm_createHotel: { params: { hotelObj: HotelInput & { belong?: string } }; result: { _id: string } };
  /** replaces the given fields; only the owner */
  hm_updateHotel: { params: { hotel_id: string; hotelObj: Partial<HotelInput> }; result: { _id: string } };
  /** removes the hotel and what only it uses; orders and the ledger stay */
  hm_deleteHotel: { params: { hotel_id: string }; result: { _id: string } };
  /** lists or unlists the hotel for guests (`dataStatus` 1 or 0) and opens or closes online booking; only the owner */
  hm_setHotelListing: {
    params: { hotel_id: string; dataStatus?: 0 | 1; onlineReserve?: boolean };
    result: { _id: string; dataStatus: number; onlineReserve: boolean };
  };
}
