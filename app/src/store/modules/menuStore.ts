// The catering lists the screens share: today's and tomorrow's dish orders of the current hotel.
import { defineStore } from 'pinia';
import { menuService, type DishOrder } from '@/services/MenuService';
import { DAY_MS, Format } from '@/utils/date';

export interface MenuState {
  orderDishesToday: DishOrder[];
  orderDishesTommorow: DishOrder[];
}

export const useMenuStore = defineStore('menuStore', {
  state: (): MenuState => ({
    orderDishesToday: [],
    orderDishesTommorow: [],
  }),
  actions: {
    updateOrderDishesToday(list?: DishOrder[] | null) {
      this.orderDishesToday = list ?? [];
    },
    updateOrderDishesTommorow(list?: DishOrder[] | null) {
      this.orderDishesTommorow = list ?? [];
    },
    async getOrderDishesToday(hotelId: string) {
      const res = await menuService.getOrderDishesListByCondition({ hotel_id: hotelId, mealDate: Format(Date.now(), 'yyyy-MM-dd') });
      this.updateOrderDishesToday(res.result.data);
      return res;
    },
    async getOrderDishesTommorow(hotelId: string) {
      const res = await menuService.getOrderDishesListByCondition({ hotel_id: hotelId, mealDate: Format(Date.now() + DAY_MS, 'yyyy-MM-dd') });
      this.updateOrderDishesTommorow(res.result.data);
      return res;
    },
    /** both days at once; settles when both have */
    async getMenuEvent(hotelId: string) {
      const settled = await Promise.allSettled([this.getOrderDishesToday(hotelId), this.getOrderDishesTommorow(hotelId)]);
      const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
  },
});
