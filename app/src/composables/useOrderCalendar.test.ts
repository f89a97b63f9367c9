/*
 * Checks the occupancy grid at two levels. The first block feeds hand-made orders straight to
 * `buildCalendar` and `freeMark`, with no server or component. The second mounts the calendar
 * component against a test server whose rows are seeded once and shared by its tests, with the
 * date held at `NOW`. Those tests only read the rows, and they wait for `data-loaded`, which
 * carries the first day of the window shown, before they look at the cells.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import type { Order } from '@contract/records/order';
import { appTestServer } from '../../test/server';
import { loginOwnerWithHotels } from '../../test/owner';
import { useStore } from '@/store/store';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { buildCalendar, freeMark, windowDays } from './useOrderCalendar';
import orderChildCalendarList from '@/pages/order/components/orderChildCalendarList.vue';
import { hotelTime } from '@/utils/date';

/**
 * Months are 1-based here, hence `m - 1`. Arrivals go through `arrivalStamp`, as the nights of
 * `windowDays` do, so a stay arriving on a shown night matches that night's stamp and takes it.
 */
const A = (m: number, d: number) => arrivalStamp(new Date(2031, m - 1, d));
const D = (m: number, d: number) => departureStamp(new Date(2031, m - 1, d));

let seq = 0;
/**
 * Builds an order from what the grid reads: guest, stay and `[roomType_id, count]` pairs. The
 * remaining fields are fixed fillers, which the seeded rows below override where status or
 * creation time matters.
 */
function order(userName: string, start: number, end: number, rooms: [string, number][]): Order {
  return {
    _id: 'o' + ++seq,
    hotel_id: 'h1',
    userName,
    phone: '',
    orderStatus: 1,
    orderType: 'normal',
    orderSource: 0,
    orderSouce_Zn: '线下',
    createrPhone: '',
    createrName: '',
    createTime: 0,
    totalAmount: 0,
    checkInStartDate: '',
    checkInEndDate: '',
    checkInStartDateTimeStamp: start,
    checkInEndDateTimeStamp: end,
    roomTypeArray: rooms.map(([roomType_id, count]) => ({ roomType_id, count, name: roomType_id })),
  };
}

/**
 * The counts are where `free` starts in each cell: 3 for A, 2 for B. Both blocks use them, so
 * changing one shifts the expected figures throughout.
 */
const TYPES = [
  { _id: 'A', name: '大床房', count: 3 },
  { _id: 'B', name: '双床房', count: 2 },
];
const MARCH_1 = hotelTime(2031, 3, 1);
const grid = (orders: Order[], days = 4, types = TYPES) => buildCalendar(orders, types, windowDays(MARCH_1, days, MARCH_1));
const free = (g: ReturnType<typeof buildCalendar>) => Object.fromEntries(g.rows.map((r) => [r._id, r.cells.map((c) => c.free)]));
/**
 * Reads the cell's full `orders`, not the shortened `names`, so a crowded night would list every
 * guest here. A night without guests gives an empty string.
 */
const guests = (g: ReturnType<typeof buildCalendar>, row: number) => g.rows[row].cells.map((c) => c.orders.map((o) => o.userName).join(','));

