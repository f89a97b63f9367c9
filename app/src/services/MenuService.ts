// Menus and dish orders of a hotel.
import { dbService, type DBService } from './DBService';

export type DishOrder = Record<string, any> & { _id: string; hotel_id: string; mealDate: string; mealDateTimestamp: number };

export class MenuService {
  constructor(private readonly db: DBService) {}

  /** dish orders where every given field equals its value, earliest meal first */
  getOrderDishesListByCondition(condition: Record<string, string | number | boolean> = {}) {
    return this.db.getCollectionGroupBy<DishOrder>('hm-orderDishes', { ...condition }, 'mealDateTimestamp asc');
  }
}

export const menuService = new MenuService(dbService);
