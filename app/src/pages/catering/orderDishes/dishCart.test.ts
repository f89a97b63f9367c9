/*
 * Runs the cart helpers over a small menu and checks the meal-date stamp under two process time
 * zones. Steps change the cart in place, so the totals depend on every step taken before them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JoinedMenuType } from '@contract/records/menu';
import { checkedDishes, dishCount, dishTotal, mealDateStamp, stepDish, withCounts } from './dishCart';

/**
 * The empty category in the middle must add nothing to the chosen dishes.
 */
const menu: JoinedMenuType[] = [
  { hotel_id: 'h1', name: '热菜', _id: { _value: 't1', 'hm-menuDetail': [
    { _id: 'a', menuType_id: 't1', name: '红烧肉', price: 38.5, isOffer: true },
    { _id: 'b', menuType_id: 't1', name: '鱼香肉丝', price: 0.1, isOffer: false },
  ] } },
  { hotel_id: 'h1', name: '空分类', _id: { _value: 't2', 'hm-menuDetail': [] } },
  { hotel_id: 'h1', name: '汤', _id: { _value: 't3', 'hm-menuDetail': [{ _id: 'c', menuType_id: 't3', name: '蛋花汤', price: 0.2, isOffer: true }] } },
];

describe('the ordering cart', () => {
  it('counts and totals chosen dishes in menu order, to the cent', () => {
    const cart = withCounts(menu);
    expect(checkedDishes(cart)).toEqual([]);
    // Dish a ends at 2 and b at 3 - 1 = 2. Dish c goes to 1, back to 0, and is held there by the
    // last step.
    for (const [id, step] of [['c', 1], ['a', 1], ['a', 1], ['b', 1], ['b', 1], ['b', 1], ['b', -1], ['c', -1], ['c', -1]] as const) stepDish(cart, id, step);
    const chosen = checkedDishes(cart);
    expect(chosen.map((d) => [d.name, d.checkCount])).toEqual([['红烧肉', 2], ['鱼香肉丝', 2]]);
    expect(dishCount(chosen)).toBe(4);
    // 0.1 × 3 in floating point is 0.30000000000000004
    expect(dishTotal(chosen)).toBe(77.2);
    expect(dishTotal([{ price: 0.1, checkCount: 3 }])).toBe(0.3);
    // the menu in the store keeps no counts
    expect(menu[0]._id['hm-menuDetail'][0]).not.toHaveProperty('checkCount');
  });

  it('totals an unreadable list as 0', () => {
    expect(dishTotal(undefined)).toBe(0);
    expect(dishTotal('x')).toBe(0);
  });
});

describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('the meal-date stamp in %s', (zone) => {
  const before = process.env.TZ;
  afterEach(() => {
    process.env.TZ = before;
  });

  it('is the hotel’s midnight of the day, as the server stores it', () => {
    process.env.TZ = zone;
    // Proves the zone switch took effect; otherwise both runs could pass in the same zone.
    expect(new Date(2024, 4, 1).getTimezoneOffset()).toBe(zone === 'Asia/Shanghai' ? -480 : 420);
    // Midnight of 1 May at UTC+8 is 16:00 UTC on 30 April; months count from 0, so 3 is April.
    expect(mealDateStamp('2024-05-01')).toBe(Date.UTC(2024, 3, 30, 16));
    expect(mealDateStamp('')).toBe(0);
  });
});
