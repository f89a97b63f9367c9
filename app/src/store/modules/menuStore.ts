// The catering data the screens share: the current hotel's joined menu, the merchant's dish-order
// list, and today's and tomorrow's dish orders.
import { defineStore } from 'pinia';
import type { JoinedMenuType } from '@contract/records/menu';
import { menuService, type DishOrder } from '@/services/MenuService';
import { Format, dayStart } from '@/utils/date';
import { readAhead, startAhead } from '@/store/readsAhead';

// today's and tomorrow's dish orders, as the home's first section shows them
const dishDays = {
  // The date is worked out when the function is called, not when the module loads, so a screen
  // left open past midnight asks for the new day.
  today: (hotelId: string) => menuService.getOrderDishesListByCondition({ hotel_id: hotelId, mealDate: Format(Date.now(), 'yyyy-MM-dd') }),
  tomorrow: (hotelId: string) => menuService.getOrderDishesListByCondition({ hotel_id: hotelId, mealDate: Format(dayStart(Date.now(), 1), 'yyyy-MM-dd') }),
};
type DishDay = keyof typeof dishDays;
/**
 * For example 'dishes:today:h1'. The preload and the actions must build the same key, or a read
 * started ahead is not found by the action that wants it.
 */
const dishKey = (day: DishDay, hotelId: string) => `dishes:${day}:${hotelId}`;

/** Starts both days' reads for a hotel ahead of `getMenuEvent`, which then takes their answers. */
export function preloadDishDays(hotelId: string): void {
  // `Object.keys` is typed as plain strings, hence the cast; a day added to `dishDays` is
  // preloaded without a change here.
  for (const day of Object.keys(dishDays) as DishDay[]) startAhead(dishKey(day, hotelId), () => dishDays[day](hotelId));
}

interface MenuState {
  /**
   * Null means not loaded yet and an empty array means loaded with nothing in it. The two day
   * lists start as empty arrays and do not make this distinction.
   */
  menuList: JoinedMenuType[] | null;
  orderDishesList: DishOrder[] | null;
  orderDishesToday: DishOrder[];
  orderDishesTommorow: DishOrder[];
}

export const useMenuStore = defineStore('menuStore', {
  state: (): MenuState => ({
    menuList: null,
    orderDishesList: null,
    orderDishesToday: [],
    orderDishesTommorow: [],
  }),
  actions: {
    // A missing list is stored as an empty one, so after the first update the list no longer goes
    // back to null through this action.
    updateMenuList(list?: JoinedMenuType[] | null) {
      this.menuList = list ?? [];
    },
    updateOrderDishesList(list?: DishOrder[] | null) {
      this.orderDishesList = list ?? [];
    },
    updateOrderDishesToday(list?: DishOrder[] | null) {
      this.orderDishesToday = list ?? [];
    },
    updateOrderDishesTommorow(list?: DishOrder[] | null) {
      this.orderDishesTommorow = list ?? [];
    },
    async getMenuList(hotelId: string) {
      // The list is committed only after the answer; a failed read rejects to the caller and
      // leaves the previous list standing.
      const res = await menuService.getMenuList(hotelId);
      this.updateMenuList(res.result.data);
      return res;
    },
    async getOrderDishesList(hotelId: string) {
      const res = await menuService.getOrderDishesList(hotelId);
      this.updateOrderDishesList(res.result.data);
      return res;
    },
    async getOrderDishesToday(hotelId: string) {
      // The second argument does the read itself when none was started ahead under this key.
      const res = await readAhead(dishKey('today', hotelId), () => dishDays.today(hotelId));
      this.updateOrderDishesToday(res.result.data);
      return res;
    },
    async getOrderDishesTommorow(hotelId: string) {
      const res = await readAhead(dishKey('tomorrow', hotelId), () => dishDays.tomorrow(hotelId));
      this.updateOrderDishesTommorow(res.result.data);
      return res;
    },
    /** both days at once; settles when both have */
    async getMenuEvent(hotelId: string) {
      // `allSettled` lets each day commit its own list: if tomorrow's read fails, today's is still
      // updated before the error is thrown.
      const settled = await Promise.allSettled([this.getOrderDishesToday(hotelId), this.getOrderDishesTommorow(hotelId)]);
      // The first failure in array order, not in time: when both days fail, today's reason is the
      // one thrown.
      const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
  },
});
