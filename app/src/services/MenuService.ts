// Menus and dish orders of a hotel.
import type { JoinedMenuType, MenuDetailInput, MenuTypeInput, OrderDishes } from '@contract/records/menu';
import type { FunctionParams } from '@contract/functions/index';
import { collection, command } from '@/platform/cloud';
import { MAX_LIMIT } from '@contract/query';
import { dayStart } from '@/utils/date';
import { dbService, type DBService } from './DBService';

export type DishOrder = OrderDishes & Record<string, any>;

class MenuService {
  constructor(private readonly db: DBService) {}

  /** the hotel's categories, each with its dishes under `_id['hm-menuDetail']` */
  async getMenuList(hotelId: string) {
    if (!hotelId) throw new Error('未传hotel_id');
    return collection('hm-menuType').where({ hotel_id: hotelId }).join<JoinedMenuType>({ collection: 'hm-menuDetail' }).limit(MAX_LIMIT).get();
  }

  addMenuType(menuTypeObj: MenuTypeInput) {
    return this.db.callFunction('hm_addMenuType', { menuTypeObj });
  }

  editMenuType(id: string, menuTypeObj: Partial<MenuTypeInput>) {
    return this.db.callFunction('hm_editMenuType', { _id: id, menuTypeObj });
  }

  removeMenuType(id: string) {
    return this.db.callFunction('hm_deleteMenuType', { _id: id });
  }

  addMenuDetail(menuDetailObj: MenuDetailInput & { menuType_id: string }) {
    return this.db.callFunction('hm_addMenuDetail', { menuDetailObj });
  }

  editMenuDetail(id: string, menuDetail: Partial<MenuDetailInput>) {
    return this.db.callFunction('hm_editMenuDetail', { _id: id, menuDetail });
  }

  removeMenuDetail(id: string) {
    return this.db.callFunction('hm_deleteMenuDetail', { _id: id });
  }

  addOrderDishes(orderDishesObj: FunctionParams<'hm_addOrderDishes'>['orderDishesObj']) {
    return this.db.callFunction('hm_addOrderDishes', { orderDishesObj });
  }

  /** dish orders where every given field equals its value, earliest meal first */
  getOrderDishesListByCondition(condition: Record<string, string | number | boolean> = {}) {
    return this.db.getCollectionGroupBy('hm-orderDishes', { ...condition }, 'mealDateTimestamp asc');
  }

  /** the hotel's dish orders from yesterday's meals on (a meal day is stored as the hotel's midnight) */
  getOrderDishesList(hotelId: string) {
    return this.db.getCollectionGroupBy('hm-orderDishes', { hotel_id: hotelId, mealDateTimestamp: command.gte(dayStart(Date.now(), -1)) }, 'mealDateTimestamp asc');
  }

  /** the kitchen moves a dish order on: 1 已接单, 2 已完成, 3 已取消 */
  setOrderDishesStatus(id: string, dishOrderStatus: 1 | 2 | 3) {
    return this.db.callFunction('hm_setOrderDishesStatus', { _id: id, dishOrderStatus });
  }

  removeOrderDishes(id: string) {
    return this.db.callFunction('hm_deleteOrderDishes', { _id: id });
  }
}

export const menuService = new MenuService(dbService);
