import type { StatusResult } from './index.js';
import type { OrderInput, RoomEntry } from '../records/order.js';
import type { RoomType } from '../records/roomType.js';
import type { RoomTypeStay } from './stayPrice.js';

export interface OrderFunctions {
  /** a merchant's entry (live at once) or a guest's booking (awaiting review) */
  hm_addOrder: { params: { orderObj: OrderInput }; result: { _id: string } };
  /** corrects an order's guest, amount, remark, stay and rooms; the rooms under the same free-room rule as an entry */
  hm_updateOrder: { params: { _id: string; orderObj: OrderChanges }; result: { _id: string } };
  /** removes an order of a hotel where the caller holds ORDER_DELETE */
  'hm-deleteOrder': { params: { _id: string }; result: StatusResult };
  /**
   * completes a live order of a hotel where the caller holds ORDER_UPDATE; before its departure day
   * the stay ends today at 12:00; the amount changes only when a new one is given
   */
  hm_checkOutOrder: {
    params: { _id: string; totalAmount?: number };
    result: { _id: string; orderStatus: 5; checkInEndDateTimeStamp: number; checkInEndDate: string; totalAmount: number };
  };
  /**
   * the hotel's room types, each with the rooms still free between the two stamps and what one room
   * costs over those nights at each of its prices (period prices applied)
   */
  hm_getRemainderRoomType: {
    params: { hotel_id: string; startTime: number; endTime: number };
    result: (RoomType & { remainCount: number; stay: RoomTypeStay })[];
  };
}

/** What the order detail may correct. */
export interface OrderChanges {
  roomTypeArray: RoomEntry[];
  userName: string;
  phone: string;
  checkInStartDateTimeStamp: number;
  checkInEndDateTimeStamp: number;
  totalAmount: number;
  mark: string;
}
