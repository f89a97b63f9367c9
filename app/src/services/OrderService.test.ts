/*
 * Runs the order service and the order and menu stores against a test server holding a fixed set
 * of stays, with the clock held at one moment in March 2031. The shared setup logs in, inserts the
 * rows and only then replaces the clock; two groups add rows of their own before their cases.
 * Expected lists hold guest names, so each stay is named after its part in the cases.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { appTestServer } from '../../test/server';
import { loginOwnerWithHotels } from '../../test/owner';
import { useOrderStore } from '@/store/modules/orderStore';
import { useMenuStore } from '@/store/modules/menuStore';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { orderService } from './OrderService';
import { hotelTime } from '@/utils/date';

// "now" is 5 March 2031, 09:30 local time
const NOW = hotelTime(2031, 3, 5, 9, 30);
/**
 * A stay runs from 14:00 on its first day to 12:00 on its last: A(5) to D(6) is the single night
 * of 5 March.
 */
const A = (day: number) => arrivalStamp(hotelTime(2031, 3, day));
const D = (day: number) => departureStamp(hotelTime(2031, 3, day));

/**
 * `over` is spread last, so it replaces defaults: `{ orderStatus: 0 }` turns a live order into a
 * pending one.
 */
const order = (userName: string, start: number, end: number, over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  userName,
  orderStatus: 1,
  orderType: 'normal',
  roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '大床房' }],
  checkInStartDateTimeStamp: start,
  checkInEndDateTimeStamp: end,
  ...over,
});

// the server's days are the device's, so the desk's price counts the nights these stamps mean
const srv = appTestServer({ LODGORA_TIME_ZONE: 'Asia/Shanghai' });
/**
 * Sorting by name makes the comparisons independent of the order rows arrive in; expected lists
 * must be written in that same sort order.
 */
const names = (list: readonly Record<string, any>[]) => list.map((o) => String(o.userName)).sort();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }, { _id: 'h3', hotelName: '山居' }]);
  // The pending, refused and `h2` rows share the dates of `arrToday`, so only status or hotel can
  // keep them out of a list.
  await srv.server.db.insertMany('hm-order', [
    order('arrToday', A(5), D(6)),
    order('depToday', A(3), D(5)),
    order('inHouse', A(4), D(7)),
    order('depTomorrow', A(4), D(6)),
    order('arrTomorrow', A(6), D(8)),
    order('future', A(20), D(22)),
    order('past', A(1), D(3)),
    order('pending', A(5), D(6), { orderStatus: 0 }),
    order('refused', A(5), D(6), { orderStatus: 2 }),
    order('otherHotel', A(5), D(6), { hotel_id: 'h2' }),
    // around 1 to 3 March, in a hotel of their own
    order('28Feb-2Mar', arrivalStamp(hotelTime(2031, 2, 28)), D(2), { hotel_id: 'h3' }),
    order('2Mar-10Mar', A(2), D(10), { hotel_id: 'h3' }),
    order('27Feb-1Mar', arrivalStamp(hotelTime(2031, 2, 27)), D(1), { hotel_id: 'h3' }),
    order('3Mar-5Mar', A(3), D(5), { hotel_id: 'h3' }),
  ]);
  await srv.server.db.insertMany('hm-orderDishes', [
    { hotel_id: 'h1', mealDate: '2031-03-05', mealDateTimestamp: hotelTime(2031, 3, 5), userName: 'a' },
    { hotel_id: 'h1', mealDate: '2031-03-05', mealDateTimestamp: hotelTime(2031, 3, 5), userName: 'b' },
    { hotel_id: 'h1', mealDate: '2031-03-06', mealDateTimestamp: hotelTime(2031, 3, 6), userName: 'c' },
    { hotel_id: 'h2', mealDate: '2031-03-05', mealDateTimestamp: hotelTime(2031, 3, 5), userName: 'd' },
  ]);
  // Only `Date` is faked; real timers keep running, so awaited calls that depend on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
});

describe('the order lists of the day', () => {
  // One stay can be in several lists: `depTomorrow` (4 to 6 March) is in house today and leaves
  // tomorrow, but is not among tomorrow's stays because it has no night on the 6th.
  it('fills today’s and tomorrow’s arrivals, departures and stays with live orders of the hotel', async () => {
    setActivePinia(createPinia());
    const store = useOrderStore();
    await store.getGatherEvent('h1');
    expect({
      inToday: names(store.orderListByCheckInToday),
      outToday: names(store.orderListByCheckOutToday),
      today: names(store.orderListToday),
      inTomorrow: names(store.orderListByCheckInTommorow),
      outTomorrow: names(store.orderListByCheckOutTommorow),
      tomorrow: names(store.orderListTommorow),
    }).toEqual({
      inToday: ['arrToday'],
      outToday: ['depToday'],
      // a departure today is not in stay today
      today: ['arrToday', 'depTomorrow', 'inHouse'],
      inTomorrow: ['arrTomorrow'],
      outTomorrow: ['arrToday', 'depTomorrow'],
      tomorrow: ['arrTomorrow', 'inHouse'],
    });
  });
});

