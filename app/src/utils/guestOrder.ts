// How a guest's room order reads on their order list: its state in the guest's words, the stay line
// and what the guest may do with it now.
import type { Order } from '@contract/records/order';
import { Format, timeClass } from './date';
import { stayNights } from './stay';

type GuestOrder = Pick<Order, 'orderType' | 'orderStatus' | 'bargainStatus' | 'payType' | 'payStatus'>;

const BARGAIN_TEXT: Record<number, string> = { 0: '等待商家同意', 1: '商家已同意', 2: '商家拒绝' };
const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '生效中', 2: '拒绝', 5: '已完成', 9: '过期', 10: '已取消' };

/** The guest's status text; empty for a combination that has none. */
export function guestOrderStatus(o: GuestOrder): string {
  if (o.orderType === 'bargain') {
    // once the guest has confirmed or cancelled, the order's own state is what matters
    if (o.orderStatus === 1 || o.orderStatus === 5 || o.orderStatus === 9 || o.orderStatus === 10) return STATUS_TEXT[o.orderStatus];
    return BARGAIN_TEXT[o.bargainStatus ?? -1] ?? '';
  }
  if (o.payType === 'online' && o.payStatus === 0) return '待支付';
  return STATUS_TEXT[o.orderStatus] ?? '';
}

export type GuestOrderAction = 'pay' | 'confirm' | 'cancelBargain' | 'unsubscribe';

export const ACTION_TEXT: Record<GuestOrderAction, string> = { pay: '立即支付', confirm: '确认', cancelBargain: '取消订单', unsubscribe: '退订' };

/** Online payment is offered only by a hotel set to it, and only once the server has a payment provider. */
export function hotelPaysOnline(hotelPayType: string | undefined, config: { onlinePayment?: boolean } | null | undefined): boolean {
  return hotelPayType === 'online' && config?.onlinePayment === true;
}

/** The buttons of an order card, given the payment kind of its hotel. */
export function guestOrderActions(o: GuestOrder, hotelPayType: string | undefined): GuestOrderAction[] {
  if (o.orderType === 'bargain' && o.orderStatus === 4) return hotelPayType === 'online' ? ['pay', 'cancelBargain'] : ['confirm', 'cancelBargain'];
  if (o.orderType === 'normal' && o.orderStatus === 5) return ['pay'];
  if (o.orderType === 'bargain' && o.bargainStatus === 2) return [];
  if (o.orderStatus === 0 || o.orderStatus === 1) return ['unsubscribe'];
  return [];
}

/** Until midnight before the arrival day the guest may cancel alone; after that only the hotel can. */
export function canUnsubscribe(o: Pick<Order, 'checkInStartDateTimeStamp'>, now: number): boolean {
  return now < timeClass.startTime(o.checkInStartDateTimeStamp);
}

/** "05-01至05-03", "2间", "2晚" and the room types' names of a card. */
export function stayLine(o: Pick<Order, 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp' | 'roomTypeArray'>) {
  const rooms = (o.roomTypeArray ?? []).reduce((s, e) => s + (Number(e.count) || 0), 0);
  return {
    days: `${Format(o.checkInStartDateTimeStamp, 'MM-dd')}至${Format(o.checkInEndDateTimeStamp, 'MM-dd')}`,
    rooms: `${rooms}间`,
    nights: `${stayNights(o.checkInStartDateTimeStamp, o.checkInEndDateTimeStamp)}晚`,
    names: (o.roomTypeArray ?? []).map((e) => (o.roomTypeArray.length > 1 ? `${e.name}×${e.count}` : e.name)).join('、'),
  };
}
