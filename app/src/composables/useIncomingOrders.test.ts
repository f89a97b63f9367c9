/*
 * Checks which of a hotel's orders useIncomingOrders lists on tabs 0 and 1, and in what sequence,
 * at chosen moments around midnight. One set of orders for two hotels is stored up front; each
 * case then pins the clock, starts from a fresh store set to h1 and waits for the list to load
 * before comparing guest names.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, ref } from 'vue';
import { appTestServer } from '../../test/server';
import { loginOwnerWithHotels } from '../../test/owner';
import { useStore } from '@/store/store';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { useIncomingOrders } from './useIncomingOrders';
import { hotelTime } from '@/utils/date';

const A = (day: number) => arrivalStamp(hotelTime(2031, 3, day));
const D = (day: number) => departureStamp(hotelTime(2031, 3, day));

/**
 * Raised for each order built, so createTime follows the insertion and "newest first" means the
 * reverse of the rows below.
 */
let created = 0;
/**
 * The default is an undecided guest order at h1, paid offline and arriving on the 6th; rows name
 * only what differs. An explicit undefined replaces a default too, since `over` is spread last.
 */
const order = (userName: string, over: Record<string, unknown>) => ({
  hotel_id: 'h1',
  userName,
  orderStatus: 0,
  orderType: 'normal',
  bargainStatus: 0,
  payType: 'offline',
  payStatus: 0,
  fromClient: true,
  roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '大床房' }],
  checkInStartDateTimeStamp: A(6),
  checkInEndDateTimeStamp: D(8),
  createTime: ++created,
  ...over,
});

const srv = appTestServer();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }, { _id: 'h2', hotelName: '山居' }]);
  await srv.server.db.insertMany('hm-order', [
    order('到店付', {}),
    order('在线未付', { payType: 'online' }),
    order('在线已付', { payType: 'online', payStatus: 1 }),
    order('议价', { orderType: 'bargain', checkInStartDateTimeStamp: A(12), checkInEndDateTimeStamp: D(13) }),
    order('议价已答', { orderType: 'bargain', bargainStatus: 1 }),
    order('拒绝', { orderStatus: 2 }),
    order('别家', { hotel_id: 'h2' }),
    order('别家议价', { hotel_id: 'h2', orderType: 'bargain' }),
    order('今天到', { orderStatus: 1, checkInStartDateTimeStamp: A(5), checkInEndDateTimeStamp: D(6) }),
    order('已接受', { orderStatus: 1 }),
    order('录入', { orderStatus: 1, fromClient: undefined, payType: undefined, payStatus: undefined, bargainStatus: undefined }),
    order('昨天到', { orderStatus: 1, checkInStartDateTimeStamp: A(4), checkInEndDateTimeStamp: D(6) }),
  ]);
});
// Covers a case that fails before it restores the clock itself.
afterAll(() => {
  vi.useRealTimers();
});

async function listed(tab: number, now: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock is set before the composable is created, so its first read already goes by `now`.
  vi.setSystemTime(now);
  setActivePinia(createPinia());
  useStore().setHotelId('h1');
  const scope = effectScope();
  const list = scope.run(() => useIncomingOrders(ref(tab)))!;
  await vi.waitFor(() => expect(list.loaded.value).toBe(true));
  scope.stop();
  vi.useRealTimers();
  return list.items.value.map((o) => o.userName);
}

describe('the incoming-order list', () => {
  // Tab 0 leaves out the unpaid online order, the refused one, the accepted ones and those of h2.
  // On tab 1 the arrival of the 5th stays through 23:59 and drops out at 00:00, while the arrival
  // of the 4th is gone in all three cases.
  it.each([
    // an answered proposal paid at the hotel still waits for the order's acceptance
    ['waiting for a decision, newest first', 0, hotelTime(2031, 3, 5, 9), ['议价已答', '议价', '在线已付', '到店付']],
    ['accepted and still to arrive, newest first', 1, hotelTime(2031, 3, 5, 9), ['录入', '已接受', '今天到']],
    ['an arrival of today is still listed at 23:59', 1, hotelTime(2031, 3, 5, 23, 59), ['录入', '已接受', '今天到']],
    ['and gone at midnight', 1, hotelTime(2031, 3, 6, 0, 0), ['录入', '已接受']],
  ])('%s', async (_label, tab, now, expected) => {
    expect(await listed(tab, now)).toEqual(expected);
  });

  it('a list read again after midnight, without a change of tab, drops yesterday\'s arrival as the other views do', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(hotelTime(2031, 3, 5, 23, 59));
    setActivePinia(createPinia());
    useStore().setHotelId('h1');
    const scope = effectScope();
    const list = scope.run(() => useIncomingOrders(ref(1)))!;
    await vi.waitFor(() => expect(list.loaded.value).toBe(true));
    // Proves the order was listed before midnight, so its absence at the end comes from the
    // reload.
    expect(list.items.value.map((o) => o.userName)).toContain('今天到');
    vi.setSystemTime(hotelTime(2031, 3, 6, 0, 1));
    await list.reload();
    scope.stop();
    vi.useRealTimers();
    expect(list.items.value.map((o) => o.userName)).toEqual(['录入', '已接受']);
  });
});
