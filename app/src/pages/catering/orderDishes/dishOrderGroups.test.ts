/*
 * Feeds meals in mixed order to the grouping and checks the order and titles of what comes out.
 */
import { describe, expect, it } from 'vitest';
import { dishOrderStatusText, groupByMeal } from './dishOrderGroups';

describe('dish orders by meal', () => {
  it('groups by day and meal, lunch before dinner, in the order the meals come', () => {
    const orders = [
      { id: 1, mealDate: '2031-03-02', mealType: 'dinner' as const },
      { id: 2, mealDate: '2031-03-02', mealType: 'lunch' as const },
      { id: 3, mealDate: '2031-03-01', mealType: 'dinner' as const },
      { id: 4, mealDate: '2031-03-02', mealType: 'dinner' as const },
    ];
    // Order 1 comes first in the input, yet its dinner sorts last; within that group 1 stays ahead
    // of 4, as they arrived.
    expect(groupByMeal(orders).map((g) => [g.title, g.orders.map((o) => o.id)])).toEqual([
      ['2031-03-01 晚餐', [3]],
      ['2031-03-02 午餐', [2]],
      ['2031-03-02 晚餐', [1, 4]],
    ]);
  });

  it('reads an order stored without a state as 待处理', () => {
    // A missing state counts as 0.
    expect([{}, { dishOrderStatus: 1 as const }, { dishOrderStatus: 3 as const }].map(dishOrderStatusText)).toEqual(['待处理', '已接单', '已取消']);
  });
});
