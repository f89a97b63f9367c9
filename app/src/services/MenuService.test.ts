/*
 * Sends the same dish order twice through `menuService` to a test server and checks that the
 * second answer is recognised as a conflict, with its text kept for display. An empty dish list is
 * then refused too, but must not count as a conflict. The hotel, category and dish rows inserted
 * beforehand are what the order refers to.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appTestServer } from '../../test/server';
import { isConflict, refusalOf } from '@/composables/formFailure';
import { setStorage } from '@/platform/storage';
import { menuService } from './MenuService';

const srv = appTestServer();
const PHONE = '13900000007';

beforeAll(async () => {
  setStorage('hm_token', (await srv.login(PHONE)).token);
  await srv.server.db.insert('hm-hotel', { _id: 'h1', hotelName: '湖畔', dataStatus: 1 });
  await srv.server.db.insert('hm-menuType', { _id: 't1', hotel_id: 'h1', name: '热菜' });
  await srv.server.db.insert('hm-menuDetail', { _id: 'd1', menuType_id: 't1', hotel_id: 'h1', name: '红烧肉', price: 38, isOffer: true });
});

describe('a repeated dish order', () => {
  it('is told by the conflict answer, and its message is for people only', async () => {
    const mealDate = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const order = { hotel_id: 'h1', userName: '李四', phone: PHONE, mealDate, mealType: 'lunch' as const, checkMenuList: [{ _id: 'd1', checkCount: 2 }] };
    await menuService.addOrderDishes(order);
    // Both outcomes become a plain value: null if the repeat were accepted, otherwise the
    // rejection itself for the checks below.
    const again = await menuService.addOrderDishes(order).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isConflict(again)).toBe(true);
    expect(refusalOf(again)).toBe('订单已存在，请不要重复提交');
    // a refusal of another kind is no conflict
    const invalid = await menuService.addOrderDishes({ ...order, checkMenuList: [] }).catch((e: unknown) => e);
    expect(isConflict(invalid)).toBe(false);
  });
});
