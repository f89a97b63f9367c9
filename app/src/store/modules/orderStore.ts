// The order lists the merchant's views share: today's and tomorrow's arrivals, departures and
// stays (the calendar, the incoming list and the order list read their own windows and pages). Each action commits the list its query answers; failures reach the caller.
import { defineStore } from 'pinia';
import type { Order } from '@contract/records/order';
import { orderService, tomorrow } from '@/services/OrderService';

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
      const settled = await Promise.allSettled([
        this.getOrderListByCheckInToday(hotelId),
        this.getOrderListByCheckOutToday(hotelId),
        this.getOrderListToday(hotelId),
        this.getOrderListByCheckInTommorow(hotelId),
        this.getOrderListByCheckOutTommorow(hotelId),
        this.getOrderListTommorow(hotelId),
      ]);
      const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
    async getOrderListByCheckInToday(hotelId: string) {
      const res = await orderService.getOrderListByCheckIn(hotelId, Date.now());
      this.updateOrderListByCheckInToday(res.result.data);
      return res;
    },
    async getOrderListByCheckOutToday(hotelId: string) {
      const res = await orderService.getOrderListByCheckOut(hotelId, Date.now());
      this.updateOrderListByCheckOutToday(res.result.data);
      return res;
    },
    async getOrderListToday(hotelId: string) {
      const res = await orderService.getOrderListByDate(hotelId, Date.now());
      this.updateOrderListToday(res.result.data);
      return res;
    },
    async getOrderListByCheckInTommorow(hotelId: string) {
      const res = await orderService.getOrderListByCheckIn(hotelId, tomorrow());
      this.updateOrderListByCheckInTommorow(res.result.data);
      return res;
    },
    async getOrderListByCheckOutTommorow(hotelId: string) {
      const res = await orderService.getOrderListByCheckOut(hotelId, tomorrow());
      this.updateOrderListByCheckOutTommorow(res.result.data);
      return res;
    },
    async getOrderListTommorow(hotelId: string) {
      const res = await orderService.getOrderListByDate(hotelId, tomorrow());
      this.updateOrderListTommorow(res.result.data);
      return res;
    },
  },
});
