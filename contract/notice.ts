// What the live notice stream (GET /api/events) sends to open merchant screens.

/** a guest booked, proposed a price, confirmed a bargain or cancelled it */
export type OrderNoticeKind = 'booked' | 'bargain' | 'confirmed' | 'cancelled';

export interface OrderNotice {
  /** the stream's event id; a reconnect sends it back as Last-Event-ID */
  id: string;
  kind: OrderNoticeKind;
  hotel_id: string;
  order_id: string;
  userName: string;
  checkInStartDateTimeStamp: number;
  checkInEndDateTimeStamp: number;
  /** when it happened (ms) */
  at: number;
  /** a price proposal: the offer, and the stay's full price it is measured against */
  totalAmount?: number;
  originalAmount?: number;
}

/** the event name of order notices on the stream */
export const ORDER_NOTICE_EVENT = 'order';