describe('the desk’s price of a stay', () => {
  beforeAll(async () => {
    await srv.server.db.insertMany('hm-roomType', [
      { _id: 'rtP', hotel_id: 'h1', name: '大床房', count: 5, priceBase: 300, createTime: 1 },
      { _id: 'rtQ', hotel_id: 'h1', name: '双床房', count: 5, priceBase: 200, createTime: 2 },
    ]);
    // the night of the 6th costs 500 in a period
    await srv.server.db.insert('hm-roomTypePrice', {
      hotel_id: 'h1',
      roomType_id: 'rtP',
      startTime: hotelTime(2031, 3, 6),
      endTime: hotelTime(2031, 3, 6, 23, 59, 59, 999),
      priceBase: 500,
      priceA: 0,
      priceB: 0,
      createTime: 1,
    });
  });

  // Nights are counted, not days: 5 to 7 March is the nights of the 5th (300) and the 6th (500),
  // 800 in all. With three rooms from 5 to 8 March it is 2 × 1100 + 3 × 200 = 2800.
  it.each([
    ['one room over a period night', [{ roomType_id: 'rtP', count: 1 }], 5, 7, 300 + 500],
    ['two rooms of one type and one of another', [{ roomType_id: 'rtP', count: 2 }, { roomType_id: 'rtQ', count: 1 }], 5, 8, 2 * (300 + 500 + 300) + 3 * 200],
    ['outside the period', [{ roomType_id: 'rtP', count: 1 }], 10, 12, 600],
  ])('prices %s as the server charges guests', async (_what, rooms, from, to, amount) => {
    expect(await orderService.quoteStay('h1', rooms, hotelTime(2031, 3, from), hotelTime(2031, 3, to))).toBe(amount);
  });
});

describe('orders overlapping a date range', () => {
  // A range of several days is matched by its nights: `depToday` leaves at noon on the 5th and is
  // left out of 5 to 7 March, and `3Mar-5Mar` arrives too late for 1 to 3 March. A single date
  // takes in the whole day, so `depToday` is found there.
  it.each([
    ['1 to 3 March', 'h3', hotelTime(2031, 3, 1, 23), hotelTime(2031, 3, 3, 8), ['28Feb-2Mar', '2Mar-10Mar']],
    ['a single date: its arrivals, departures and stays over it', 'h1', hotelTime(2031, 3, 5, 9), hotelTime(2031, 3, 5, 23), ['arrToday', 'depToday', 'depTomorrow', 'inHouse']],
    ['5 to 7 March', 'h1', hotelTime(2031, 3, 5), hotelTime(2031, 3, 7), ['arrToday', 'arrTomorrow', 'depTomorrow', 'inHouse']],
  ])('%s', async (_label, hotel, d0, d1, expected) => {
    const res = await orderService.getOrderListByCondition(hotel, d0, d1);
    expect(names(res.result.data)).toEqual(expected);
    // `names` hides the row order, so ascending arrival is checked apart, against a sorted copy
    // because `sort` changes its array in place.
    const starts = res.result.data.map((o) => o.checkInStartDateTimeStamp);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });
});

describe('dish orders of the day', () => {
  it('counts today’s and tomorrow’s dish orders of the hotel', async () => {
    setActivePinia(createPinia());
    const store = useMenuStore();
    await store.getMenuEvent('h1');
    // `d` has the same meal day as `a` and `b` but belongs to `h2`, so it must not be counted.
    expect([names(store.orderDishesToday), names(store.orderDishesTommorow)]).toEqual([['a', 'b'], ['c']]);
  });
});

describe('the guest’s own room orders', () => {
  beforeAll(async () => {
    // All rows carry the same phone; `gByMerchant` differs by `fromClient: false`, which alone
    // keeps it out of even the `all` list.
    const mine = (userName: string, over: Record<string, unknown>) => order(userName, A(10), D(12), { hotel_id: 'hg', fromClient: true, createrPhone: '13800000001', bargainStatus: 0, ...over });
    await srv.server.db.insertMany('hm-order', [
      mine('gPending', { orderStatus: 0 }),
      mine('gLive', { orderStatus: 1 }),
      mine('gRefused', { orderStatus: 2 }),
      mine('gProposal', { orderStatus: 0, orderType: 'bargain' }),
      mine('gProposalRefused', { orderStatus: 0, orderType: 'bargain', bargainStatus: 2 }),
      mine('gByMerchant', { orderStatus: 0, fromClient: false }),
    ]);
  });

  // `pay` keeps status 0 unless `bargainStatus` is 2, so `gProposalRefused` shows only under
  // `all`; `in` keeps the live order, whose stay is still ahead of `NOW`.
  it.each([
    ['all', ['gLive', 'gPending', 'gProposal', 'gProposalRefused', 'gRefused']],
    // a proposal the hotel refused waits for nobody
    ['pay', ['gPending', 'gProposal']],
    ['in', ['gLive']],
  ] as const)('filter %s', async (type, expected) => {
    const res = await orderService.getClientOrderList('13800000001', type, NOW);
    expect(names(res.result.data)).toEqual(expected);
  });
});
