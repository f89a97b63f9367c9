/*
 * Drives the front desk functions over a real test server, repeating the whole suite for each
 * database engine. One server, its hotels, staff, room types and login tokens are set up once per
 * engine and shared, while orders and guest registers are wiped before each test. Time is the
 * variable the server reads through a callback, so a test moves the day by assigning to it. Tests
 * mostly insert orders straight into the database to get an exact state, act through the
 * functions, then read the stored row back to check what really changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { byId } from '../db/types.js';
import { zonedStamp } from '../time.js';

const ZONE = 'Asia/Shanghai';
/**
 * Builds the stamp from wall-clock hours in ZONE, so the expected values do not depend on the zone
 * of the machine running the tests.
 */
const at = (day: number, hour: number) => zonedStamp(2031, 3, day, hour, 0, ZONE);
/**
 * Stays run from 14:00 on the arrival day to 12:00 on the departure day, so A(10) to D(12) is two
 * nights although it spans less than 48 hours.
 */
const A = (day: number) => at(day, 14);
const D = (day: number) => at(day, 12);

/**
 * These phones serve as keys into tokens and also tie people to hotels: a hotel's belong holds its
 * owner's phone and hm-employee rows hold the staff's. GUEST appears in neither, which makes it
 * the caller without any hotel.
 */
const OWNER = '13800000001';
const MANAGER = '13800000002';
const CLERK = '13800000003';
const OTHER_OWNER = '13800000004';
const GUEST = '13900000001';

/**
 * A live order of h1 by default. The overrides are spread last, so they win over each default,
 * including the hotel and the status. It is written directly to the database in these tests, so
 * none of the checks of hm_addOrder apply to it.
 */
const order = (start: number, end: number, over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  orderStatus: 1,
  orderType: 'normal',
  userName: '张三',
  phone: '13712345678',
  roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '大床房' }],
  checkInStartDateTimeStamp: start,
  checkInEndDateTimeStamp: end,
  totalAmount: 800,
  createTime: start,
  ...over,
});

