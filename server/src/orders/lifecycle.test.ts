/*
 * Runs the night audit and check-out against each engine in `engines`, on a test server with two
 * hotels, their staff and one room type seeded once. Orders are inserted straight into the
 * database in the state a case needs, then the change is made and the stored record read back. The
 * audit is called directly and takes its moment as an argument, while check-out goes through the
 * server, which reads the shared `clock`, so a test must set `clock` before it calls. Orders are
 * wiped before each test; hotels, staff and rooms stay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { openDatabase } from '../db/open.js';
import { byId } from '../db/types.js';
import { zonedStamp } from '../time.js';
import { nightAudit } from './lifecycle.js';

const ZONE = 'Asia/Shanghai';
/**
 * Moments are built in the hotel's zone, as the audit and check-out cut their days there; the
 * machine's own zone must not shift a midnight or a noon.
 */
const at = (day: number, hour: number, minute = 0) => zonedStamp(2031, 3, day, hour, minute, ZONE);
const A = (day: number) => at(day, 14);
const D = (day: number) => at(day, 12);

const OWNER = '13800000001';
const CLERK = '13800000002';
const VIEWER = '13800000003';
const OTHER_OWNER = '13800000004';
const GUEST = '13900000001';

/**
 * A live order for one of the five rooms. `over` is spread last and replaces whole fields, so a
 * case that wants another room count passes a complete `roomTypeArray`.
 */
const order = (start: number, end: number, over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  orderStatus: 1,
  orderType: 'normal',
  userName: '张三',
  roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '大床房' }],
  checkInStartDateTimeStamp: start,
  checkInEndDateTimeStamp: end,
  totalAmount: 800,
  ...over,
});

