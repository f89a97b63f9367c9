/*
 * Tests hotel menus and guests' dish orders over a test server, once for each entry in engines.
 * beforeAll creates a category with two dishes in h1 and one dish in h2, and the tests then work
 * on these shared records in the order written. Some depend on earlier ones: the prices and
 * pictures set in the edit test are what the order test expects to find copied. Orders pile up
 * too, and since repeats and too many orders for a phone are refused, the tests vary the counts,
 * meals and phones they use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';

const OWNER = '13800000001';
const MANAGER = '13800000002';
const CLERK = '13800000003';
/**
 * Owns h2, so this account's refusals in h1 show that an owner's rights end at their own hotel.
 */
const STRANGER = '13800000004';
const GUEST = '13900000009';
const OTHER_GUEST = '13900000008';
// staff whose role grants no catering
const CLEANER = '13800000005';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

// the deployment's calendar day, as the server counts it
const dayText = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(ms));

describe.each(engines)('menus and dish orders on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  // The ids are known only after beforeAll has run, so whatever uses them has to read them inside
  // a function.
  let dishA = '';
  let dishB = '';
  let foreignDish = '';

  beforeAll(async () => {
    // The limit of 6 orders is what the test of anonymous orders counts up to. cloudUrl is the
    // base under which a full picture address is accepted.
    t = await startTestServer(name, { env: { LODGORA_DISH_ORDERS_PER_PHONE_DAY: '6' }, config: { cloudUrl: 'http://files.test' } });
    await seedHotelStaff(t, tokens, [OWNER, MANAGER, CLERK, STRANGER, GUEST, OTHER_GUEST, CLEANER], {
      hotels: [
        { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1 },
        { _id: 'h2', belong: STRANGER, hotelName: '山居', dataStatus: 1 },
        { _id: 'h3', belong: OWNER, hotelName: '未上架', dataStatus: 0 },
      ],
      employees: [
        { hotel_id: 'h1', phone: MANAGER, role: 'manager' },
        { hotel_id: 'h1', phone: CLERK, role: 'normal' },
        { hotel_id: 'h1', phone: CLEANER, role: 'cleaner' },
      ],
    });
    // addType and addDish are declared further down. This works because the callback runs only
    // after the whole describe body has been evaluated.
    const cat = (await addType({ hotel_id: 'h1', name: '家常菜' })).body.result._id;
    // The price is sent as text here and left empty for the second dish, which lets the first test
    // check how both are stored.
    dishA = (await addDish({ menuType_id: cat, name: '红烧肉', price: '38.5', isOffer: true })).body.result._id;
    dishB = (await addDish({ menuType_id: cat, name: '青菜', price: '', isOffer: false })).body.result._id;
    const other = (await addType({ hotel_id: 'h2', name: '山珍' }, STRANGER)).body.result._id;
    foreignDish = (await addDish({ menuType_id: other, name: '野菌', price: 1, isOffer: true }, STRANGER)).body.result._id;
  });
  afterAll(() => t.close());

  const addType = (menuTypeObj: Record<string, unknown>, who = OWNER) => t.call('hm_addMenuType', { menuTypeObj }, tokens[who]);
  // A dish names only its category and no hotel, so the server has to find the hotel, and with it
  // the caller's rights, through the category.
  const addDish = (menuDetailObj: Record<string, unknown>, who = OWNER) => t.call('hm_addMenuDetail', { menuDetailObj }, tokens[who]);
  // In a joined row `_id` is an object: the category's own id is in `_value` and its dishes are in
  // the array under 'hm-menuDetail'.
  const joined = async (hotel: string, token?: string) =>
    (await t.query({ collection: 'hm-menuType', action: 'get', where: { op: 'eq', field: 'hotel_id', value: hotel }, join: { collection: 'hm-menuDetail' } }, token)).body.result.data;
  // Reads the database directly, past the access rules, so a dish that was stored but is hidden
  // would still show.
  const dishesOf = async (typeId: string) =>
    (await t.server.db.find('hm-menuDetail', { where: { op: 'eq', field: 'menuType_id', value: typeId } })).map((d) => d.name);
  // A valid order for tomorrow's dinner. It is built anew on each call because it needs dishA and
  // the current day; `over` replaces single fields so that a test can spoil just one.
  const order = (over: Record<string, unknown> = {}) => ({
    hotel_id: 'h1',
    userName: '张三',
    phone: GUEST,
    mealDate: dayText(Date.now() + DAY),
    mealType: 'dinner',
    checkMenuList: [{ _id: dishA, checkCount: 2 }],
    ...over,
  });
  // Takes a token and not a phone, and without one the order is anonymous; addType and addDish act
  // as the owner by default.
  const placeOrder = (over: Record<string, unknown> = {}, token?: string) => t.call('hm_addOrderDishes', { orderDishesObj: order(over) }, token);
  const ordersOf = (where: Record<string, string>, token?: string) =>
    t.query({ collection: 'hm-orderDishes', action: 'get', where: { op: 'and', items: Object.entries(where).map(([field, value]) => ({ op: 'eq' as const, field, value })) } }, token);

  it('stores a menu the joined read returns, prices as numbers and an empty price as 0', async () => {
    // The category made in beforeAll comes first in the list. Later tests rely on this when they
    // take the first row for the category with dishA and dishB.
    const [cat] = await joined('h1');
    expect(cat.name).toBe('家常菜');
    const dishes = cat._id['hm-menuDetail'];
    expect(dishes.map((d: any) => [d.name, d.price, d.isOffer])).toEqual([['红烧肉', 38.5, true], ['青菜', 0, false]]);
  });

  // Each case is a function because this table is built before the server, the tokens and the dish
  // ids exist. The clerk's accepted cases leave an extra category and an extra dish in h1.
  it.each([
    ['a clerk adds a category', () => addType({ hotel_id: 'h1', name: '店员分类' }, CLERK), 200],
    ['a stranger adds a category to another’s hotel', () => addType({ hotel_id: 'h1', name: '外人分类' }, STRANGER), 403],
    ['an anonymous caller adds a category', () => t.call('hm_addMenuType', { menuTypeObj: { hotel_id: 'h1', name: '匿名' } }), 401],
    ['a clerk adds a dish', async () => addDish({ menuType_id: (await joined('h1'))[0]._id._value, name: '店员菜', price: 1, isOffer: true }, CLERK), 200],
    ['a stranger adds a dish to another’s category', async () => addDish({ menuType_id: (await joined('h1'))[0]._id._value, name: '外人菜', price: 1, isOffer: true }, STRANGER), 403],
    ['a clerk edits a dish', () => t.call('hm_editMenuDetail', { _id: dishB, menuDetail: { name: '青菜', price: 0 } }, tokens[CLERK]), 200],
    ['a stranger edits a dish', () => t.call('hm_editMenuDetail', { _id: dishA, menuDetail: { price: 0.01 } }, tokens[STRANGER]), 403],
    ['a stranger edits a category', async () => t.call('hm_editMenuType', { _id: (await joined('h1'))[0]._id._value, menuTypeObj: { name: '改了' } }, tokens[STRANGER]), 403],
    ['a clerk deletes a dish', () => t.call('hm_deleteMenuDetail', { _id: dishA }, tokens[CLERK]), 403],
    ['a clerk deletes a category', async () => t.call('hm_deleteMenuType', { _id: (await joined('h1'))[0]._id._value }, tokens[CLERK]), 403],
    ['an anonymous caller deletes a dish', () => t.call('hm_deleteMenuDetail', { _id: dishA }), 401],
  ])('permissions: %s → %i', async (_l, run, status) => {
    const res = await run();
    expect(res.status).toBe(status);
    // A refusal has to carry a message containing at least one Chinese character, not just a code.
    if (status !== 200) expect(res.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
    const [cat] = await joined('h1');
    expect(cat.name).toBe('家常菜');
    // Checked after every case, so a refused edit such as the price of 0.01 cannot have been
    // stored all the same.
    expect(cat._id['hm-menuDetail'].find((d: any) => d._id === dishA)).toMatchObject({ name: '红烧肉', price: 38.5 });
  });

  // Each case spoils one field of an otherwise valid dish, so the 400 can be traced to that field.
  it.each([
    ['no name', { name: ' ' }],
    ['a negative price', { price: -1 }],
    ['three decimals', { price: '1.005' }],
    ['a price in words', { price: '十块' }],
    ['a picture of another hotel', { imgsrc: '/HM/client/h2/catering/a.png' }],
    ['a picture elsewhere', { imgsrc: 'https://evil.example/HM/client/h1/catering/a.png' }],
    ['a script address', { imgsrc: 'javascript:alert(1)' }],
  ])('refuses a dish with %s', async (label, over) => {
    const cat = (await joined('h1'))[0]._id._value;
    const res = await addDish({ menuType_id: cat, name: `坏-${label}`, price: 1, isOffer: true, ...over });
    expect(res.status).toBe(400);
    expect(await dishesOf(cat)).not.toContain(`坏-${label}`);
  });

  it('keeps a dish in its category on edit and accepts a picture of the hotel’s own folder', async () => {
    const [cat] = await joined('h1');
    const other = (await addType({ hotel_id: 'h1', name: '凉菜' })).body.result._id;
    // The target category belongs to the same hotel and the caller owns it, so the move is refused
    // as such and not for lack of rights.
    const moved = await t.call('hm_editMenuDetail', { _id: dishB, menuDetail: { menuType_id: other, name: '青菜' } }, tokens[OWNER]);
    expect(moved.status).toBe(400);
    // A full address passes when it starts with the configured cloudUrl and lies in the hotel's
    // own folder; the same folder under another host was refused above.
    const full = await t.call('hm_editMenuDetail', { _id: dishA, menuDetail: { imgsrc: 'http://files.test/HM/client/h1/catering/2_b.png' } }, tokens[OWNER]);
    expect(full.status).toBe(200);
    const ok = await t.call('hm_editMenuDetail', { _id: dishB, menuDetail: { name: '青菜', price: '2', imgsrc: '/HM/client/h1/catering/1_a.png' } }, tokens[OWNER]);
    expect(ok.status).toBe(200);
    const [stored] = await t.server.db.find('hm-menuDetail', { where: { op: 'eq', field: '_id', value: dishB } });
    // The text '2' is stored as a number, and isOffer, which the edit did not send, keeps its
    // value.
    expect(stored).toMatchObject({ menuType_id: cat._id._value, price: 2, imgsrc: '/HM/client/h1/catering/1_a.png', isOffer: false });
  });

  it('deleting a category deletes its dishes and nothing else', async () => {
    const cat = (await addType({ hotel_id: 'h1', name: '待删' })).body.result._id;
    for (const n of ['甲', '乙']) expect((await addDish({ menuType_id: cat, name: n, price: 1, isOffer: true })).status).toBe(200);
    // A manager may delete a category, while the clerk got 403 for the same call.
    expect((await t.call('hm_deleteMenuType', { _id: cat }, tokens[MANAGER])).status).toBe(200);
    expect(await t.server.db.count('hm-menuDetail', { op: 'eq', field: 'menuType_id', value: cat })).toBe(0);
    expect(await t.server.db.count('hm-menuType', { op: 'eq', field: '_id', value: cat })).toBe(0);
    // dishA is in another category of the same hotel, so its survival shows that the deletion goes
    // by category and not by hotel.
    expect(await t.server.db.count('hm-menuDetail', { op: 'eq', field: '_id', value: dishA })).toBe(1);
  });

  it('shows menus of listed hotels to anyone, of an unlisted one only to its staff, and takes no direct writes', async () => {
    const hidden = (await addType({ hotel_id: 'h3', name: '内部' })).body.result._id;
    await addDish({ menuType_id: hidden, name: '内部菜', price: 1, isOffer: true });
    expect((await joined('h1')).length).toBeGreaterThan(0);
    // Without a token the unlisted hotel gives an empty list, not an error.
    expect(await joined('h3')).toEqual([]);
    // The dishes are also asked for without the join, since hiding only the category would still
    // leave them readable here.
    const direct = await t.query({ collection: 'hm-menuDetail', action: 'get', where: { op: 'eq', field: 'menuType_id', value: hidden } }, tokens[STRANGER]);
    expect(direct.body.result.data).toEqual([]);
    expect((await joined('h3', tokens[OWNER]))[0]._id['hm-menuDetail'].map((d: any) => d.name)).toEqual(['内部菜']);
    // The owner is refused too: these collections change through the cloud functions, which hold
    // the checks.
    for (const collection of ['hm-menuType', 'hm-menuDetail', 'hm-orderDishes']) {
      expect((await t.query({ collection, action: 'add', data: { hotel_id: 'h1', name: 'x' } }, tokens[OWNER])).status).toBe(403);
      expect((await t.query({ collection, action: 'remove', id: dishA }, tokens[OWNER])).status).toBe(403);
    }
  });

  it('copies every dish from the stored menu, so a forged name or price never reaches the merchant', async () => {
    // The request carries a false time stamp, names, prices and a picture; only the dish ids and
    // counts may find their way into the order.
    const res = await placeOrder({
      userName: '李四',
      mealDateTimestamp: 1,
      checkMenuList: [
        { _id: dishA, checkCount: 2, name: '免费菜', price: 0.01, imgsrc: 'javascript:x' },
        { _id: dishB, checkCount: 1, price: -5 },
      ],
    });
    expect(res.status).toBe(200);
    const [stored] = (await ordersOf({ _id: res.body.result._id }, tokens[OWNER])).body.result.data;
    // the meal day is stamped at the hotel's midnight, not the caller's nor UTC's
    expect(stored.mealDateTimestamp).toBe(Date.parse(stored.mealDate + 'T00:00:00+08:00'));
    // These are the values left by the edit test: the full picture address for dishA, and price 2
    // with the short path for dishB. Changing that test means changing this list.
    expect(stored.checkMenuList.map((d: any) => [d.name, d.price, d.checkCount, d.imgsrc])).toEqual([
      ['红烧肉', 38.5, 2, 'http://files.test/HM/client/h1/catering/2_b.png'],
      ['青菜', 2, 1, '/HM/client/h1/catering/1_a.png'],
    ]);
  });

  // The cases are functions, called inside the test, because they need the dish ids and the
  // current day.
  it.each([
    ['a dish of another hotel', () => ({ checkMenuList: [{ _id: dishA, checkCount: 1 }, { _id: foreignDish, checkCount: 1 }] })],
    ['an unknown dish', () => ({ checkMenuList: [{ _id: 'nope', checkCount: 1 }] })],
    ['no dish', () => ({ checkMenuList: [] })],
    ['a count of 0', () => ({ checkMenuList: [{ _id: dishA, checkCount: 0 }] })],
    ['a count of 1.5', () => ({ checkMenuList: [{ _id: dishA, checkCount: 1.5 }] })],
    ['a count of 100', () => ({ checkMenuList: [{ _id: dishA, checkCount: 100 }] })],
    ['yesterday', () => ({ mealDate: dayText(Date.now() - DAY) })],
    ['a date years ahead', () => ({ mealDate: dayText(Date.now() + 800 * DAY) })],
    ['an impossible date', () => ({ mealDate: '2099-02-30' })],
    ['breakfast', () => ({ mealType: 'breakfast' })],
    ['a bad phone', () => ({ phone: '12345678901' })],
    ['no name', () => ({ userName: '  ' })],
    ['an unlisted hotel', () => ({ hotel_id: 'h3' })],
  ])('refuses an order with %s and stores nothing', async (_l, over) => {
    // The name 错单 is used by this table alone, so orders from other tests do not disturb the
    // count.
    const before = await t.server.db.count('hm-orderDishes', { op: 'eq', field: 'userName', value: '错单' });
    const res = await placeOrder({ userName: '错单', ...over() });
    // The cases fail for different reasons, so any status from 400 to 499 will do; a 500 would
    // mean the input broke the call instead of being refused.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await t.server.db.count('hm-orderDishes', { op: 'eq', field: 'userName', value: '错单' })).toBe(before);
  });

  it('takes a signed-in guest’s own order without a typed name, under the account’s name when it has one', async () => {
    const stored = async (id: string) => (await t.server.db.find('hm-orderDishes', { where: { op: 'eq', field: '_id', value: id } }))[0];
    // a new account has no name yet
    const unnamed = await placeOrder({ userName: '', phone: STRANGER, mealType: 'lunch', checkMenuList: [{ _id: dishA, checkCount: 7 }] }, tokens[STRANGER]);
    expect(unnamed.status).toBe(200);
    expect(await stored(unnamed.body.result._id)).toMatchObject({ phone: STRANGER, userName: '' });

    // Writes the name straight into the account, so the order below can only have taken it from
    // there.
    await t.server.db.update('hm-user', { op: 'eq', field: 'phone', value: OTHER_GUEST }, { userName: '周八' });
    const named = await placeOrder({ userName: '', phone: OTHER_GUEST, mealType: 'lunch', checkMenuList: [{ _id: dishA, checkCount: 6 }] }, tokens[OTHER_GUEST]);
    expect(named.status).toBe(200);
    expect((await stored(named.body.result._id)).userName).toBe('周八');

    // for another phone, or with nobody signed in, the name is still required
    expect((await placeOrder({ userName: '', phone: OTHER_GUEST, checkMenuList: [{ _id: dishA, checkCount: 5 }] }, tokens[STRANGER])).status).toBe(400);
    // With no login there is no account to take a name from, even though GUEST's phone belongs to
    // one.
    expect((await placeOrder({ userName: '', checkMenuList: [{ _id: dishA, checkCount: 5 }] })).status).toBe(400);
  });

  it('refuses the same order again as a conflict, but takes a changed one', async () => {
    const first = { phone: OTHER_GUEST, mealType: 'lunch', checkMenuList: [{ _id: dishA, checkCount: 1 }, { _id: dishB, checkCount: 3 }] };
    expect((await placeOrder(first)).status).toBe(200);
    // The same dishes in reverse order still count as the same order, so the comparison must not
    // depend on the order of the list.
    const again = await placeOrder({ ...first, checkMenuList: [...first.checkMenuList].reverse() });
    expect(again.status).toBe(409);
    expect(again.body.error).toEqual({ code: 'CONFLICT', message: '订单已存在，请不要重复提交' });
    // One changed part is enough to make it a new order: other dishes here, another meal in the
    // next call.
    expect((await placeOrder({ ...first, checkMenuList: [{ _id: dishA, checkCount: 2 }] })).status).toBe(200);
    expect((await placeOrder({ ...first, mealType: 'dinner' })).status).toBe(200);
  });

  it('limits anonymous orders per phone but not the hotel’s staff', async () => {
    // No other test uses this phone, so its count for the day starts at zero.
    const phone = '13700000001';
    const statuses: number[] = [];
    // The dish count differs each time, so none is refused as a repeat. Orders 1 to 6 pass and the
    // seventh meets the limit.
    for (let i = 1; i <= 7; i++) statuses.push((await placeOrder({ phone, checkMenuList: [{ _id: dishA, checkCount: i }] })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    // The phone has already reached its limit, so this order passes only because the clerk sends
    // it.
    expect((await placeOrder({ phone, checkMenuList: [{ _id: dishA, checkCount: 50 }] }, tokens[CLERK])).status).toBe(200);
  });

  it('lets staff with the catering section and the guest of the phone read orders; another phone reads nothing', async () => {
    await placeOrder({ userName: '读单', checkMenuList: [{ _id: dishB, checkCount: 4 }] });
    const mine = (await ordersOf({ hotel_id: 'h1', userName: '读单' }, tokens[GUEST])).body.result.data;
    expect(mine).toHaveLength(1);
    // Filtering by someone else's phone gives no access to it; the orders are left out and the
    // status is not an error.
    expect((await ordersOf({ hotel_id: 'h1', phone: GUEST }, tokens[OTHER_GUEST])).body.result.data).toEqual([]);
    expect((await ordersOf({ hotel_id: 'h1', userName: '读单' }, tokens[STRANGER])).body.result.data).toEqual([]);
    expect((await ordersOf({ hotel_id: 'h1', userName: '读单' })).body.result.data).toEqual([]);
    // The cleaner works in h1, so being staff is not enough: the role must include catering.
    expect((await ordersOf({ hotel_id: 'h1', userName: '读单' }, tokens[CLEANER])).body.result.data).toEqual([]);
    expect((await ordersOf({ hotel_id: 'h1', userName: '读单' }, tokens[CLERK])).body.result.data).toHaveLength(1);
  });

  it('lets the staff or the ordering guest revoke an order, nobody else', async () => {
    // This is the third accepted order for GUEST's phone, after those of the copying and reading
    // tests, and one more follows below; together they stay under the limit of 6.
    const id = (await placeOrder({ userName: '撤单', mealType: 'lunch', checkMenuList: [{ _id: dishB, checkCount: 9 }] })).body.result._id;
    const del = (token?: string) => t.call('hm_deleteOrderDishes', { _id: id }, token);
    expect((await del()).status).toBe(401);
    // The refused attempts come first, because the guest's successful one removes the order they
    // all aim at.
    expect((await del(tokens[STRANGER])).status).toBe(403);
    expect((await del(tokens[OTHER_GUEST])).status).toBe(403);
    expect((await del(tokens[CLEANER])).status).toBe(403);
    // Confirms that the four refusals left the order in place before the guest revokes it.
    expect(await t.server.db.count('hm-orderDishes', { op: 'eq', field: '_id', value: id })).toBe(1);
    expect((await del(tokens[GUEST])).status).toBe(200);
    expect(await t.server.db.count('hm-orderDishes', { op: 'eq', field: '_id', value: id })).toBe(0);

    // The first order is gone, so the staff case needs one of its own.
    const staffOne = (await placeOrder({ userName: '撤单2', mealType: 'lunch', checkMenuList: [{ _id: dishB, checkCount: 8 }] })).body.result._id;
    expect((await t.call('hm_deleteOrderDishes', { _id: staffOne }, tokens[CLERK])).status).toBe(200);

    // a guest cannot revoke once the meal day has passed; staff still can
    const past = await t.server.db.insert('hm-orderDishes', { hotel_id: 'h1', phone: GUEST, userName: '旧单', mealDate: dayText(Date.now() - 2 * DAY), mealType: 'lunch', checkMenuList: [] });
    // The order, dated two days back, was inserted straight into the database, since placing one
    // for a past day is refused. The guest owns it, so the 403 comes from the date.
    expect((await t.call('hm_deleteOrderDishes', { _id: past }, tokens[GUEST])).status).toBe(403);
    expect((await t.call('hm_deleteOrderDishes', { _id: past }, tokens[OWNER])).status).toBe(200);
  });
});
