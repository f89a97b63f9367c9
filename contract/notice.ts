// What the live notice stream (GET /api/events) sends to open screens: to the hotel's staff, news of
// guests' orders and of rooms' housekeeping states; to a guest, the hotel's decisions on that
// guest's own orders.

/** to staff holding MENU_ORDER: a guest booked, proposed a price, confirmed a bargain or cancelled it; a stay moved rooms */
export type StaffOrderNoticeKind = 'booked' | 'bargain' | 'confirmed' | 'cancelled' | 'roomsMoved';
/** to staff holding MENU_CATERING: a new dish order */
export type DishNoticeKind = 'dishOrdered';
/** to staff holding ROOM_STATUS: rooms changed state (set by hand, or 待打扫 after a stay) */
type RoomNoticeKind = 'roomState';
/** to the guest who booked: what the hotel decided or did */
export type GuestNoticeKind = 'accepted' | 'refused' | 'offerAgreed' | 'offerRefused' | 'hotelCancelled' | 'checkedOut';

export type OrderNoticeKind = StaffOrderNoticeKind | DishNoticeKind | RoomNoticeKind | GuestNoticeKind;

const GUEST_NOTICE_KINDS: readonly GuestNoticeKind[] = ['accepted', 'refused', 'offerAgreed', 'offerRefused', 'hotelCancelled', 'checkedOut'];

export const isGuestNotice = (kind: string): kind is GuestNoticeKind => (GUEST_NOTICE_KINDS as readonly string[]).includes(kind);

export interface OrderNotice {
  /** the stream's event id; a reconnect sends it back as Last-Event-ID */
  id: string;
  kind: OrderNoticeKind;
  hotel_id: string;
  /** the room order's id, or the dish order's */
  order_id: string;
  userName: string;
  /** a room order's stay; for a dish order both are its meal day (00:00 UTC of `mealDate`) */
  checkInStartDateTimeStamp: number;
  checkInEndDateTimeStamp: number;
  /** when it happened (ms) */
  at: number;
  /** a price proposal: the offer, and the stay's full price it is measured against */
  totalAmount?: number;
  originalAmount?: number;
  /** guest notices: the phone the order was booked under (only that guest's streams get it) */
  guestPhone?: string;
  /** guest notices: the hotel's name, for the guest's toast */
  hotelName?: string;
  /** dish notices: "lunch" or "dinner" */
  mealType?: string;
  /** room notices: the rooms whose state changed */
  rooms?: string[];
  /** room notices: their new state, when one was set by hand */
  roomState?: string;
}

/** the event name of order notices on the stream */
export const ORDER_NOTICE_EVENT = 'order';
