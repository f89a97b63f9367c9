// How a guest's room order reads on their order list: its state in the guest's words, the stay line
// and what the guest may do with it now.
import type { Order, OrderStep } from '@contract/records/order';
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

const STEP_OF: Record<string, OrderStep[]> = {
  已预订: ['booked'],
  已议价: ['proposed'],
  商家已同意: ['agreed'],
  商家拒绝: ['refused', 'declined'],
  商家已确认: ['accepted'],
  已确认: ['confirmed'],
  已退房: ['checkedOut'],
  已取消: ['cancelled'],
};

function stepLabels(o: GuestOrder): string[] {
  const labels = [o.orderType === 'bargain' ? '已议价' : '已预订'];
  if (o.orderType === 'bargain') {
    if (o.bargainStatus === 2) return [...labels, '商家拒绝'];
    if (o.bargainStatus === 1) labels.push('商家已同意');
  } else if (o.orderStatus === 2) {
    return [...labels, '商家拒绝'];
  }
  // a live or completed order was confirmed: by the merchant (a booking) or the guest (a proposal)
  if (o.orderStatus === 1 || o.orderStatus === 5 || o.orderStatus === 9) labels.push(o.orderType === 'bargain' ? '已确认' : '商家已确认');
  if (o.orderStatus === 5) labels.push('已退房');
  if (o.orderStatus === 9) labels.push('已过期');
  if (o.orderStatus === 10) labels.push('已取消');
  return labels;
}

/**
 * The steps an order has gone through, in order, as the guest's order detail lists them, each with
 * its time where the order kept it (the first one's is the booking's).
 */
export function guestOrderSteps(o: GuestOrder & Partial<Pick<Order, 'history' | 'createTime'>>): { label: string; at?: number }[] {
  return stepLabels(o).map((label, i) => {
    const kept = [...(o.history ?? [])].reverse().find((h) => STEP_OF[label]?.includes(h.step));
    return { label, at: kept?.at ?? (i === 0 ? o.createTime : undefined) };
  });
}
