// The day's figures of the arrivals summary: rooms arriving, still to check in, leaving, in house and
// free, and the number of dish orders. An arrival counts as in house once checked in.
import { computed, type Ref } from 'vue';
import type { Order } from '@contract/records/order';
import { useStore } from '@/store/store';
import { useOrderStore } from '@/store/modules/orderStore';
import { useMenuStore } from '@/store/modules/menuStore';

interface Figure {
  title: string;
  value: number;
}

interface DayLists {
  checkIn: readonly Order[];
  checkOut: readonly Order[];
  inStay: readonly Order[];
  dishes: readonly unknown[];
}

/** rooms of a list of orders: every entry's count added up */
function roomsOf(orders: readonly Order[]): number {
  let sum = 0;
  for (const o of orders) for (const e of o.roomTypeArray ?? []) sum += Number(e.count) || 0;
  return sum;
}

function totalRooms(roomTypes: readonly { count?: number }[]): number {
  return roomTypes.reduce((sum, rt) => sum + (Number(rt.count) || 0), 0);
}

function gatherFigures(day: DayLists, hotelRooms: number): Figure[] {
  const inStay = roomsOf(day.inStay);
  const waiting = day.checkIn.filter((o) => typeof o.checkInTime !== 'number');
  const waitingIds = new Set(waiting.map((o) => o._id));
  return [
    { title: '入住', value: roomsOf(day.checkIn) },
    { title: '待入住', value: roomsOf(waiting) },
    { title: '退房', value: roomsOf(day.checkOut) },
    { title: '在住', value: roomsOf(day.inStay.filter((o) => !waitingIds.has(o._id))) },
    { title: '空房', value: Math.max(0, hotelRooms - inStay) },
    { title: '餐单', value: day.dishes.length },
  ];
}

/** The figures of today (0) or tomorrow (1), following the store lists. */
export function useGatherFigures(dayIndex: Ref<number>) {
  const store = useStore();
  const orders = useOrderStore();
  const menu = useMenuStore();
  return computed(() => {
    const day: DayLists =
      dayIndex.value === 1
        ? { checkIn: orders.orderListByCheckInTommorow, checkOut: orders.orderListByCheckOutTommorow, inStay: orders.orderListTommorow, dishes: menu.orderDishesTommorow }
        : { checkIn: orders.orderListByCheckInToday, checkOut: orders.orderListByCheckOutToday, inStay: orders.orderListToday, dishes: menu.orderDishesToday };
    return gatherFigures(day, totalRooms(store.roomType));
  });
}
