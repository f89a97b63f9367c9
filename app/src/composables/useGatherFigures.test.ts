/*
 * Checks the summary's room and dish figures, for today and tomorrow, against records kept on a
 * test server. Orders and dish records of two hotels are stored once, then Date is pinned to 5
 * March 2031; each case loads one hotel into fresh stores and reads both days. The cases share the
 * stored records, so changing one shifts the expected numbers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, ref } from 'vue';
import { appTestServer } from '../../test/server';
import { loginOwnerWithHotels } from '../../test/owner';
import { useStore } from '@/store/store';
import { useOrderStore } from '@/store/modules/orderStore';
import { useMenuStore } from '@/store/modules/menuStore';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { useGatherFigures } from './useGatherFigures';
import { hotelTime } from '@/utils/date';

// "now" is 5 March 2031, 09:30 local time
const NOW = hotelTime(2031, 3, 5, 9, 30);
const A = (day: number) => arrivalStamp(hotelTime(2031, 3, day));
const D = (day: number) => departureStamp(hotelTime(2031, 3, day));

/**
 * Room type ids are numbered by position (rt0, rt1), matching the ids figuresOf gives the hotel's
 * types. `over` is spread last, so it can replace a default such as orderStatus.
 */
const order = (hotel_id: string, userName: string, start: number, end: number, rooms: number[], over: Record<string, unknown> = {}) => ({
  hotel_id,
  userName,
  orderStatus: 1,
  orderType: 'normal',
  roomTypeArray: rooms.map((count, i) => ({ roomType_id: 'rt' + i, count, name: '房' + i })),
  checkInStartDateTimeStamp: start,
  checkInEndDateTimeStamp: end,
  ...over,
});

const srv = appTestServer();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'calm', hotelName: '湖畔' }, { _id: 'full', hotelName: '山居' }]);
  await srv.server.db.insertMany('hm-order', [
    // three rooms arriving today, two nights
    order('calm', '今到', A(5), D(7), [2, 1]),
    // arrived and checked in already this morning: in house, not waiting
    order('calm', '已入住', A(5), D(6), [1], { checkInTime: NOW - 3_600_000 }),
    // yesterday to tomorrow: in stay today, leaving tomorrow
    order('calm', '昨到', A(4), D(6), [1]),
    // left this morning
    order('calm', '今走', A(3), D(5), [4]),
    order('calm', '明到', A(6), D(8), [1]),
    // refused and awaiting review count nothing
    order('calm', '拒绝', A(5), D(6), [5], { orderStatus: 2 }),
    order('calm', '待审', A(5), D(6), [5], { orderStatus: 0 }),
    // twelve rooms in stay in a house of ten
    order('full', '团队', A(4), D(7), [12]),
  ]);
  await srv.server.db.insertMany('hm-orderDishes', [
    { hotel_id: 'calm', mealDate: '2031-03-05', userName: 'a' },
    { hotel_id: 'calm', mealDate: '2031-03-05', userName: 'b' },
    { hotel_id: 'calm', mealDate: '2031-03-06', userName: 'c' },
    { hotel_id: 'full', mealDate: '2031-03-05', userName: 'd' },
  ]);
  // Only Date is replaced, so timers behind the awaited store loads are left alone.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
});

/**
 * Answers one hotel's figures for both days, keyed by title. With null for hotelRooms no room
 * types are put in the store, which is the not-yet-loaded case.
 */
async function figuresOf(hotel: string, hotelRooms: number[] | null) {
  setActivePinia(createPinia());
  const store = useStore();
  if (hotelRooms) store.updateRoomType(hotelRooms.map((count, i) => ({ _id: 'rt' + i, name: '房' + i, count })));
  await useOrderStore().getGatherEvent(hotel);
  await useMenuStore().getMenuEvent(hotel);
  const day = ref(0);
  const scope = effectScope();
  const figures = scope.run(() => useGatherFigures(day))!;
  const read = () => Object.fromEntries(figures.value.map((f) => [f.title, f.value]));
  const today = read();
  // The same computed is read again after the index changes, which shows that it follows the ref;
  // `read` copies the values out, so `today` keeps its own.
  day.value = 1;
  const tomorrow = read();
  scope.stop();
  return { today, tomorrow };
}

describe('the figures of the day', () => {
  // Today at calm 3 + 1 rooms arrive and 3 + 1 + 1 are in stay: less the 3 waiting, 2 are in
  // house, and 10 - 5 leaves 5 free. Tomorrow 3 + 1 are in stay and only that day's 1 arrival is
  // waiting, so 3 are in house and 6 free. At full, 10 - 12 is held at 0.
  it.each([
    {
      label: 'a house of 10 rooms: rooms, not orders, are counted, and arrivals not yet checked in are not in house',
      hotel: 'calm',
      rooms: [6, 4],
      today: { 入住: 4, 待入住: 3, 退房: 4, 在住: 2, 空房: 5, 餐单: 2 },
      tomorrow: { 入住: 1, 待入住: 1, 退房: 2, 在住: 3, 空房: 6, 餐单: 1 },
    },
    {
      label: 'an overbooked house has no free room',
      hotel: 'full',
      rooms: [10],
      today: { 入住: 0, 待入住: 0, 退房: 0, 在住: 12, 空房: 0, 餐单: 1 },
      tomorrow: { 入住: 0, 待入住: 0, 退房: 0, 在住: 12, 空房: 0, 餐单: 0 },
    },
    {
      label: 'before the room types are loaded nothing is free',
      hotel: 'calm',
      rooms: null,
      today: { 入住: 4, 待入住: 3, 退房: 4, 在住: 2, 空房: 0, 餐单: 2 },
      tomorrow: { 入住: 1, 待入住: 1, 退房: 2, 在住: 3, 空房: 0, 餐单: 1 },
    },
  ])('$label', async ({ hotel, rooms, today, tomorrow }) => {
    expect(await figuresOf(hotel, rooms)).toEqual({ today, tomorrow });
  });
});