describe('calendar nights and free rooms', () => {
  // In the third case A loses 1 + 2 rooms on 03-01 (3 to 0) and 2 on 03-02 (leaving 1), while B
  // goes from 2 to -1. In the fourth, the stay takes 03-01 and 03-02 but not 03-03, its departure
  // day; its guest is missing from `guestsA` because it holds only B rooms.
  it.each([
    {
      label: 'a three-night stay of two rooms takes three nights of its type only',
      orders: [order('张三', A(3, 1), D(3, 4), [['A', 2]])],
      free: { A: [1, 1, 1, 3], B: [2, 2, 2, 2] },
      guestsA: ['张三', '张三', '张三', ''],
    },
    {
      label: 'an arrival on another guest’s departure day shares no night with the departing stay',
      orders: [order('早', A(3, 1), D(3, 3), [['A', 1]]), order('晚', A(3, 3), D(3, 5), [['A', 1]])],
      free: { A: [2, 2, 2, 2], B: [2, 2, 2, 2] },
      guestsA: ['早', '早', '晚', '晚'],
    },
    {
      label: 'two orders of one type on a night add up; an order of two types counts in both rows; more than the rooms goes below 0',
      orders: [order('甲', A(3, 1), D(3, 2), [['A', 1], ['B', 3]]), order('乙', A(3, 1), D(3, 3), [['A', 2]])],
      free: { A: [0, 1, 3, 3], B: [-1, 2, 2, 2] },
      guestsA: ['甲,乙', '乙', '', ''],
    },
    {
      label: 'a stay begun before the window counts from its first night',
      orders: [order('早到', A(2, 25), D(3, 3), [['B', 2]])],
      free: { A: [3, 3, 3, 3], B: [0, 0, 2, 2] },
      guestsA: ['', '', '', ''],
    },
  ])('$label', ({ orders, free: expected, guestsA }) => {
    const g = grid(orders);
    expect(g.days.map((d) => d.date)).toEqual(['03-01', '03-02', '03-03', '03-04']);
    expect(free(g)).toEqual(expected);
    expect(guests(g, 0)).toEqual(guestsA);
  });

  it('heads each night with its weekday, marks today, and draws the grid without orders', () => {
    // 2 March 2031 is a Sunday
    const g = buildCalendar([], TYPES, windowDays(MARCH_1, 3, hotelTime(2031, 3, 2, 9)));
    expect(g.days.map((d) => [d.weekday, d.today])).toEqual([
      ['星期六', false],
      ['星期日', true],
      ['星期一', false],
    ]);
    expect(free(g)).toEqual({ A: [3, 3, 3], B: [2, 2, 2] });
  });

  it.each([
    [2, '余2', ''],
    [0, '余0', '满'],
    [-2, '余0', '超2'],
  ])('%i rooms free reads %s with the mark %j', (n, text, mark) => {
    // The text stops at 0, so the number of rooms overbooked shows only in the mark: -2 reads 余0
    // with 超2.
    expect(freeMark(n)).toEqual({ text, mark });
  });

  it.each([
    [3, ['g1', 'g2', 'g3'], false],
    // four orders: the fourth guest is hidden, so the cell must say so
    [4, ['g1', 'g2', 'g3'], true],
  ])('a cell of %i orders writes %j and marks left-out names: %s', (n, names, more) => {
    const orders = Array.from({ length: n }, (_, i) => order(`g${i + 1}`, A(3, 1), D(3, 2), [['A', 1]]));
    const cell = grid(orders).rows[0].cells[0];
    expect({ names: cell.names, more: cell.more }).toEqual({ names, more });
    expect(cell.free).toBe(3 - n);
  });
});

