/*
 * Pins down what guestOrder derives from an order record: status text, buttons, stay line,
 * cancellation cutoff and step history. Two small builders supply a default order, and the table
 * rows name the fields that decide each case, so the tables read as decision tables over bookings
 * and proposals. The expected texts are Chinese literals, so the cases hold only while messages
 * are read in that language.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@contract/records/order';
import { hotelTime } from './date';
import { arrivalStamp, departureStamp } from './stay';
import { canUnsubscribe, guestOrderActions, guestOrderStatus, guestOrderSteps, stayLine } from './guestOrder';

/**
 * The cast lets a row leave out fields the functions don't read; if one starts reading another
 * field, it gets undefined here without a type error.
 */
const normal = (over: Partial<Order>) => ({ orderType: 'normal', orderStatus: 0, bargainStatus: 0, payType: 'offline', payStatus: 0, ...over }) as Order;
const bargain = (over: Partial<Order>) => normal({ orderType: 'bargain', ...over });

describe('a guest order in the guest’s words', () => {
  // A proposal shows its bargainStatus until orderStatus reaches 1, 5, 9 or 10: agreed with state
  // 4 reads 商家已同意, agreed with state 1 reads 生效中. For a normal order the unpaid online check comes
  // before the state.
  it.each([
    ['a proposal waiting for the merchant', bargain({ bargainStatus: 0 }), '等待商家同意'],
    ['a proposal the merchant agreed to', bargain({ bargainStatus: 1, orderStatus: 4 }), '商家已同意'],
    ['a proposal the merchant refused', bargain({ bargainStatus: 2 }), '商家拒绝'],
    ['a confirmed proposal', bargain({ bargainStatus: 1, orderStatus: 1 }), '生效中'],
    ['a cancelled proposal', bargain({ bargainStatus: 1, orderStatus: 10 }), '已取消'],
    ['an online booking not paid, whatever its state', normal({ payType: 'online', payStatus: 0, orderStatus: 1 }), '待支付'],
    ['a booking awaiting review', normal({ orderStatus: 0 }), '待审核'],
    ['an accepted booking', normal({ orderStatus: 1 }), '生效中'],
    ['a refused booking', normal({ orderStatus: 2 }), '拒绝'],
    ['a completed stay', normal({ orderStatus: 5 }), '已完成'],
    ['an expired booking', normal({ orderStatus: 9 }), '过期'],
    ['a cancelled booking', normal({ orderStatus: 10 }), '已取消'],
    ['a paid online booking awaiting review', normal({ payType: 'online', payStatus: 1, orderStatus: 0 }), '待审核'],
    ['a state with no text', normal({ orderStatus: 4 }), ''],
  ])('%s', (_l, order, text) => {
    expect(guestOrderStatus(order)).toBe(text);
  });

  // The third column is the hotel's payment kind, not the order's payType, which stays offline in
  // these rows. The refused proposal keeps the default state 0, so it would get 'unsubscribe' if
  // refusal were not checked before the state.
  it.each([
    ['an offered bargain at a hotel paid at the door', bargain({ orderStatus: 4, bargainStatus: 1 }), 'offline', ['confirm', 'cancelBargain']],
    ['an offered bargain at a hotel paid online', bargain({ orderStatus: 4, bargainStatus: 1 }), 'online', ['pay', 'cancelBargain']],
    ['a completed normal order', normal({ orderStatus: 5 }), 'offline', ['pay']],
    ['a booking awaiting review', normal({ orderStatus: 0 }), 'offline', ['unsubscribe']],
    ['a live booking', normal({ orderStatus: 1 }), 'offline', ['unsubscribe']],
    ['a refused proposal', bargain({ bargainStatus: 2 }), 'offline', []],
    ['a cancelled booking', normal({ orderStatus: 10 }), 'offline', []],
  ])('offers %s its buttons', (_l, order, hotelPay, actions) => {
    expect(guestOrderActions(order, hotelPay)).toEqual(actions);
  });
});

describe('the stay line of a card', () => {
  // From 14:00 on 1 May to 12:00 on 3 May is less than two full days, yet it must count as two
  // nights.
  const may1 = arrivalStamp(hotelTime(2031, 5, 1));
  const may3 = departureStamp(hotelTime(2031, 5, 3));

  it('counts rooms and nights, and names the room types', () => {
    expect(stayLine({ checkInStartDateTimeStamp: may1, checkInEndDateTimeStamp: may3, roomTypeArray: [{ roomType_id: 'a', count: 2, name: '山景房' }] })).toEqual({
      days: '05-01至05-03',
      rooms: '2间',
      nights: '2晚',
      names: '山景房',
    });
    // With several room types each name carries its own count, while the rooms text adds them up:
    // 2 + 1 = 3.
    const two = stayLine({ checkInStartDateTimeStamp: may1, checkInEndDateTimeStamp: may3, roomTypeArray: [{ roomType_id: 'a', count: 2, name: '山景房' }, { roomType_id: 'b', count: 1, name: '庭院房' }] });
    expect([two.rooms, two.names]).toEqual(['3间', '山景房×2、庭院房×1']);
  });

  it('lets the guest cancel alone until the hotel’s midnight before the arrival day', () => {
    // The arrival stamp is at 14:00, but the cutoff is the start of that day, and midnight itself
    // is already too late.
    const o = { checkInStartDateTimeStamp: may1 };
    expect(canUnsubscribe(o, hotelTime(2031, 4, 30, 23, 59))).toBe(true);
    expect(canUnsubscribe(o, hotelTime(2031, 5, 1))).toBe(false);
  });
});

describe('the history of a guest order', () => {
  // Steps are worked out from the final state, so state 5 implies the merchant's confirmation,
  // while a cancelled booking shows none. A cancelled proposal still shows the agreement because
  // bargainStatus keeps it.
  it.each([
    ['a booking awaiting review', normal({ orderStatus: 0 }), ['已预订']],
    ['a booking checked out', normal({ orderStatus: 5 }), ['已预订', '商家已确认', '已退房']],
    ['a booking cancelled before review', normal({ orderStatus: 10 }), ['已预订', '已取消']],
    ['a booking refused', normal({ orderStatus: 2 }), ['已预订', '商家拒绝']],
    ['a proposal agreed to and confirmed', bargain({ bargainStatus: 1, orderStatus: 1 }), ['已议价', '商家已同意', '已确认']],
    ['a proposal agreed to, then cancelled', bargain({ bargainStatus: 1, orderStatus: 10 }), ['已议价', '商家已同意', '已取消']],
    ['a proposal refused', bargain({ bargainStatus: 2, orderStatus: 0 }), ['已议价', '商家拒绝']],
  ])('%s', (_l, order, steps) => {
    expect(guestOrderSteps(order).map((s) => s.label)).toEqual(steps);
  });

  it('gives each step the time the order kept for it, the booking its creation time', () => {
    // No createTime is set here, so the first step's time can only come from the history.
    const history = [
      { step: 'proposed', at: 1 },
      { step: 'agreed', at: 2 },
      { step: 'confirmed', at: 3 },
    ] as Order['history'];
    expect(guestOrderSteps({ ...bargain({ bargainStatus: 1, orderStatus: 1 }), history })).toEqual([
      { label: '已议价', at: 1 },
      { label: '商家已同意', at: 2 },
      { label: '已确认', at: 3 },
    ]);
    // Without a history only the first step falls back on createTime; later steps have no time.
    expect(guestOrderSteps({ ...normal({ orderStatus: 1 }), createTime: 7 })).toEqual([{ label: '已预订', at: 7 }, { label: '商家已确认', at: undefined }]);
  });
});
