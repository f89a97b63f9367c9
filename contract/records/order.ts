import type { AssignedRooms } from './roomState.js';
/** Booking channels in the order the entry form lists them; 8 is the guest app's own. */
export const ORDER_SOURCES = [
  { value: 1, key: 'xiechen', label: '携程', entry: true },
  { value: 2, key: 'meituan', label: '美团', entry: true },
  { value: 3, key: 'meituanminsu', label: '美团民宿', entry: true },
  { value: 4, key: 'ticktok', label: '抖音', entry: true },
  { value: 5, key: 'tujia', label: '途家', entry: true },
  { value: 0, key: 'downline', label: '线下', entry: true },
  { value: 8, key: 'lodgora', label: 'Lodgora', entry: false },
  { value: 6, key: 'ohters', label: '其它', entry: true },
] as const;


/** the channel code of bookings made in the guest app */
export const CLIENT_ORDER_SOURCE = 8;

/**
 * 0 waiting for the merchant, 1 live, 2 refused, 4 bargain the guest may confirm,
 * 5 completed, 9 expired, 10 cancelled by the guest.
 */
type OrderStatus = 0 | 1 | 2 | 4 | 5 | 9 | 10;

/** 0 waiting, 1 the merchant agreed, 2 the merchant refused */
type BargainStatus = 0 | 1 | 2;

/** the room type's price a guest books at */
export type PriceField = 'priceBase' | 'priceA' | 'priceB';
export const PRICE_FIELDS: readonly PriceField[] = ['priceBase', 'priceA', 'priceB'];

export interface RoomEntry {
  roomType_id: string;
  /** rooms of that type, at least 1 */
  count: number;
  /** the room type's name when booked */
  name: string;
  /** guest bookings: one room's price of each night, as charged */
  prices?: number[];
}

/** What the merchant's entry form and the guest's booking send to hm_addOrder. */
export interface OrderInput {
  hotel_id: string;
  roomTypeArray: RoomEntry[];
  userName: string;
  phone: string;
  wxNickName?: string;
  /** arrival date at 14:00 local time */
  checkInStartDateTimeStamp: number;
  /** departure date at 12:00 local time */
  checkInEndDateTimeStamp: number;
  /** "yyyy/MM/dd HH:mm:ss" of the stamps */
  checkInStartDate: string;
  checkInEndDate: string;
  createrPhone?: string;
  createrName?: string;
  orderSource: number;
  orderSouce_Zn: string;
  orderStatus?: OrderStatus;
  orderType?: 'normal' | 'bargain';
  /** guest bookings: the price the nights are charged at (default the base price) */
  priceField?: PriceField;
  bargainStatus?: BargainStatus;
  payType?: 'online' | 'offline';
  payStatus?: 0 | 1;
  fromClient?: boolean;
  downPayment?: number;
  totalAmount?: number;
  mark?: string;
}

/** A step of an order's history: booked or proposed, the hotel's answer, the guest's, checked out. */
export type OrderStep = 'booked' | 'proposed' | 'accepted' | 'refused' | 'agreed' | 'declined' | 'confirmed' | 'cancelled' | 'checkedOut';

/** hm-order */
export interface Order extends OrderInput {
  _id: string;
  createrPhone: string;
  createrName: string;
  orderStatus: OrderStatus;
  orderType: 'normal' | 'bargain';
  createTime: number;
  /** guest bookings: the stay's amount at the chosen price, which a proposal is measured against */
  originalAmount?: number;
  /** the steps the order went through, oldest first (orders saved before it was kept have none) */
  history?: { step: OrderStep; at: number }[];
  /** yuan; every stored order has one (0 when none was entered) */
  totalAmount: number;
  /** the rooms the stay uses, set by the server where the types list their rooms */
  assignedRooms?: AssignedRooms[];
  /**
   * when the guest was checked in at the desk, and by whom (the staff member's user id and name, not
   * their phone: the guest reads their own order); unset until then
   */
  checkInTime?: number;
  checkInBy?: string;
  checkInByName?: string;
  /** how an early check-out was charged: the nights stayed or the whole booked stay */
  checkOutCharge?: CheckOutCharge;
}

export type CheckOutCharge = 'stayed' | 'whole';

/** the largest order amount (total, deposit) a form or a call may carry, in yuan */
export const ORDER_AMOUNT_MAX = 1_000_000;

/**
 * What the order lists filter by. A live order is 生效中 until it is checked in, then 在住; a price
 * proposal the guest may still confirm counts as awaiting review.
 */
export const ORDER_LIST_STATUSES = [
  { key: 'pending', label: '待审核' },
  { key: 'live', label: '生效中' },
  { key: 'inHouse', label: '在住' },
  { key: 'completed', label: '已完成' },
  { key: 'cancelled', label: '已取消' },
  { key: 'refused', label: '拒绝' },
  { key: 'expired', label: '过期' },
] as const;

export type OrderListStatus = (typeof ORDER_LIST_STATUSES)[number]['key'];

/**
 * Whether an order holds rooms: live (1), a bargain the guest may still confirm (4), a normal
 * booking awaiting review (0). The server's free-room queries write the same rule as a condition.
 */
export function holdsRooms(o: { orderStatus?: unknown; orderType?: unknown }): boolean {
  return o.orderStatus === 1 || o.orderStatus === 4 || (o.orderStatus === 0 && o.orderType === 'normal');
}

/** The list status of an order as stored. */
export function orderListStatus(o: { orderStatus?: unknown; checkInTime?: unknown }): OrderListStatus {
  switch (o.orderStatus) {
    case 1:
      return typeof o.checkInTime === 'number' ? 'inHouse' : 'live';
    case 2:
      return 'refused';
    case 5:
      return 'completed';
    case 9:
      return 'expired';
    case 10:
      return 'cancelled';
    default:
      return 'pending';
  }
}

/** The filters of the order lists and of their export. Days are stamps; a stay overlapping them is listed. */
export interface OrderListFilter {
  hotel_id: string;
  /** empty or left out: every status */
  status?: OrderListStatus[];
  /** first and last day of the range (any instant of each), or left out */
  startTime?: number;
  endTime?: number;
  /** part of the guest's name, or digits of the phone (the last four will do) */
  text?: string;
}

/** One guest registered at check-in; readable only by staff holding the guest-register code. */
export interface OrderGuest {
  name: string;
  idNumber: string;
}
