// The kitchen's view of dish orders: one group per meal (day and lunch or dinner), in the order
// the meals come, lunch before dinner on a day.
import { MEAL_TEXT, DISH_ORDER_STATUS_TEXT, type DishOrderStatus, type MealType, type OrderDishes } from '@contract/records/menu';

interface MealGroup<T> {
  key: string;
  /** "2031-03-02 午餐" */
  title: string;
  orders: T[];
}

const MEAL_ORDER: Record<string, number> = { lunch: 0, dinner: 1 };

export function groupByMeal<T extends Pick<OrderDishes, 'mealDate' | 'mealType'>>(orders: readonly T[]): MealGroup<T>[] {
  const groups = new Map<string, MealGroup<T>>();
  for (const o of orders) {
    const key = `${o.mealDate}|${o.mealType}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { key, title: `${o.mealDate} ${mealText(o.mealType)}`, orders: [] }));
    g.orders.push(o);
  }
  return [...groups.values()].sort((a, b) => {
    const [da, ma] = a.key.split('|');
    const [db, mb] = b.key.split('|');
    return da === db ? (MEAL_ORDER[ma] ?? 2) - (MEAL_ORDER[mb] ?? 2) : da < db ? -1 : 1;
  });
}

export const mealText = (meal: string | undefined) => MEAL_TEXT[meal as MealType] ?? '';

/** A stored order without a state is one the kitchen has not touched. */
export const dishOrderStatus = (o: Pick<OrderDishes, 'dishOrderStatus'>): DishOrderStatus => (o.dishOrderStatus ?? 0) as DishOrderStatus;

export const dishOrderStatusText = (o: Pick<OrderDishes, 'dishOrderStatus'>) => DISH_ORDER_STATUS_TEXT[dishOrderStatus(o)] ?? '';