describe.each(engines)('the front desk on $name', ({ name }) => {
  let t: TestServer;
  // The server gets a closure over this variable and not its value, so it sees each later
  // assignment. beforeEach puts it back to 09:00 on the 10th, which keeps one test's time travel
  // out of the next.
  let clock = at(10, 9);
  const tokens: Record<string, string> = {};
  // checkInBy stores the user's generated _id, which a test cannot know beforehand, so it is
  // looked up by phone.
  const userId = async (phone: string) => (await t.server.db.find('hm-user', { where: { op: 'eq', field: 'phone', value: phone } }))[0]._id;
  const stored = async (id: string) => (await t.server.db.find('hm-order', { where: byId(id) }))[0];
  // Leaving out who sends the request without a token, which is how the 401 cases are made.
  const call = (fn: string, params: Record<string, unknown>, who?: string) => t.call(fn, params, who ? tokens[who] : undefined);

  beforeAll(async () => {
    t = await startTestServer(name, { now: () => clock });
    // The name is built from the last two digits of the phone, so MANAGER becomes 用户02. The
    // check-in test expects that name in checkInByName.
    for (const phone of [OWNER, MANAGER, CLERK, OTHER_OWNER, GUEST]) tokens[phone] = await t.login(phone, { userName: `用户${phone.slice(-2)}` });
    const db = t.server.db;
    await db.insertMany('hm-hotel', [
      { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1, onlineReserve: true },
      { _id: 'h2', belong: OTHER_OWNER, hotelName: '别家', dataStatus: 1, onlineReserve: true },
    ]);
    // Both employees may check a guest in, but the cases below expect only the manager's role to
    // reach the guest register. Changing a role here changes which of the 403 expectations hold.
    await db.insertMany('hm-employee', [
      { hotel_id: 'h1', phone: MANAGER, role: 'manager' },
      { hotel_id: 'h1', phone: CLERK, role: 'normal' },
    ]);
    await db.insertMany('hm-roomType', [
      { _id: 'rtA', hotel_id: 'h1', name: '大床房', count: 3, priceBase: 300, createTime: 1 },
      { _id: 'rtB', hotel_id: 'h1', name: '双床房', count: 2, priceBase: 200, createTime: 2 },
    ]);
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    clock = at(10, 9);
    // An "and" with no items puts no condition on the rows, so it empties the collection. The
    // tests that expect a count of 0 depend on this.
    await t.server.db.remove('hm-order', { op: 'and', items: [] });
    await t.server.db.remove('hm-orderGuest', { op: 'and', items: [] });
  });

  describe('check-in', () => {
    // The ID number ends in a small x on purpose: the register must answer it with a capital X,
    // which shows that the input is normalised on the way in or out.
    const guests = [{ name: '张三', idNumber: '11010519491231002x' }];

    it('records when and by whom from the arrival day on, and keeps the status', async () => {
      const id = await t.server.db.insert('hm-order', order(A(10), D(12)));
      // 23:00 on the 9th is the evening before arrival, so check-in is refused. 11:00 on the 10th
      // is accepted although the stay starts at 14:00, because the rule looks at the day and not
      // at the hour.
      clock = at(9, 23);
      expect((await call('hm_checkInOrder', { _id: id }, OWNER)).status).toBe(409);
      clock = at(10, 11);
      const res = await call('hm_checkInOrder', { _id: id, guests }, MANAGER);
      expect(res.status).toBe(200);
      expect(res.body.result).toEqual({ _id: id, checkInTime: at(10, 11), checkInBy: await userId(MANAGER), checkInByName: '用户02' });
      const o = await stored(id);
      expect([o.orderStatus, o.checkInTime, o.checkInBy]).toEqual([1, at(10, 11), await userId(MANAGER)]);
      // The order may name who checked the guest in by id and user name, but must hold neither the
      // staff member's phone nor the start of the guest's ID number, since orders are read more
      // widely than the register.
      expect(JSON.stringify(o)).not.toContain(MANAGER);
      expect(JSON.stringify(o)).not.toContain('110105');
      // once is enough
      expect((await call('hm_checkInOrder', { _id: id }, OWNER)).status).toBe(409);
      // and the check-out that follows ends it as before
      clock = at(12, 10);
      // Check-out needs no register permission, so the clerk can do it. It moves the status from
      // 1, which check-in left alone, to 5.
      expect((await call('hm_checkOutOrder', { _id: id }, CLERK)).body.result.orderStatus).toBe(5);
    });

    it('shows the registered guests only to staff with the guest-register code, and never through a query or the export', async () => {
      const id = await t.server.db.insert('hm-order', order(A(10), D(12)));
      expect((await call('hm_checkInOrder', { _id: id, guests }, OWNER)).status).toBe(200);
      expect((await call('hm_getOrderGuests', { _id: id }, MANAGER)).body.result.guests).toEqual([{ name: '张三', idNumber: '11010519491231002X' }]);
      // The clerk works at this hotel and is still refused, so belonging to the staff is not
      // enough. Without a token the answer is 401 and not 403.
      for (const who of [CLERK, OTHER_OWNER, GUEST]) expect((await call('hm_getOrderGuests', { _id: id }, who)).status).toBe(403);
      expect((await call('hm_getOrderGuests', { _id: id })).status).toBe(401);

      // Only the body is searched, not the status, so the test holds whether the query is refused
      // or answers without the guests.
      const direct = await t.query({ collection: 'hm-orderGuest', action: 'get' }, tokens[OWNER]);
      expect(JSON.stringify(direct.body)).not.toContain('110105');
      const orders = await t.query({ collection: 'hm-order', action: 'get' }, tokens[OWNER]);
      expect(JSON.stringify(orders.body)).not.toContain('110105');
      const file = await t.server.app.inject({
        method: 'POST',
        url: '/api/export/orders.csv',
        payload: { hotel_id: 'h1', start: A(1), end: D(31), status: ['inHouse'] },
        headers: { authorization: `Bearer ${tokens[OWNER]}` },
      });
      // The in-house label proves that the checked-in order really is in the file. Without it, an
      // empty export would pass the next check for the wrong reason.
      expect(file.body).toContain('在住');
      expect(file.body).not.toContain('110105');

      // the order's removal takes its guests with it
      expect((await call('hm-deleteOrder', { _id: id }, OWNER)).body.result.code).toBe(0);
      // Counts the whole collection and not just this order's rows, which works because beforeEach
      // emptied it.
      expect(await t.server.db.count('hm-orderGuest')).toBe(0);
    });

    it('is refused to those who may not, for orders not live, and for bad guest data', async () => {
      const live = await t.server.db.insert('hm-order', order(A(10), D(12)));
      const pending = await t.server.db.insert('hm-order', order(A(10), D(12), { orderStatus: 0 }));
      const other = await t.server.db.insert('hm-order', order(A(10), D(12), { hotel_id: 'h2' }));
      // Each row gives a label, the order id, the caller, extra parameters and the expected
      // status. An undefined caller means no token is sent.
      const cases: [string, string, string | undefined, Record<string, unknown>, number][] = [
        ['nobody logged in', live, undefined, {}, 401],
        ['a guest', live, GUEST, {}, 403],
        ['another hotel’s owner', live, OTHER_OWNER, {}, 403],
        ['an employee registering guests without the code', live, CLERK, { guests }, 403],
        ['the owner, on another hotel’s order', other, OWNER, {}, 403],
        ['an order awaiting review', pending, OWNER, {}, 409],
        ['an ID number with other characters', live, OWNER, { guests: [{ name: '李四', idNumber: "1' OR 1=1" }] }, 400],
        ['a guest without a name', live, OWNER, { guests: [{ name: ' ', idNumber: '123' }] }, 400],
        ['an unknown order', 'nothing', OWNER, {}, 404],
      ];
      for (const [what, id, who, extra, status] of cases) {
        // The label is put on both sides of the comparison so that a failure inside the loop tells
        // which case broke.
        expect([what, (await call('hm_checkInOrder', { _id: id, ...extra }, who)).status]).toEqual([what, status]);
      }
      // Most cases share one live order, so this also shows that no refused attempt left a
      // check-in behind, which would have turned the later ones into conflicts.
      expect((await stored(live)).checkInTime).toBeUndefined();
      expect(await t.server.db.count('hm-orderGuest')).toBe(0);
      // an employee checks a guest in without registering anyone
      expect((await call('hm_checkInOrder', { _id: live }, CLERK)).status).toBe(200);
    });
  });

  describe('check-out before the departure day', () => {
    it.each([
      ['the nights stayed', 'stayed', 300],
      ['the whole stay', 'whole', 900],
    ])('saves the choice of charging %s', async (_what, charge, amount) => {
      // The stay is three nights from the 9th for 900 and the clock stands on the 10th, so one
      // night has been used: 900 / 3 = 300 for the nights stayed, or the full 900.
      const id = await t.server.db.insert('hm-order', order(A(9), D(12), { totalAmount: 900 }));
      const res = await call('hm_checkOutOrder', { _id: id, charge, totalAmount: amount }, OWNER);
      expect(res.status).toBe(200);
      const o = await stored(id);
      // Both choices end the stay at noon on the 10th, which shortens it the same way. They differ
      // in the amount and in the stored checkOutCharge.
      expect([o.orderStatus, o.checkInEndDateTimeStamp, o.totalAmount, o.checkOutCharge]).toEqual([5, D(10), amount, charge]);
    });
  });

  describe('the order list', () => {
    let ids: Record<string, string>;
    // Runs after the outer beforeEach has emptied the orders, so each search test sees exactly
    // these eight rows, seven of them in h1.
    beforeEach(async () => {
      // live and inHouse share orderStatus 1 and differ by checkInTime alone. elsewhere copies the
      // dates, status and phone of orders in h1 but belongs to h2, so a search that forgot the
      // hotel would return it. Two orders of h1 end in 4444, for the search by phone digits.
      const rows: [string, Record<string, unknown>][] = [
        ['pending', order(A(12), D(13), { orderStatus: 0, userName: '王五', phone: '13600001111' })],
        ['live', order(A(12), D(14), { userName: '赵六', phone: '13600002222' })],
        ['inHouse', order(A(9), D(11), { userName: '孙七', phone: '13600003333', checkInTime: A(9) })],
        ['completed', order(A(3), D(5), { orderStatus: 5, userName: '周八', phone: '13600004444' })],
        ['cancelled', order(A(8), D(9), { orderStatus: 10, userName: 'Lily Chen', phone: '13600005555' })],
        ['refused', order(A(6), D(7), { orderStatus: 2, userName: '吴十', phone: '13600006666' })],
        ['expired', order(A(2), D(3), { orderStatus: 9, userName: '郑一', phone: '13600004444' })],
        ['elsewhere', order(A(3), D(5), { hotel_id: 'h2', orderStatus: 5, userName: '别家', phone: '13600004444' })],
      ];
      const inserted = await t.server.db.insertMany('hm-order', rows.map((r) => r[1]));
      // Pairs each label with its id by position, so this relies on insertMany answering the ids
      // in the order the rows were given.
      ids = Object.fromEntries(rows.map((r, i) => [r[0], inserted[i]]));
    });
    const search = (params: Record<string, unknown>, who = OWNER) => call('hm_searchOrders', { hotel_id: 'h1', ...params }, who);
    const found = async (params: Record<string, unknown>) => {
      const res = await search(params);
      expect(res.status).toBe(200);
      // Turns ids back into labels and sorts them, so these cases compare which orders were found
      // and not their order, which the paging test checks. A row from outside the list would show
      // up as undefined.
      return (res.body.result.orders as { _id: string }[]).map((o) => Object.entries(ids).find(([, v]) => v === o._id)?.[0]).sort();
    };

    // The expected labels are alphabetical because found sorts them. In the range from the 5th at
    // 00:00 to the 8th at 23:00, completed still counts since it leaves at noon on the 5th, and
    // cancelled counts since it arrives at 14:00 on the 8th. inHouse arrives on the 9th and falls
    // outside.
    it.each([
      ['every status, latest arrival first', {}, ['cancelled', 'completed', 'expired', 'inHouse', 'live', 'pending', 'refused']],
      ['live and in house told apart', { status: ['live'] }, ['live']],
      ['in house', { status: ['inHouse'] }, ['inHouse']],
      ['two statuses', { status: ['cancelled', 'completed'] }, ['cancelled', 'completed']],
      ['the last four digits of the phone', { text: '4444' }, ['completed', 'expired']],
      ['a whole phone with a dash', { text: '136-0000-5555' }, ['cancelled']],
      ['part of a name, any case', { text: 'lily' }, ['cancelled']],
      ['stays overlapping 5 to 8 March', { startTime: at(5, 0), endTime: at(8, 23) }, ['cancelled', 'completed', 'refused']],
      ['a name, a status and a range together', { text: '周', status: ['completed'], startTime: at(1, 0), endTime: at(31, 0) }, ['completed']],
    ])('finds %s', async (_what, params, expected) => {
      expect(await found(params)).toEqual(expected);
    });

    it('pages in a stable order and counts every match', async () => {
      const first = (await search({ limit: 3 })).body.result;
      const second = (await search({ limit: 3, skip: 3 })).body.result;
      const third = (await search({ limit: 3, skip: 6 })).body.result;
      // Seven orders in pages of three give 3, 3 and 1, while total stays 7 because it ignores
      // skip and limit.
      expect([first.total, first.orders.length, second.orders.length, third.orders.length]).toEqual([7, 3, 3, 1]);
      const starts = [...first.orders, ...second.orders, ...third.orders].map((o: { checkInStartDateTimeStamp: number }) => o.checkInStartDateTimeStamp);
      // Comparing the starts alone leaves the order of equal arrivals open: pending and live both
      // arrive on the 12th.
      expect(starts).toEqual([...starts].sort((a, b) => b - a));
      // Seven different ids over the three pages mean that no order was repeated on one page and
      // lost from another.
      expect(new Set([...first.orders, ...second.orders, ...third.orders].map((o: { _id: string }) => o._id)).size).toBe(7);
    });

    it('is refused to callers without the hotel’s orders and for bad filters', async () => {
      expect((await search({}, OTHER_OWNER)).status).toBe(403);
      expect((await search({}, GUEST)).status).toBe(403);
      // Goes through call and not search, because search fills in OWNER when who is undefined and
      // would send a token.
      expect((await call('hm_searchOrders', { hotel_id: 'h1' })).status).toBe(401);
      expect((await search({ status: ['done'] })).status).toBe(400);
      expect((await search({ limit: 1000 })).status).toBe(400);
      expect((await search({ startTime: at(9, 0), endTime: at(8, 0) })).status).toBe(400);
    });

    it('exports exactly what the filters show', async () => {
      const file = await t.server.app.inject({
        method: 'POST',
        url: '/api/export/orders.csv',
        payload: { hotel_id: 'h1', start: at(1, 0), end: at(31, 0), status: ['cancelled', 'completed'], text: '' },
        headers: { authorization: `Bearer ${tokens[OWNER]}` },
      });
      // One leading character is cut off and the final line break trimmed, so the three lines are
      // the header and the two matching orders.
      const lines = file.body.slice(1).trim().split('\r\n');
      expect(lines).toHaveLength(3);
      // The status text is the last column. Sorting makes the check independent of the order of
      // the rows.
      expect(lines.slice(1).map((l) => l.split(',').pop()).sort()).toEqual(['已取消', '已完成']);
    });
  });

  describe('the occupancy calendar', () => {
    const calendar = (params: Record<string, unknown>, who = OWNER) => call('hm_getOrderCalendar', { hotel_id: 'h1', ...params }, who);

    it('answers the stays holding rooms in the window, from the earliest guest still in house when asked', async () => {
      // One order for each way of touching the window from the 10th to the 24th: staying across
      // its start, gone before it, arriving inside it, a proposal not yet agreed, and a cancelled
      // one. The last two hold no room and must stay out.
      const [inHouse, left, next, pendingProposal, cancelled] = await t.server.db.insertMany('hm-order', [
        order(A(6), D(12)),
        order(A(5), D(7), { orderStatus: 5 }),
        order(A(17), D(18)),
        order(A(11), D(12), { orderStatus: 0, orderType: 'bargain', bargainStatus: 0 }),
        order(A(11), D(12), { orderStatus: 10 }),
      ]);
      const ids = (res: { body: { result: { orders: { _id: string }[] } } }) => res.body.result.orders.map((o) => o._id);
      const plain = await calendar({ startTime: at(10, 0), endTime: at(24, 0) });
      expect(plain.body.result.startTime).toBe(at(10, 0));
      // The guest who left on the 7th is missing here because the stay ended before the window
      // opens.
      expect(ids(plain)).toEqual([inHouse, next]);
      expect([pendingProposal, cancelled].some((id) => ids(plain).includes(id))).toBe(false);

      const wide = await calendar({ startTime: at(10, 0), endTime: at(24, 0), fromInHouse: true });
      // The window now starts at the arrival on the 6th at 14:00, that exact stamp and not
      // midnight.
      expect(wide.body.result.startTime).toBe(A(6));
      // Widening the window brings in the guest who left at noon on the 7th, after the new start.
      // That stay began on the 5th, so it sorts first.
      expect(ids(wide)).toEqual([left, inHouse, next]);
      // The calendar answers a fixed list of fields, and the guest's phone is not among them.
      expect(Object.keys(wide.body.result.orders[0]).sort()).not.toContain('phone');
    });

    it('is refused to callers without the hotel’s orders and for windows it does not serve', async () => {
      expect((await calendar({ startTime: at(10, 0), endTime: at(24, 0) }, OTHER_OWNER)).status).toBe(403);
      expect((await calendar({ startTime: at(10, 0), endTime: at(24, 0) }, GUEST)).status).toBe(403);
      expect((await calendar({ startTime: at(24, 0), endTime: at(10, 0) })).status).toBe(400);
      // 200 days is past the 120 days that one read serves. The case before it has its ends
      // swapped.
      expect((await calendar({ startTime: at(1, 0), endTime: at(1, 0) + 200 * 86_400_000 })).status).toBe(400);
    });
  });

  describe('amounts', () => {
    // A two-night order as staff enter it at the desk, without an amount, so each case adds just
    // the field it wants to get wrong.
    const entry = (over: Record<string, unknown>) => ({
      hotel_id: 'h1',
      roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '大床房' }],
      userName: '张三',
      checkInStartDateTimeStamp: A(20),
      checkInEndDateTimeStamp: D(22),
      orderSource: 0,
      orderSouce_Zn: '线下',
      ...over,
    });

    // The limit is 1,000,000 with two decimals, so 1,000,000.01 is the smallest total that is too
    // large. The messages are matched because each must name the field at fault, the total or the
    // deposit.
    it.each([
      ['a total past the limit', { totalAmount: 1_000_000.01 }, /总金额不能超过1000000/],
      ['a total with three decimals', { totalAmount: 12.345 }, /总金额最多两位小数/],
      ['a negative deposit', { downPayment: -1 }, /定金不能小于0/],
      ['a deposit past the limit', { downPayment: 2_000_000 }, /定金不能超过1000000/],
    ])('refuses %s, naming the field', async (_what, over, message) => {
      const res = await call('hm_addOrder', { orderObj: entry(over) }, OWNER);
      expect(res.status).toBe(400);
      expect(res.body.error.message).toMatch(message);
    });

    it.each([
      ['a base price with three decimals', { priceBase: 288.555 }, /标准价格最多两位小数/],
      ['a package price past the limit', { priceBase: 300, priceA: 1_000_001 }, /价格A不能超过1000000/],
    ])('refuses a period price with %s, naming the field', async (_what, prices, message) => {
      // The record goes in through the general collection query and not through a function, so
      // this shows that the write path for period prices checks amounts too.
      const record = { hotel_id: 'h1', roomType_id: 'rtA', startTime: at(20, 0), endTime: at(21, 0), ...prices };
      const res = await t.query({ collection: 'hm-roomTypePrice', action: 'add', data: record }, tokens[OWNER]);
      expect(res.status).toBe(400);
      expect(res.body.error.message).toMatch(message);
      expect(await t.server.db.count('hm-roomTypePrice')).toBe(0);
    });

    it('keeps the deposit through a correction that leaves it out, and changes it when given', async () => {
      const res = await call('hm_addOrder', { orderObj: entry({ totalAmount: 600.5, downPayment: 100 }) }, OWNER);
      const id = res.body.result._id;
      // downPayment is absent here, not 0. The correction must take that as "leave it alone" and
      // store the new total of 650 next to the old deposit of 100.
      const change = { roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '' }], userName: '张三', phone: '', checkInStartDateTimeStamp: A(20), checkInEndDateTimeStamp: D(22), totalAmount: 650, mark: '' };
      expect((await call('hm_updateOrder', { _id: id, orderObj: change }, OWNER)).status).toBe(200);
      expect([(await stored(id)).totalAmount, (await stored(id)).downPayment]).toEqual([650, 100]);
      expect((await call('hm_updateOrder', { _id: id, orderObj: { ...change, downPayment: 200 } }, OWNER)).status).toBe(200);
      expect((await stored(id)).downPayment).toBe(200);
      // 0.001 lies within the allowed range and fails only for its third decimal, so the
      // correction applies the same check as the first entry.
      const bad = await call('hm_updateOrder', { _id: id, orderObj: { ...change, downPayment: 0.001 } }, OWNER);
      expect(bad.body.error.message).toMatch(/定金最多两位小数/);
    });
  });
});