describe('the calendar window over the server’s stays', () => {
  // "now" is 5 March 2031, 09:30 local time
  const NOW = hotelTime(2031, 3, 5, 9, 30);
  const srv = appTestServer();
  // Drops the made-up `_id`, so the row is inserted without one.
  const row = (o: Order) => {
    const { _id, ...rest } = o;
    return rest;
  };

  beforeAll(async () => {
    await loginOwnerWithHotels(srv, [
      { _id: 'h1', hotelName: '湖畔' },
      { _id: 'h2', hotelName: '空店' },
    ]);
    await srv.server.db.insertMany('hm-order', [
      // in house since three days ago: the window starts there
      row(order('在住', A(3, 2), D(3, 7), [['A', 1]])),
      // left this morning, and before: drawn on its past nights
      row({ ...order('已走', A(2, 28), D(3, 5), [['B', 1]]), orderStatus: 5 }),
      ...['一', '二', '三', '四'].map((n, i) => row({ ...order(n, A(3, 6), D(3, 7), [['B', 1]]), createTime: i + 1 })),
      // next arrival a week away
      row(order('下周', A(3, 12), D(3, 13), [['A', 3]])),
      // a stay the guest cancelled takes nothing
      row({ ...order('取消', A(3, 6), D(3, 8), [['A', 2]]), orderStatus: 10 }),
    ]);
    // Only `Date` is replaced. Real timers keep running, which the retries of `vi.waitFor` rely
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  async function mountCalendar(hotel: string, wide = false) {
    // The fresh store has to be active before `useStore` is called, and filled before mounting,
    // because the calendar starts its first read as soon as it is set up. With `wide` false the
    // window is 14 nights.
    setActivePinia(createPinia());
    const store = useStore();
    store.setHotelId(hotel);
    store.updateRoomType(TYPES);
    store.setPcShow(wide);
    const w = mount(orderChildCalendarList);
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('.order-calendar').attributes('data-loaded')).toBeTruthy();
    });
    return w;
  }
  const days = (w: Awaited<ReturnType<typeof mountCalendar>>) => w.findAll('.head.day').map((d) => d.attributes('data-day'));
  const cell = (w: Awaited<ReturnType<typeof mountCalendar>>, room: string, day: string) => w.find(`.cell[data-room="${room}"][data-day="${day}"]`);

  it('starts at the earliest guest still in house, shows today and the next arrival, and moves by weeks', async () => {
    const w = await mountCalendar('h1');
    // three days before today and fourteen from today
    expect(days(w)).toHaveLength(17);
    // The default window would start on 03-05; the stay in house since 03-02 pulls the start back
    // three days and the width grows with it, 14 + 3 = 17.
    expect(days(w).slice(0, 4)).toEqual(['03-02', '03-03', '03-04', '03-05']);
    expect(w.find('.head.day.today').attributes('data-day')).toBe('03-05');
    expect(cell(w, '大床房', '03-12').find('.badge').text()).toBe('余0');
    expect(cell(w, '大床房', '03-12').find('.mark').text()).toBe('满');
    expect(cell(w, '双床房', '03-02').find('.badge').text()).toBe('余1');
    const crowded = cell(w, '双床房', '03-06');
    // Four orders of one room each against two rooms: 2 - 4 = -2.
    expect([crowded.find('.badge').text(), crowded.find('.mark').text()]).toEqual(['余0', '超2']);
    expect(crowded.findAll('.guest').map((g) => g.text())).toEqual(['一', '二', '三']);
    expect(crowded.find('.more').exists()).toBe(true);
    // `buildCalendar` does not look at `orderStatus`, so this holds only if the server leaves the
    // cancelled stay out: its two rooms would make 余1.
    expect(cell(w, '大床房', '03-07').find('.badge').text()).toBe('余3');

    await w.find('[data-action="nextWeek"]').trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      // A week is counted from the first day shown, not from today: 03-02 plus 7 days. Today,
      // 03-05, then lies before the window, so no column is marked.
      expect(w.find('.order-calendar').attributes('data-loaded')).toBe('2031-03-09');
    });
    expect(days(w)).toHaveLength(14);
    expect(w.find('.head.day.today').exists()).toBe(false);
    await w.find('[data-action="today"]').trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      // Going back to today clears the chosen day, so the default rule applies again and the
      // window starts at the guest in house, not on 03-05.
      expect(w.find('.order-calendar').attributes('data-loaded')).toBe('2031-03-02');
    });
    // a day picked in the date jump starts the window
    await w.find('[data-action="jump"]').trigger('click');
    // The picker's event is emitted directly instead of tapping a day. Month 3 of a `Date` is
    // April.
    w.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', new Date(2031, 3, 20));
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('.order-calendar').attributes('data-loaded')).toBe('2031-04-20');
    });
    expect(days(w)).toHaveLength(14);
    w.unmount();
  });

  it('draws the grid of a house without orders, and a free cell from today opens the entry for its room type and night', async () => {
    const w = await mountCalendar('h2');
    expect(days(w)[0]).toBe('03-05');
    expect(w.findAll('.cell[data-room="大床房"] .badge').map((b) => b.text())).toEqual(Array(14).fill('余3'));
    await cell(w, '双床房', '03-06').trigger('click');
    // The entry receives the type's id, although the cell is found by its name, and the night's
    // arrival stamp rather than midnight.
    expect(w.emitted('create')).toEqual([[{ roomTypeId: 'B', day: A(3, 6) }]]);
    w.unmount();
  });
});
