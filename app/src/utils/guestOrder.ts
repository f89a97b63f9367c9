// How a guest's room order reads on their order list: its state in the guest's words, the stay line
// and what the guest may do with it now.
import type { Order, OrderStep } from '@contract/records/order';
import { timeClass } from './date';
import { t } from '@/i18n';
import { dayLabel, nightsText, roomsText } from '@/i18n/format';
import { stayNights } from './stay';

type GuestOrder = Pick<Order, 'orderType' | 'orderStatus' | 'bargainStatus' | 'payType' | 'payStatus'>;

const BARGAIN_KEY: Record<number, string> = { 0: 'bargainWaiting', 1: 'bargainAgreed', 2: 'bargainRefused' };
const STATUS_KEY: Record<number, string> = { 0: 'review', 1: 'live', 2: 'refused', 5: 'done', 9: 'expired', 10: 'cancelled' };
const statusText = (key: string | undefined) => (key ? t(`guest.orderStatus.${key}`) : '');

/** The guest's status text; empty for a combination that has none. */
export function guestOrderStatus(o: GuestOrder): string {
  if (o.orderType === 'bargain') {
    // once the guest has confirmed or cancelled, the order's own state is what matters
    if (o.orderStatus === 1 || o.orderStatus === 5 || o.orderStatus === 9 || o.orderStatus === 10) return statusText(STATUS_KEY[o.orderStatus]);
    return statusText(BARGAIN_KEY[o.bargainStatus ?? -1]);
  }
  if (o.payType === 'online' && o.payStatus === 0) return statusText('unpaid');
  return statusText(STATUS_KEY[o.orderStatus]);
}

export type GuestOrderAction = 'pay' | 'confirm' | 'cancelBargain' | 'unsubscribe';

/** the button texts of the actions, read in the language in use */
export const ACTION_TEXT: Readonly<Record<GuestOrderAction, string>> = {
  get pay() {
    return t('guest.orderAction.pay');
  },
  get confirm() {
    return t('guest.orderAction.confirm');
  },
  get cancelBargain() {
    return t('guest.orderAction.cancelBargain');
  },
  get unsubscribe() {
    return t('guest.orderAction.unsubscribe');
  },
};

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
    days: t('guest.stayLine.days', { from: dayLabel(o.checkInStartDateTimeStamp), to: dayLabel(o.checkInEndDateTimeStamp) }),
    rooms: roomsText(rooms),
    nights: nightsText(stayNights(o.checkInStartDateTimeStamp, o.checkInEndDateTimeStamp)),
    names: (o.roomTypeArray ?? []).map((e) => (o.roomTypeArray.length > 1 ? `${e.name}×${e.count}` : e.name)).join('、'),
  };
}

// the steps by their message keys, with the history steps that mark each
const STEP_OF: Record<string, OrderStep[]> = {
  booked: ['booked'],
  proposed: ['proposed'],
  agreed: ['agreed'],
  refused: ['refused', 'declined'],
  accepted: ['accepted'],
  confirmed: ['confirmed'],
  checkedOut: ['checkedOut'],
  cancelled: ['cancelled'],
};

function stepKeys(o: GuestOrder): string[] {
  const keys = [o.orderType === 'bargain' ? 'proposed' : 'booked'];
  if (o.orderType === 'bargain') {
    if (o.bargainStatus === 2) return [...keys, 'refused'];
    if (o.bargainStatus === 1) keys.push('agreed');
  } else if (o.orderStatus === 2) {
    return [...keys, 'refused'];
  }
  // a live or completed order was confirmed: by the merchant (a booking) or the guest (a proposal)
  if (o.orderStatus === 1 || o.orderStatus === 5 || o.orderStatus === 9) keys.push(o.orderType === 'bargain' ? 'confirmed' : 'accepted');
  if (o.orderStatus === 5) keys.push('checkedOut');
  if (o.orderStatus === 9) keys.push('expired');
  if (o.orderStatus === 10) keys.push('cancelled');
  return keys;
}

/**
 * The steps an order has gone through, in order, as the guest's order detail lists them, each with
 * its time where the order kept it (the first one's is the booking's).
 */
export function guestOrderSteps(o: GuestOrder & Partial<Pick<Order, 'history' | 'createTime'>>): { label: string; at?: number }[] {
  return stepKeys(o).map((key, i) => {
    const kept = [...(o.history ?? [])].reverse().find((h) => STEP_OF[key]?.includes(h.step));
    return { label: t(`guest.steps.${key}`), at: kept?.at ?? (i === 0 ? o.createTime : undefined) };
  });
}
