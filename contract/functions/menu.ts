import type { DishOrderStatus, MenuDetailInput, MenuTypeInput, OrderDishesInput } from '../records/menu.js';

export interface MenuFunctions {
  hm_addMenuType: { params: { menuTypeObj: MenuTypeInput }; result: { _id: string } };
  hm_editMenuType: { params: { _id: string; menuTypeObj: Partial<MenuTypeInput> }; result: { _id: string } };
  /** the category's dishes go with it */
  hm_deleteMenuType: { params: { _id: string }; result: { _id: string } };
  hm_addMenuDetail: { params: { menuDetailObj: MenuDetailInput & { menuType_id: string } }; result: { _id: string } };
  /** the dish stays in its category */
  hm_editMenuDetail: { params: { _id: string; menuDetail: Partial<MenuDetailInput> }; result: { _id: string } };
  hm_deleteMenuDetail: { params: { _id: string }; result: { _id: string } };
  hm_addOrderDishes: { params: { orderDishesObj: OrderDishesInput }; result: { _id: string } };
  hm_deleteOrderDishes: { params: { _id: string }; result: { _id: string } };
  /** the kitchen moves a dish order on (staff holding MENU_CATERING) */
  hm_setOrderDishesStatus: { params: { _id: string; dishOrderStatus: DishOrderStatus }; result: { _id: string; dishOrderStatus: DishOrderStatus } };
}
