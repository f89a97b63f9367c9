/*
 * Checks how a dish order moves between states, once per database engine. Each test places an
 * order as the guest or stores one directly, moves it with set, and reads it back through the
 * guest's own query. The cases show that 0 leads to 1 or 3, 1 leads to 2, and 3 is final.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';

const OWNER = '13800000001';
const COOK = '13800000002';
const DESK = '13800000003';
const GUEST = '13900000001';

describe.each(engines)('the kitchen moves dish orders on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  // the same dishes again within minutes count as a repeat: each order takes one more portion
  let count = 0;
  const order = async () => {
    const res = await t.call('hm_addOrderDishes', { orderDishesObj: { hotel_id: 'h1', userName: '李四', phone: GUEST, mealDate: '2031-03-02', mealType: 'lunch', checkMenuList: [{ _id: 'md1', checkCount: ++count }] } }, tokens[GUEST]);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result._id as string;
  };
  const set = (id: string, dishOrderStatus: unknown, who = COOK) => t.call('hm_setOrderDishesStatus', { _id: id, dishOrderStatus }, tokens[who]);
  // Goes through the query interface with the guest's token, so it proves the guest can read the
  // state; an order hidden from the guest would give undefined.
  const seenByGuest = async (id: string) => (await t.query({ collection: 'hm-orderDishes', action: 'get', where: { op: 'eq', field: '_id', value: id } }, tokens[GUEST])).body.result.data[0]?.dishOrderStatus;

  beforeAll(async () => {
    // The clock stands at 10:00 on 1 March 2031 in Shanghai, the day before the meal date, so the
    // orders do not depend on the day the tests run.
    t = await startTestServer(name, { now: () => zonedStamp(2031, 3, 1, 10, 0, 'Asia/Shanghai') });
    await seedHotelStaff(t, tokens, [OWNER, COOK, DESK, GUEST], {
      hotels: [{ _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1 }],
      employees: [
        { hotel_id: 'h1', phone: COOK, role: 'cook' },
        { hotel_id: 'h1', phone: DESK, role: 'desk' },
      ],
    });
    // Desk staff hold a different menu code, so their 403 below shows that just any staff role is
    // not enough.
    await t.server.db.insertMany('hm-role-permission', [
      { role_name: 'cook', permission_id: 'perm_MENU_CATERING', description: '' },
      { role_name: 'desk', permission_id: 'perm_MENU_ORDER', description: '' },
    ]);
    await t.server.db.insert('hm-menuType', { _id: 'mt1', hotel_id: 'h1', name: '热菜' });
    await t.server.db.insert('hm-menuDetail', { _id: 'md1', menuType_id: 'mt1', hotel_id: 'h1', name: '鱼', price: 58, isOffer: true });
  });
  afterAll(() => t.close());

  it('a new order waits (待处理); the kitchen takes it and finishes it, and the guest reads each state', async () => {
    const id = await order();
    expect(await seenByGuest(id)).toBe(0);
    expect((await set(id, 1)).body.result).toEqual({ _id: id, dishOrderStatus: 1 });
    expect(await seenByGuest(id)).toBe(1);
    expect((await set(id, 2)).status).toBe(200);
    expect(await seenByGuest(id)).toBe(2);
  });

  it('refuses staff without the catering code, the guest, a backward or final move and an unknown state', async () => {
    const id = await order();
    // The order is still at 0 and the cook could make this move, so the 403 is about who asks.
    for (const who of [DESK, GUEST]) expect((await set(id, 1, who)).status).toBe(403);
    // The text '1' is refused like an unknown number: states are not converted from strings.
    for (const bad of [0, 4, '1']) expect((await set(id, bad)).status).toBe(400);
    // From 0 straight to 2 skips a step and conflicts, while 0 to 3 on the next line is allowed.
    expect((await set(id, 2)).status).toBe(409);
    expect((await set(id, 3)).status).toBe(200);
    for (const next of [1, 2, 3]) expect((await set(id, next)).status).toBe(409);
    expect(await seenByGuest(id)).toBe(3);
    expect((await set('nope', 1)).status).toBe(404);
  });

  it('an order stored before states existed counts as waiting; two hands at once move it once', async () => {
    // Written straight to the database without dishOrderStatus, which hm_addOrderDishes would not
    // leave out.
    const id = await t.server.db.insert('hm-orderDishes', { hotel_id: 'h1', userName: '旧单', phone: GUEST, mealDate: '2031-03-02', mealDateTimestamp: Date.UTC(2031, 2, 2), mealType: 'dinner', checkMenuList: [] });
    const [a, b] = await Promise.all([set(id, 1), set(id, 1)]);
    // Sorted because either call may win; the loser finds the order already at 1.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
  });
});
