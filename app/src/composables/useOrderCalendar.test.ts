import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import type { Order } from '@contract/records/order';
import { appTestServer } from '../../test/server';
import { loginOwnerWithHotels } from '../../test/owner';
import { useStore } from '@/store/store';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { hotelTime, setHotelZone } from '@/utils/date';
import { buildCalendar } from './useOrderCalendar';
import orderChildCalendarList from '@/pages/order/components/orderChildCalendarList.vue';

const A = (m: number, d: number) => arrivalStamp(hotelTime(2031, m, d));
const D = (m: number, d: number) => departureStamp(hotelTime(2031, m, d));

let seq = 0;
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
    checkInStartDate: '',
    checkInEndDate: '',
    checkInStartDateTimeStamp: start,
    checkInEndDateTimeStamp: end,
    roomTypeArray: rooms.map(([roomType_id, count]) => ({ roomType_id, count, name: roomType_id })),
  };
}

const TYPES = [
  { _id: 'A', name: '大床房' },
  { _id: 'B', name: '双床房' },
];
const counts = (g: ReturnType<typeof buildCalendar>) => Object.fromEntries(g.rows.map((r) => [r._id, r.cells.map((c) => c.count)]));
const guests = (g: ReturnType<typeof buildCalendar>, row: number) => g.rows[row].cells.map((c) => c.orders.map((o) => o.userName).join(','));

describe('calendar columns and counts', () => {
  it.each([
    {
      label: 'a three-night stay of two rooms fills three columns of its type only',
      orders: [order('张三', A(3, 1), D(3, 4), [['A', 2]])],
      days: ['03-01', '03-02', '03-03'],
      counts: { A: [2, 2, 2], B: [0, 0, 0] },
      guestsA: ['张三', '张三', '张三'],
    },
    {
      label: 'an arrival on another guest’s departure day shares no column with the departing stay',
      orders: [order('早', A(3, 1), D(3, 3), [['A', 1]]), order('晚', A(3, 3), D(3, 5), [['A', 1]])],
      days: ['03-01', '03-02', '03-03', '03-04'],
      counts: { A: [1, 1, 1, 1], B: [0, 0, 0, 0] },
      guestsA: ['早', '早', '晚', '晚'],
    },
    {
      label: 'two orders of one type on a night add up; an order of two types counts in both rows',
      orders: [order('甲', A(3, 1), D(3, 2), [['A', 1], ['B', 3]]), order('乙', A(3, 1), D(3, 3), [['A', 2]])],
      days: ['03-01', '03-02'],
      counts: { A: [3, 2], B: [3, 0] },
      guestsA: ['甲,乙', '乙'],
    },
  ])('$label', ({ orders, days, counts: expected, guestsA }) => {
    const g = buildCalendar(orders, TYPES);
    expect(g.days.map((d) => d.date)).toEqual(days);
    expect(counts(g)).toEqual(expected);
    expect(guests(g, 0)).toEqual(guestsA);
  });

  it('heads each column with its weekday, Sunday first', () => {
    // 2 March 2031 is a Sunday
    const g = buildCalendar([order('x', A(3, 1), D(3, 4), [['A', 1]])], TYPES);
    expect(g.days.map((d) => d.weekday)).toEqual(['星期六', '星期日', '星期一']);
  });

  it('keeps one column per hotel day over a clock change of the hotel’s zone', () => {
    setHotelZone('America/New_York');
    try {
      // the clocks go back on 2 November 2031 in New York: that day has 25 hours
      const g = buildCalendar([order('x', A(11, 1), D(11, 4), [['A', 1]]), order('y', A(11, 2), D(11, 3), [['B', 1]])], TYPES);
      expect(g.days.map((d) => d.date)).toEqual(['11-01', '11-02', '11-03']);
      expect(counts(g)).toEqual({ A: [1, 1, 1], B: [0, 1, 0] });
    } finally {
      setHotelZone('Asia/Shanghai');
    }
  });

  it('draws only the headings without room types, and nothing without orders', () => {
    const withOrders = buildCalendar([order('x', A(3, 1), D(3, 3), [['A', 1]])], []);
    expect([withOrders.days.length, withOrders.rows.length]).toEqual([2, 0]);
    expect(buildCalendar([], TYPES)).toEqual({ days: [], rows: [] });
  });

  it.each([
    [3, ['g1', 'g2', 'g3'], false],
    // four orders: the fourth guest is hidden, so the cell must say so
    [4, ['g1', 'g2', 'g3'], true],
    [5, ['g1', 'g2', 'g3'], true],
  ])('a cell of %i orders writes %j and marks left-out names: %s', (n, names, more) => {
    const orders = Array.from({ length: n }, (_, i) => order(`g${i + 1}`, A(3, 1), D(3, 2), [['A', i + 1]]));
    const cell = buildCalendar(orders, TYPES).rows[0].cells[0];
    expect({ names: cell.names, more: cell.more }).toEqual({ names, more });
    expect(cell.count).toBe((n * (n + 1)) / 2);
  });
});

describe('the calendar over the server’s live orders from today on', () => {
  // "now" is 5 March 2031, 09:30 local time
  const NOW = hotelTime(2031, 3, 5, 9, 30);
  const srv = appTestServer();

  beforeAll(async () => {
    await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }]);
    const row = (o: Order) => {
      const { _id, ...rest } = o;
      return rest;
    };
    await srv.server.db.insertMany('hm-order', [
      // in house since three days ago: the grid starts there
      row(order('在住', A(3, 2), D(3, 7), [['A', 1]])),
      // left this morning: not in the list, so no column of its own
      row(order('已走', A(2, 20), D(3, 5), [['B', 1]])),
      ...['一', '二', '三', '四'].map((n, i) => row({ ...order(n, A(3, 6), D(3, 7), [['B', 1]]), createTime: i + 1 })),
      row({ ...order('待审', A(3, 6), D(3, 8), [['A', 5]]), orderStatus: 0 }),
    ]);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it('lays out the nights of the live orders and marks the cell hiding a fourth guest', async () => {
    setActivePinia(createPinia());
    const store = useStore();
    store.setHotelId('h1');
    store.updateRoomType(TYPES);
    const w = mount(orderChildCalendarList);
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.findAll('.head.day').length).toBeGreaterThan(0);
    });
    expect(w.findAll('.head.day').map((d) => d.attributes('data-day'))).toEqual(['03-02', '03-03', '03-04', '03-05', '03-06']);
    const cell = (room: string, day: string) => w.find(`.cell[data-room="${room}"][data-day="${day}"]`);
    expect(['03-02', '03-05', '03-06'].map((d) => cell('大床房', d).find('.badge').text())).toEqual(['1', '1', '1']);
    const full = cell('双床房', '03-06');
    expect(full.find('.badge').text()).toBe('4');
    expect(full.findAll('.guest').map((g) => g.text())).toEqual(['一', '二', '三']);
    expect(full.find('.more').exists()).toBe(true);
    expect(cell('双床房', '03-05').find('.badge').text()).toBe('0');
  });
});