describe.each(engines)('how orders end, on $name', ({ name }) => {
  let t: TestServer;
  // The server reads this through a closure, so a new value counts from the next call on. It is
  // not reset between tests.
  let clock = at(10, 13);
  const tokens: Record<string, string> = {};
  // Answers the whole stored order, not just its status.
  const statusOf = async (id: string) => (await t.server.db.find('hm-order', { where: byId(id) }))[0];

  beforeAll(async () => {
    t = await startTestServer(name, { now: () => clock });
    for (const phone of [OWNER, CLERK, VIEWER, OTHER_OWNER, GUEST]) tokens[phone] = await t.login(phone, { userName: `用户${phone.slice(-2)}` });
    const db = t.server.db;
    await db.insertMany('hm-hotel', [
      { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1, onlineReserve: true },
      { _id: 'h2', belong: OTHER_OWNER, hotelName: '别家', dataStatus: 1, onlineReserve: true },
    ]);
    // a role that sees the orders but may not change them
    await db.insert('hm-role-permission', { role_name: 'viewer', permission_id: 'perm_MENU_ORDER', description: '' });
    await db.insertMany('hm-employee', [
      { hotel_id: 'h1', phone: CLERK, role: 'normal' },
      { hotel_id: 'h1', phone: VIEWER, role: 'viewer' },
    ]);
    // Five rooms in all: an order with count 5 fills the type, and one room more is refused.
    await db.insertMany('hm-roomType', [{ _id: 'rtA', hotel_id: 'h1', name: '大床房', count: 5, createTime: 1 }]);
  });
  afterAll(() => t.close());
  // An empty `and` has no condition to fail, so every order goes. The audit works across all
  // hotels and the tests check its exact counts, so one leftover order could upset them.
  beforeEach(async () => {
    await t.server.db.remove('hm-order', { op: 'and', items: [] });
  });

  describe('the night audit', () => {
    // [what, order, its status at 11:00 on 10 March, at 13:00]
    const table: [string, ReturnType<typeof order>, number, number][] = [
      ['awaiting review, arrived yesterday', order(A(9), D(11), { orderStatus: 0 }), 9, 9],
      ['awaiting review, arriving today', order(A(10), D(11), { orderStatus: 0 }), 0, 0],
      ['price proposal awaiting the merchant, arrived yesterday', order(A(9), D(11), { orderStatus: 0, orderType: 'bargain', bargainStatus: 0 }), 9, 9],
      ['bargain awaiting the guest, arrived yesterday', order(A(9), D(11), { orderStatus: 4, orderType: 'bargain', bargainStatus: 1 }), 9, 9],
      ['bargain awaiting the guest, arriving today', order(A(10), D(12), { orderStatus: 4, orderType: 'bargain', bargainStatus: 1 }), 4, 4],
      ['live, departing today at 12:00', order(A(8), D(10)), 1, 5],
      ['live, departed yesterday', order(A(7), D(9)), 5, 5],
      ['live, in house until tomorrow', order(A(9), D(11)), 1, 1],
      ['live, arriving next week', order(A(17), D(18)), 1, 1],
      ['refused', order(A(7), D(9), { orderStatus: 2 }), 2, 2],
      ['cancelled by the guest', order(A(7), D(9), { orderStatus: 10 }), 10, 10],
      ['already completed', order(A(7), D(9), { orderStatus: 5 }), 5, 5],
    ];

    // The ids are matched to the table by position, so they have to come back in the order of its
    // rows.
    async function seed() {
      return t.server.db.insertMany('hm-order', table.map(([, o]) => o));
    }

    async function statuses(ids: string[]) {
      return Promise.all(ids.map(async (id) => (await statusOf(id)).orderStatus));
    }

    it('moves each status by its own day and hour, and a second run changes nothing', async () => {
      const ids = await seed();
      // Arrivals on 9 March lie before midnight of the 10th, so the three unanswered orders
      // expire; only the stay that ended on the 9th is completed, as the one ending today at 12:00
      // still has an hour.
      expect(await nightAudit(t.server.db, at(10, 11), ZONE)).toEqual({ expired: 3, completed: 1 });
      expect(await statuses(ids)).toEqual(table.map((r) => r[2]));
      // Noon has passed, so today's departure is completed; the orders moved at 11:00 no longer
      // have a status the audit picks up.
      expect(await nightAudit(t.server.db, at(10, 13), ZONE)).toEqual({ expired: 0, completed: 1 });
      expect(await statuses(ids)).toEqual(table.map((r) => r[3]));
      expect(await nightAudit(t.server.db, at(10, 13, 30), ZONE)).toEqual({ expired: 0, completed: 0 });
      expect(await statuses(ids)).toEqual(table.map((r) => r[3]));
    });

    // Either run may win any given order, so only the sums are fixed: three expired, and two
    // completed since at 13:00 both departures are past. The loser finds the status changed under
    // the lock and counts 0.
    it('run by two instances at once, makes each change once', async () => {
      const ids = await seed();
      // On postgres the second run gets a database handle of its own, as another instance would;
      // elsewhere both share one, which must stay open for the later tests.
      const second = name === 'postgres' ? openDatabase(t.config.databaseUrl, ZONE) : t.server.db;
      try {
        const runs = await Promise.all([nightAudit(t.server.db, at(10, 13), ZONE), nightAudit(second, at(10, 13), ZONE)]);
        expect(runs[0].expired + runs[1].expired).toBe(3);
        expect(runs[0].completed + runs[1].completed).toBe(2);
        expect(await statuses(ids)).toEqual(table.map((r) => r[3]));
      } finally {
        if (second !== t.server.db) await second.close();
      }
    });

    // A normal booking awaiting review holds rooms: 5 less 5 leaves 0. At 01:00 on the 10th its
    // arrival day is over, it moves to 9, which holds nothing, and all 5 are free.
    it('an expired booking no longer holds its rooms', async () => {
      await t.server.db.insert('hm-order', order(A(9), D(12), { orderStatus: 0, roomTypeArray: [{ roomType_id: 'rtA', count: 5, name: '大床房' }] }));
      const free = async () => (await t.call('hm_getRemainderRoomType', { hotel_id: 'h1', startTime: A(10), endTime: D(11) }, tokens[OWNER])).body.result[0].remainCount;
      expect(await free()).toBe(0);
      await nightAudit(t.server.db, at(10, 1), ZONE);
      expect(await free()).toBe(5);
    });
  });

  describe('check-out', () => {
    const checkOut = (id: string, who: string | undefined, extra: Record<string, unknown> = {}) => t.call('hm_checkOutOrder', { _id: id, ...extra }, who ? tokens[who] : undefined);
    // A desk entry used as a probe: 200 means the rooms were free over the stay, 409 that they
    // were not.
    const entry = (start: number, end: number, count: number) =>
      t.call(
        'hm_addOrder',
        {
          orderObj: {
            hotel_id: 'h1',
            roomTypeArray: [{ roomType_id: 'rtA', count, name: '大床房' }],
            userName: '李四',
            checkInStartDateTimeStamp: start,
            checkInEndDateTimeStamp: end,
            orderSource: 0,
            orderSouce_Zn: '线下',
          },
        },
        tokens[OWNER],
      );

    it('before the departure day ends the stay today at 12:00, frees the nights left and keeps the amount', async () => {
      const id = await t.server.db.insert('hm-order', order(A(10), D(14), { roomTypeArray: [{ roomType_id: 'rtA', count: 5, name: '大床房' }] }));
      // At 09:30 on the 11th the stay is cut to noon that day, which is also the end of its first
      // night; the 12th to the 14th are given back.
      clock = at(11, 9, 30);
      expect((await entry(A(12), D(13), 1)).status).toBe(409);

      const res = await checkOut(id, CLERK);
      expect(res.status).toBe(200);
      expect(res.body.result).toEqual({ _id: id, orderStatus: 5, checkInEndDateTimeStamp: D(11), checkInEndDate: '2031/03/11 12:00:00', totalAmount: 800 });
      const stored = await statusOf(id);
      expect([stored.orderStatus, stored.checkInStartDateTimeStamp, stored.checkInEndDateTimeStamp, stored.checkInEndDate, stored.totalAmount]).toEqual([5, A(10), D(11), '2031/03/11 12:00:00', 800]);
      expect(stored.history).toEqual([{ step: 'checkedOut', at: clock }]);

      // tonight and the nights after are free for all five rooms
      expect((await entry(A(11), D(14), 5)).status).toBe(200);
    });

    // The end moves only if today's noon comes before it, and never to before noon of the day
    // after arrival: leaving on the 10th at 18:00 gives the 11th, not the 10th. The amount of 0 in
    // that row must be stored as 0, not taken as missing and replaced by 800.
    it.each([
      ['on the departure day keeps the stay', order(A(8), D(10)), at(10, 9), D(10), undefined, 800],
      ['after the departure day keeps the stay and takes a new amount', order(A(7), D(9)), at(10, 9), D(9), 650.5, 650.5],
      ['on the arrival day keeps the first night', order(A(10), D(13)), at(10, 18), D(11), 0, 0],
    ])('%s', async (_what, o, now, end, totalAmount, amount) => {
      const id = await t.server.db.insert('hm-order', o);
      clock = now;
      const res = await checkOut(id, OWNER, totalAmount === undefined ? {} : { totalAmount });
      expect(res.status).toBe(200);
      const stored = await statusOf(id);
      expect([stored.orderStatus, stored.checkInEndDateTimeStamp, stored.totalAmount]).toEqual([5, end, amount]);
    });

    it('is refused to those who may not and for orders that are not in house', async () => {
      clock = at(11, 10);
      const live = await t.server.db.insert('hm-order', order(A(10), D(14)));
      const pending = await t.server.db.insert('hm-order', order(A(10), D(14), { orderStatus: 0 }));
      const future = await t.server.db.insert('hm-order', order(A(12), D(14)));
      // What is tried, order, caller, extra fields, expected status. Several rows share the `live`
      // order, which works only because a refusal leaves it as it was.
      const cases: [string, string, string | undefined, Record<string, unknown>, number][] = [
        ['nobody logged in', live, undefined, {}, 401],
        ['a guest', live, GUEST, {}, 403],
        ['staff without ORDER_UPDATE', live, VIEWER, {}, 403],
        ['the owner of another hotel', live, OTHER_OWNER, {}, 403],
        ['an order awaiting review', pending, OWNER, {}, 409],
        ['a guest not yet arrived', future, OWNER, {}, 409],
        ['an unknown order', 'nothing', OWNER, {}, 404],
        ['a negative amount', live, OWNER, { totalAmount: -1 }, 400],
      ];
      for (const [what, id, who, extra, status] of cases) {
        const res = await checkOut(id, who, extra);
        // The case's name is compared along with the status so that a failure says which row
        // broke.
        expect([what, res.status]).toEqual([what, status]);
        expect(res.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
      }
      // No refusal may have touched a status or a departure.
      expect((await Promise.all([live, pending, future].map(statusOf))).map((o) => [o.orderStatus, o.checkInEndDateTimeStamp])).toEqual([
        [1, D(14)],
        [0, D(14)],
        [1, D(14)],
      ]);
      // once out, out: a second check-out is refused
      expect((await checkOut(live, OWNER)).status).toBe(200);
      expect((await checkOut(live, OWNER)).status).toBe(409);
    });

    // The locks put the two in turn: the second reads status 5 and is refused. Either may come
    // first, hence the sorted statuses, and the stored amount must be the winner's, be it 100 or
    // 200.
    it('two check-outs of one order at once: one passes, one is refused', async () => {
      clock = at(11, 10);
      const id = await t.server.db.insert('hm-order', order(A(10), D(14)));
      const answers = await Promise.all([checkOut(id, OWNER, { totalAmount: 100 }), checkOut(id, CLERK, { totalAmount: 200 })]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      const winner = answers.find((a) => a.status === 200)!.body.result.totalAmount;
      expect((await statusOf(id)).totalAmount).toBe(winner);
    });
  });
});
