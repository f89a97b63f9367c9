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

/** hm-order */
export interface Order extends OrderInput {
  _id: string;
  createrPhone: string;
  createrName: string;
  orderStatus: OrderStatus;
  orderType: 'normal' | 'bargain';
  createTime: number;
}
