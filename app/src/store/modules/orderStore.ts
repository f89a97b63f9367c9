// The order lists the merchant's views share: today's and tomorrow's arrivals, departures and
// stays (the calendar, the incoming list and the order list read their own windows and pages). Each action commits the list its query answers; failures reach the caller.
import { defineStore } from 'pinia';
import type { Order } from '@contract/records/order';
import { orderService, tomorrow } from '@/services/OrderService';
import { readAhead, startAhead } from '@/store/readsAhead';

// the first section's six lists, by what they hold
const gatherReads = {
  checkInToday: (hotelId: string) => orderService.getOrderListByCheckIn(hotelId, Date.now()),
  checkOutToday: (hotelId: string) => orderService.getOrderListByCheckOut(hotelId, Date.now()),
  // Counts stays that have arrived by today's arrival stamp and leave after it. A one-night stay
  // arriving today is thus in `checkInToday`, `today` and `checkOutTomorrow`, but not in
  // `tomorrow`.
  today: (hotelId: string) => orderService.getOrderListByDate(hotelId, Date.now()),
  // `tomorrow()` is evaluated on each call, like `Date.now()` above, so the day moves on with the
  // clock and not with the loading of the module.
  checkInTomorrow: (hotelId: string) => orderService.getOrderListByCheckIn(hotelId, tomorrow()),
  checkOutTomorrow: (hotelId: string) => orderService.getOrderListByCheckOut(hotelId, tomorrow()),
  tomorrow: (hotelId: string) => orderService.getOrderListByDate(hotelId, tomorrow()),
};
type GatherList = keyof typeof gatherReads;
/**
 * For example 'gather:checkInToday:h1'. The key carries the hotel, so a read started for one hotel
 * is not taken for another; it carries no date.
 */
const gatherKey = (list: GatherList, hotelId: string) => `gather:${list}:${hotelId}`;
/**
 * Preload and actions share both the key and the read function, so a list gives the same kind of
 * answer whether it was started ahead or is read now.
 */
const gatherRead = (list: GatherList, hotelId: string) => readAhead(gatherKey(list, hotelId), () => gatherReads[list](hotelId));

/** Starts the lists' reads for a hotel ahead of `getGatherEvent`, which then takes their answers. */
export function preloadGatherLists(hotelId: string): void {
  // Starts all the reads in one pass without waiting; the answers reach the store only when the
  // actions below take them.
  for (const list of Object.keys(gatherReads) as GatherList[]) startAhead(gatherKey(list, hotelId), () => gatherReads[list](hotelId));
}

/**
 * The lists start empty and are never null, so a view cannot tell from them alone whether a day
 * has no orders or has not been read yet.
 */
interface OrderState {
  orderListByCheckInToday: Order[];
  orderListByCheckOutToday: Order[];
  orderListToday: Order[];
  orderListByCheckInTommorow: Order[];
  orderListByCheckOutTommorow: Order[];
  orderListTommorow: Order[];
}

export const useOrderStore = defineStore('orderStore', {
  state: (): OrderState => ({
    orderListByCheckInToday: [],
    orderListByCheckOutToday: [],
    orderListToday: [],
    orderListByCheckInTommorow: [],
    orderListByCheckOutTommorow: [],
    orderListTommorow: [],
  }),
  actions: {
    // A missing list is stored as an empty one, which keeps the state an array for the views; the
    // other five update actions do the same.
    updateOrderListByCheckInToday(list?: Order[] | null) {
      this.orderListByCheckInToday = list ?? [];
    },
    updateOrderListByCheckOutToday(list?: Order[] | null) {
      this.orderListByCheckOutToday = list ?? [];
    },
    updateOrderListToday(list?: Order[] | null) {
      this.orderListToday = list ?? [];
    },
    updateOrderListByCheckInTommorow(list?: Order[] | null) {
      this.orderListByCheckInTommorow = list ?? [];
    },
    updateOrderListByCheckOutTommorow(list?: Order[] | null) {
      this.orderListByCheckOutTommorow = list ?? [];
    },
    updateOrderListTommorow(list?: Order[] | null) {
      this.orderListTommorow = list ?? [];
    },

    /** the six day lists at once; settles when the last has */
    async getGatherEvent(hotelId: string) {
      // Each action commits its own list, so one failure does not hold back the others. If
      // `checkOutToday` and `tomorrow` fail, four lists are fresh and two keep what they had.
      const settled = await Promise.allSettled([
        this.getOrderListByCheckInToday(hotelId),
        this.getOrderListByCheckOutToday(hotelId),
        this.getOrderListToday(hotelId),
        this.getOrderListByCheckInTommorow(hotelId),
        this.getOrderListByCheckOutTommorow(hotelId),
        this.getOrderListTommorow(hotelId),
      ]);
      // Only one reason can be thrown: the first in the order of the array above, whichever failed
      // first in time. In that example it is the one of `checkOutToday`.
      const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
    async getOrderListByCheckInToday(hotelId: string) {
      // The name picks both the key and the query, so it has to fit the list committed on the next
      // line; the compiler accepts any of the six names, as they all answer orders.
      const res = await gatherRead('checkInToday', hotelId);
      this.updateOrderListByCheckInToday(res.result.data);
      return res;
    },
    async getOrderListByCheckOutToday(hotelId: string) {
      const res = await gatherRead('checkOutToday', hotelId);
      this.updateOrderListByCheckOutToday(res.result.data);
      return res;
    },
    async getOrderListToday(hotelId: string) {
      const res = await gatherRead('today', hotelId);
      this.updateOrderListToday(res.result.data);
      return res;
    },
    // The read's name is spelled `checkInTomorrow`, the action and its state field `Tommorow`;
    // each is looked up by its exact spelling.
    async getOrderListByCheckInTommorow(hotelId: string) {
      const res = await gatherRead('checkInTomorrow', hotelId);
      this.updateOrderListByCheckInTommorow(res.result.data);
      return res;
    },
    async getOrderListByCheckOutTommorow(hotelId: string) {
      const res = await gatherRead('checkOutTomorrow', hotelId);
      this.updateOrderListByCheckOutTommorow(res.result.data);
      return res;
    },
    async getOrderListTommorow(hotelId: string) {
      // A rejected read skips the commit, so the previous list stays and the failure reaches the
      // caller, be it a view or `getGatherEvent`.
      const res = await gatherRead('tomorrow', hotelId);
      this.updateOrderListTommorow(res.result.data);
      return res;
    },
  },
});
