import type { StatusResult } from './index.js';
import type { CheckOutCharge, Order, OrderGuest, OrderInput, OrderListFilter, RoomEntry } from '../records/order.js';
import type { RoomType } from '../records/roomType.js';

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
    params: { _id: string; totalAmount?: number; charge?: CheckOutCharge };
    result: { _id: string; orderStatus: 5; checkInEndDateTimeStamp: number; checkInEndDate: string; totalAmount: number };
  };
  /**
   * records the arrival of a live order's guests from its arrival day on, with the registered
   * guests when given; for staff holding ORDER_UPDATE (and ORDER_GUESTS to register guests)
   */
  hm_checkInOrder: {
    params: { _id: string; guests?: OrderGuest[] };
    result: { _id: string; checkInTime: number; checkInByPhone: string; checkInByName: string };
  };
  /** the guests registered at an order's check-in; for staff holding ORDER_GUESTS */
  hm_getOrderGuests: { params: { _id: string }; result: { guests: OrderGuest[] } };
  /**
   * the orders holding rooms over [startTime, endTime) for the occupancy calendar; with `fromInHouse`
   * the window starts at the earliest arrival of a guest still in house at startTime when that is
   * earlier (within a month), and the answer's startTime is that arrival
   */
  hm_getOrderCalendar: {
    params: { hotel_id: string; startTime: number; endTime: number; fromInHouse?: boolean };
    result: { startTime: number; endTime: number; orders: CalendarOrder[] };
  };
  /** one page of the hotel's orders in any status, latest arrival first, and how many match */
  hm_searchOrders: {
    params: OrderListFilter & { skip?: number; limit?: number };
    result: { total: number; orders: Order[] };
  };
  /** the hotel's room types, each with the rooms still free between the two stamps */
  hm_getRemainderRoomType: {
    params: { hotel_id: string; startTime: number; endTime: number };
    result: (RoomType & { remainCount: number })[];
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
  /** left out, the stored deposit stays */
  downPayment?: number;
  mark: string;
}

/** What the occupancy calendar draws of an order. */
export type CalendarOrder = Pick<Order, '_id' | 'userName' | 'roomTypeArray' | 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp' | 'orderStatus' | 'orderType' | 'checkInTime'>;
