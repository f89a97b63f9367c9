/*
 * Exercises room lists, the assignment of rooms to stays and housekeeping states through the
 * server's calls, once for each database engine, and reads the database to confirm the results.
 * The server clock is fixed at 10:00 on 10 March 2031, so days before it are past and later ones
 * are to come. Hotels h1 to h5 separate the groups, but within a group tests build on each other:
 * the list refusals need the type stored first, and the housekeeping tests share one type whose
 * room states carry over. They therefore have to run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';
import { nightAudit } from '../orders/lifecycle.js';

const OWNER = '13800000001';
const CLERK = '13800000002';
// works the desk under a role the operator defined with MENU_ORDER alone
const FRONT = '13800000003';
/**
 * Owns hx alone, so this caller has an owner's standing but none in h1 to h5.
 */
const STRANGER = '13800000004';
const GUEST = '13900000001';

const ZONE = 'Asia/Shanghai';
/**
 * Check-in at 14:00 and check-out at 12:00 leave a gap of two hours on the day of change, so a
 * stay ending on day 12 and one starting on day 12 can share a room.
 */
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);

const roomType = (over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  name: '大床房',
  count: 5,
  area: 20,
  guestNumber: 2,
  bedList: [{ name: '1.8米', count: 1 }],
  priceBase: 200,
  ...over,
});

/**
 * The days are check-in and check-out, so 10 to 12 means the nights of 10 and 11. The overrides
 * come last and may replace the room types or turn the entry into a guest's booking.
 */
const entry = (hotel: string, type: string, from: number, to: number, over: Record<string, unknown> = {}) => ({
  hotel_id: hotel,
  roomTypeArray: [{ roomType_id: type, count: 1, name: '房' }],
  userName: '张三',
  phone: '13700000000',
  checkInStartDateTimeStamp: A(from),
  checkInEndDateTimeStamp: D(to),
  orderSource: 0,
  orderSouce_Zn: '线下',
  totalAmount: 300,
  ...over,
});

/**
 * assignedRooms is optional because a guest's booking not yet accepted, or a stay in a type
 * without a list, carries none.
 */
type Stay = { _id: string; checkInStartDateTimeStamp: number; checkInEndDateTimeStamp: number; assignedRooms?: { roomType_id: string; rooms: string[] }[]; orderStatus: number };

/** Every pair of room-holding stays that share a night and a room. */
function doubleBooked(orders: Stay[]): string[] {
  // Other statuses are passed over, such as the 5 of a finished stay and the 10 of a cancelled one
  // used further down; their rooms may be given again.
  const holding = orders.filter((o) => [0, 1, 4].includes(o.orderStatus));
  const clashes: string[] = [];
  for (const [i, a] of holding.entries()) {
    // Starting after i compares each pair once and never a stay with itself.
    for (const b of holding.slice(i + 1)) {
      // Two spans overlap when each starts before the other ends. Days 10 to 12 and 11 to 13 do;
      // 10 to 12 and 12 to 14 do not, since 14:00 on the 12th is not before 12:00 on the 12th.
      if (!(a.checkInStartDateTimeStamp < b.checkInEndDateTimeStamp && b.checkInStartDateTimeStamp < a.checkInEndDateTimeStamp)) continue;
      const roomsA = new Set((a.assignedRooms ?? []).flatMap((e) => e.rooms));
      // Rooms are compared by number alone, so the orders passed in must belong to one hotel: two
      // hotels may both have a room 101.
      for (const room of (b.assignedRooms ?? []).flatMap((e) => e.rooms)) if (roomsA.has(room)) clashes.push(`${room}: ${a._id} / ${b._id}`);
    }
  }
  return clashes;
}

describe.each(engines)('rooms of a room type on $name', ({ name }) => {
  let t: TestServer;
  const clock = zonedStamp(2031, 3, 10, 10, 0, ZONE);
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name, { now: () => clock });
    // Both employees work in each of these hotels, while hx gets none and belongs to another
    // owner.
    const hotels = ['h1', 'h2', 'h3', 'h4', 'h5'];
    await seedHotelStaff(t, tokens, [OWNER, CLERK, FRONT, STRANGER, GUEST], {
      hotels: [...hotels.map((_id) => ({ _id, belong: OWNER, hotelName: _id, dataStatus: 1, onlineReserve: true })), { _id: 'hx', belong: STRANGER, hotelName: '别家' }],
      employees: hotels.flatMap((hotel_id) => [
        { hotel_id, phone: CLERK, role: 'normal' },
        { hotel_id, phone: FRONT, role: 'front' },
      ]),
    });
    // Gives the front role this one permission, which lets the later tests show that order access
    // does not open the housekeeping states.
    await t.server.db.insert('hm-role-permission', { _id: 'rp_front_MENU_ORDER', role_name: 'front', permission_id: 'perm_MENU_ORDER' });
  });
  afterAll(() => t.close());

  const call = (fn: string, params: Record<string, unknown>, who = OWNER) => t.call(fn, params, tokens[who]);
  const addType = (obj: Record<string, unknown>) => call('hm_addRoomType', { roomTypeObj: obj });
  const order = async (id: string) => (await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id } }))[0] as unknown as Stay;
  const roomsOf = async (id: string) => ((await order(id)).assignedRooms ?? []).flatMap((e) => e.rooms);
  // Answers the free count by room type id over the nights between the two days, as the server
  // computes it, so it reflects repairs as well as stays.
  const remain = async (hotel: string, from: number, to: number) => {
    const res = await call('hm_getRemainderRoomType', { hotel_id: hotel, startTime: A(from), endTime: D(to) });
    return Object.fromEntries(res.body.result.map((r: any) => [r._id, r.remainCount]));
  };

  describe('the room list', () => {
    it('makes the list’s length the room count and keeps a type without a list as a count', async () => {
      // The count of 9 has to give way to the three listed rooms, and the spaces around 102 are
      // trimmed before it is stored.
      const listed = await addType(roomType({ name: '标准间', count: 9, rooms: ['101', ' 102 ', '103'] }));
      expect(listed.status).toBe(200);
      const plain = await addType(roomType({ name: '家庭房', count: 4 }));
      const [a, b] = await Promise.all([listed, plain].map(async (r) => (await t.server.db.find('hm-roomType', { where: { op: 'eq', field: '_id', value: r.body.result._id } }))[0]));
      expect(a).toMatchObject({ count: 3, rooms: ['101', '102', '103'] });
      expect(b.count).toBe(4);
      expect(b.rooms).toBeUndefined();
      // an edit that leaves the list out keeps it, and the count follows it
      expect((await call('hm_updateRoomType', { _id: a._id, roomTypeObj: { count: 20, priceBase: 210 } })).status).toBe(200);
      expect((await t.server.db.find('hm-roomType', { where: { op: 'eq', field: '_id', value: a._id } }))[0]).toMatchObject({ count: 3, priceBase: 210, rooms: ['101', '102', '103'] });
    });

    // The cases are functions because the table is built before beforeAll has started the server.
    // The second one relies on 标准间 of the test above still listing 102 in h1.
    it.each([
      ['a room twice in one list', () => addType(roomType({ name: '双床房', rooms: ['201', '202', '201'] })), 400, '房间201重复'],
      ['a room another type of the hotel lists', () => addType(roomType({ name: '双床房', rooms: ['201', '102'] })), 409, '房间102已在房型标准间中'],
      ['an empty room number', () => addType(roomType({ name: '双床房', rooms: ['201', '  '] })), 400, '房间号不能为空'],
    ])('refuses %s', async (_l, run, status, message) => {
      const res = await run();
      expect(res.status).toBe(status);
      expect(res.body.error.message).toContain(message);
      // Looked up by name, since no id comes back from a refusal; none of the cases may leave a
      // type behind.
      expect(await t.server.db.count('hm-roomType', { op: 'eq', field: 'name', value: '双床房' })).toBe(0);
    });

    it('lets another hotel use the same numbers', async () => {
      // The search for another type listing a room is limited to one hotel, so 101 in h1 does not
      // block 101 in h5.
      expect((await addType(roomType({ hotel_id: 'h5', name: '标准间', rooms: ['101'] }))).status).toBe(200);
    });

    it('refuses to remove a room a stay still to come is given, and removes one whose stays are over', async () => {
      const _id = (await addType(roomType({ hotel_id: 'h2', name: '景观房', rooms: ['301', '302'] }))).body.result._id;
      // Written to the database directly, so that past and cancelled stays with a chosen room can
      // exist.
      const stay = (from: number, to: number, room: string, over: Record<string, unknown> = {}) => ({ hotel_id: 'h2', orderStatus: 1, orderType: 'normal', userName: '李四', roomTypeArray: [{ roomType_id: _id, count: 1 }], assignedRooms: [{ roomType_id: _id, rooms: [room] }], checkInStartDateTimeStamp: A(from), checkInEndDateTimeStamp: D(to), ...over });
      // 301: a stay over, a cancelled one to come; 302: a stay to come
      await t.server.db.insertMany('hm-order', [stay(1, 3, '301', { orderStatus: 5 }), stay(12, 13, '301', { orderStatus: 10 }), stay(11, 12, '302')]);
      // Keeping 301 drops 302, whose stay runs from day 11 to 12; the refusal names both room and
      // guest, so the desk can find the stay.
      const refused = await call('hm_updateRoomType', { _id, roomTypeObj: { rooms: ['301'] } });
      expect(refused.status).toBe(409);
      expect(refused.body.error.message).toBe('房间302还有未完成的入住（李四），不能删除');
      // An empty list removes both rooms, so the stay in 302 blocks it just as well.
      expect((await call('hm_updateRoomType', { _id, roomTypeObj: { rooms: [] } })).status).toBe(409);
      await t.server.db.insert('hm-roomState', { hotel_id: 'h2', room: '301', state: '维修', reason: '漏水', repairStart: D(10), repairEnd: D(20) });
      // Room 301 may go because its first stay ended on day 3 and its second is cancelled. Its
      // repair record has to go with it, or a later 301 would start under 维修.
      expect((await call('hm_updateRoomType', { _id, roomTypeObj: { rooms: ['302', '303'] } })).status).toBe(200);
      // a number listed again later starts clean, without the old repair
      expect(await t.server.db.count('hm-roomState', { op: 'eq', field: 'hotel_id', value: 'h2' })).toBe(0);
    });
  });

  describe('assignment', () => {
    let typeId: string;
    let plainId: string;
    beforeAll(async () => {
      // Listed out of order on purpose. As numbers 9 comes first, as text it would come last,
      // after 110, so the expected rooms below tell the two orders apart.
      typeId = (await addType(roomType({ hotel_id: 'h3', name: '大床房', rooms: ['110', '102', '9', '101'] }))).body.result._id;
      plainId = (await addType(roomType({ hotel_id: 'h3', name: '老房型', count: 2 }))).body.result._id;
    });

    it('gives desk entries the lowest free room, each free on every night of the stay', async () => {
      // The entries are sent one after another, since each expected room depends on the stays
      // saved before it.
      const ids: string[] = [];
      for (const [from, to] of [
        [10, 12],
        [11, 13],
        [12, 14],
        [10, 11],
      ])
        ids.push((await call('hm_addOrder', { orderObj: entry('h3', typeId, from, to) })).body.result._id);
      // numbers in numeric order; the third follows the first in room 9, the fourth leaves before the second comes
      expect(await Promise.all(ids.map(roomsOf))).toEqual([['9'], ['101'], ['9'], ['101']]);
      // On the night of day 10 rooms 9 and 101 are taken, which leaves 102. The type without a
      // list still holds a room by count but adds nothing to assignedRooms.
      const two = await call('hm_addOrder', { orderObj: entry('h3', typeId, 10, 11, { roomTypeArray: [{ roomType_id: typeId, count: 1 }, { roomType_id: plainId, count: 1 }] }) });
      expect((await order(two.body.result._id)).assignedRooms).toEqual([{ roomType_id: typeId, rooms: ['102'] }]);
    });

    it('gives a guest’s booking its room on acceptance, not before', async () => {
      // No other test in h3 uses the night of day 20, so the rooms start free and the lowest, 9,
      // is the one to expect on acceptance.
      const booked = await call('hm_addOrder', { orderObj: entry('h3', typeId, 20, 21, { fromClient: true, orderSource: 8, orderSouce_Zn: 'Lodgora', orderType: 'normal', priceField: 'priceBase' }) }, GUEST);
      expect(booked.status).toBe(200);
      const id = booked.body.result._id;
      expect((await order(id)).assignedRooms).toBeUndefined();
      expect((await t.query({ collection: 'hm-order', action: 'update', id, data: { orderStatus: 1 } } as any, tokens[CLERK])).status).toBe(200);
      expect(await roomsOf(id)).toEqual(['9']);
      // an agreed price the guest confirms holds its room from then on
      const [offered] = await t.server.db.insertMany('hm-order', [
        { hotel_id: 'h3', orderStatus: 4, orderType: 'bargain', bargainStatus: 1, fromClient: true, createrPhone: GUEST, roomTypeArray: [{ roomType_id: typeId, count: 1 }], checkInStartDateTimeStamp: A(20), checkInEndDateTimeStamp: D(21) },
      ]);
      expect((await t.query({ collection: 'hm-order', action: 'update', id: offered, data: { orderStatus: 1 } } as any, tokens[GUEST])).status).toBe(200);
      // The booking accepted above already has room 9 for the same night, so the confirmed offer
      // gets the next one.
      expect(await roomsOf(offered)).toEqual(['101']);
    });

    it('keeps the room of a changed stay where it is still free', async () => {
      const [a, b] = [(await call('hm_addOrder', { orderObj: entry('h3', typeId, 25, 26) })).body.result._id, (await call('hm_addOrder', { orderObj: entry('h3', typeId, 25, 26) })).body.result._id];
      expect([await roomsOf(a), await roomsOf(b)]).toEqual([['9'], ['101']]);
      // Frees room 9, so the longer stay could move to a lower number; that it stays in 101 shows
      // that keeping its room comes before taking the lowest.
      await t.server.db.remove('hm-order', { op: 'eq', field: '_id', value: a });
      expect((await call('hm_updateOrder', { _id: b, orderObj: entry('h3', typeId, 25, 27) })).status).toBe(200);
      expect(await roomsOf(b)).toEqual(['101']);
      // a change onto nights where its room is taken moves it to the lowest free one
      const c = (await call('hm_addOrder', { orderObj: entry('h3', typeId, 27, 28, { roomTypeArray: [{ roomType_id: typeId, count: 2 }] }) })).body.result._id;
      expect(await roomsOf(c)).toEqual(['9', '101']);
      expect((await call('hm_updateOrder', { _id: b, orderObj: entry('h3', typeId, 25, 28) })).status).toBe(200);
      expect(await roomsOf(b)).toEqual(['102']);
    });

    it('leaves hotels that never list rooms as they were', async () => {
      const id = (await call('hm_addOrder', { orderObj: entry('h3', plainId, 10, 12) })).body.result._id;
      // The field is to be absent altogether, not an empty list.
      expect(await order(id)).not.toHaveProperty('assignedRooms');
      // The type counts 2 rooms. The mixed stay of the first assignment test holds one on the
      // night of day 10 and this entry the other, leaving 0.
      expect((await remain('h3', 10, 12))[plainId]).toBe(0);
    });

    it('never gives a room to two stays on one night under a 20-way rush of entries and acceptances', async () => {
      const rush = (await addType(roomType({ hotel_id: 'h4', name: '抢房', rooms: ['1', '2', '3', '4', '5', '6'] }))).body.result._id;
      // Four guest bookings not yet accepted, of two nights each, starting on days 10 to 13. They
      // have no room yet, so their acceptance competes with the desk entries for one.
      const pending = await t.server.db.insertMany(
        'hm-order',
        [10, 11, 12, 13].map((day) => ({ hotel_id: 'h4', orderStatus: 0, orderType: 'normal', fromClient: true, roomTypeArray: [{ roomType_id: rush, count: 1 }], checkInStartDateTimeStamp: A(day), checkInEndDateTimeStamp: D(day + 2) })),
      );
      const windows = [
        [10, 12],
        [11, 13],
        [10, 11],
        [12, 14],
      ];
      // Kept as functions so that all 20 calls, 4 acceptances and 16 entries, start together below
      // rather than one by one.
      const runs = [
        ...pending.map((id) => () => t.query({ collection: 'hm-order', action: 'update', id, data: { orderStatus: 1 } } as any, tokens[OWNER])),
        ...Array.from({ length: 16 }, (_, i) => () => call('hm_addOrder', { orderObj: entry('h4', rush, windows[i % 4][0], windows[i % 4][1]) })),
      ];
      const answers = await Promise.all(runs.map((run) => run()));
      // Refusals are expected: on the night of day 11 alone there are 2 bookings and 8 entries for
      // 6 rooms. An answer other than success or conflict would mean the rush broke something.
      expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
      const stays = (await t.server.db.find('hm-order', { where: { op: 'eq', field: 'hotel_id', value: 'h4' } })) as unknown as Stay[];
      // The rule under test: stays that share a night must not share a room, whatever order the
      // calls were served in.
      expect(doubleBooked(stays)).toEqual([]);
      // 6 rooms: the count rule lets no night hold more, and every stay holding rooms here got one
      const live = stays.filter((s) => s.orderStatus === 1);
      expect(live.length).toBeGreaterThanOrEqual(6);
      expect(live.filter((s) => (s.assignedRooms ?? []).flatMap((e) => e.rooms).length === 1).length).toBeGreaterThanOrEqual(6);
    });
  });

  describe('housekeeping', () => {
    let typeId: string;
    // Acts as the clerk in h5 unless told otherwise.
    const setState = (params: Record<string, unknown>, who = CLERK) => call('hm_setRoomState', { hotel_id: 'h5', ...params }, who);
    // Gives undefined for a room without a record, which the tests use to tell a room never
    // touched from one set 干净.
    const stateOf = async (room: string) => (await t.server.db.find('hm-roomState', { where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: 'h5' }, { op: 'eq', field: 'room', value: room }] } }))[0];
    beforeAll(async () => {
      typeId = (await addType(roomType({ hotel_id: 'h5', name: '湖景房', rooms: ['501', '502', '503'] }))).body.result._id;
    });

    // Run before a test in this group sets a state, so that 501 has no record and the check for
    // undefined after each case proves that nothing was written. The last case ends its repair on
    // the clock's own day, which would leave no night to repair.
    it.each([
      ['an employee whose role lacks ROOM_STATUS', () => setState({ room: '501', state: '打扫中' }, FRONT), 403],
      ['the owner of another hotel', () => setState({ room: '501', state: '打扫中' }, STRANGER), 403],
      ['an anonymous caller', () => t.call('hm_setRoomState', { hotel_id: 'h5', room: '501', state: '打扫中' }), 401],
      ['a room the hotel does not list', () => setState({ room: '999', state: '打扫中' }), 404],
      ['an unknown state', () => setState({ room: '501', state: '脏' }), 400],
      ['维修 without a reason', () => setState({ room: '501', state: '维修', endDate: '2031-03-13' }), 400],
      ['维修 ending today', () => setState({ room: '501', state: '维修', reason: '漏水', endDate: '2031-03-10' }), 400],
    ])('refuses a state change by %s', async (_l, run, status) => {
      expect((await run()).status).toBe(status);
      expect(await stateOf('501')).toBeUndefined();
    });

    it('lets staff with ROOM_STATUS set a state, and shows the records to them alone', async () => {
      const res = await setState({ room: '502', state: '打扫中' });
      expect(res.status).toBe(200);
      expect(res.body.result).toMatchObject({ room: '502', state: '打扫中', updaterPhone: CLERK });
      const read = (who: string) => t.query({ collection: 'hm-roomState', action: 'get', where: { op: 'eq', field: 'hotel_id', value: 'h5' } } as any, tokens[who]);
      // Only 502 has a record in h5 so far; rooms nobody has set do not appear.
      expect((await read(CLERK)).body.result.data.map((r: any) => r.room)).toEqual(['502']);
      // Without the permission, the read answers an empty list rather than an error.
      expect((await read(FRONT)).body.result.data).toEqual([]);
      expect((await setState({ room: '502', state: '干净' })).status).toBe(200);
    });

    it('counts a room under 维修 as not free over its nights, on the answer and at a save', async () => {
      const repair = await setState({ room: '501', state: '维修', reason: '空调漏水', endDate: '2031-03-13' });
      expect(repair.status).toBe(200);
      // The end date becomes noon of that day, like a check-out, and the start is noon of the
      // current day, so the repair covers the nights of 10, 11 and 12.
      expect(repair.body.result).toMatchObject({ state: '维修', reason: '空调漏水', repairStart: D(10), repairEnd: D(13) });
      // Three rooms less one gives 2 for both windows within the repair. The last window starts at
      // 14:00 on day 13, two hours after the repair ends, so all 3 are free.
      expect([(await remain('h5', 10, 12))[typeId], (await remain('h5', 12, 13))[typeId], (await remain('h5', 13, 14))[typeId]]).toEqual([2, 2, 3]);
      // two rooms left: the entries take 502 and 503, and a third is refused
      const first = (await call('hm_addOrder', { orderObj: entry('h5', typeId, 10, 12) })).body.result._id;
      const second = (await call('hm_addOrder', { orderObj: entry('h5', typeId, 11, 12, { userName: '王五' }) })).body.result._id;
      expect([await roomsOf(first), await roomsOf(second)]).toEqual([['502'], ['503']]);
      expect((await call('hm_addOrder', { orderObj: entry('h5', typeId, 11, 12) })).status).toBe(409);
      // a repair over a stay’s room, or with no room to spare, is refused
      const busy = await setState({ room: '503', state: '维修', reason: '换床', endDate: '2031-03-12' });
      expect(busy.status).toBe(409);
      expect(busy.body.error.message).toContain('王五');
      // back in service, the room is free again
      expect((await setState({ room: '501', state: '干净' })).status).toBe(200);
      // Two of the three rooms are still held by the entries, so returning 501 to service leaves
      // 1.
      expect((await remain('h5', 10, 12))[typeId]).toBe(1);
      await t.server.db.remove('hm-order', { op: 'in', field: '_id', values: [first, second] });
    });

    it('refuses 维修 when the type has no room to spare over those nights', async () => {
      // Sent together, the three entries fill the type's three rooms for the nights of 20 and 21.
      const ids = await Promise.all([1, 2, 3].map(async () => (await call('hm_addOrder', { orderObj: entry('h5', typeId, 20, 22, { roomTypeArray: [{ roomType_id: typeId, count: 1 }] }) })).body.result._id));
      // stays from before the list: they hold rooms by count but none in particular
      await t.server.db.update('hm-order', { op: 'in', field: '_id', values: ids }, { assignedRooms: [] });
      const res = await setState({ room: '501', state: '维修', reason: '粉刷', endDate: '2031-03-21' });
      expect(res.status).toBe(409);
      expect(res.body.error.message).toBe('湖景房在维修期间已无空房，不能设为维修');
      // Taken away so that these stays do not hold rooms in the tests that follow.
      await t.server.db.remove('hm-order', { op: 'in', field: '_id', values: ids });
    });

    it('sets the rooms of a checked-out stay 待打扫', async () => {
      const id = (await call('hm_addOrder', { orderObj: entry('h5', typeId, 10, 12, { roomTypeArray: [{ roomType_id: typeId, count: 2 }] }) })).body.result._id;
      expect(await roomsOf(id)).toEqual(['501', '502']);
      expect((await call('hm_checkOutOrder', { _id: id })).status).toBe(200);
      // Each room of the stay is marked, not just the first, while 503 still has no record because
      // the repair asked for it earlier was refused.
      expect([(await stateOf('501'))?.state, (await stateOf('502'))?.state, (await stateOf('503'))?.state]).toEqual(['待打扫', '待打扫', undefined]);
      expect((await setState({ room: '501', state: '干净' })).status).toBe(200);
      expect((await stateOf('501')).state).toBe('干净');
    });

    it('sets the rooms of a stay the night audit completes 待打扫, once', async () => {
      const id = (await call('hm_addOrder', { orderObj: entry('h5', typeId, 14, 15) })).body.result._id;
      expect(await roomsOf(id)).toEqual(['501']);
      // One minute after check-out. The audit is called directly with this time because the
      // server's own clock stays on 10 March.
      const after = D(15) + 60_000;
      // The audit takes no hotel, so stays left by other tests may be completed too; hence a lower
      // bound rather than an exact number.
      expect((await nightAudit(t.server.db, after, ZONE)).completed).toBeGreaterThanOrEqual(1);
      expect((await stateOf('501')).state).toBe('待打扫');
      expect((await setState({ room: '501', state: '打扫中' })).status).toBe(200);
      // The second run finds the stay already completed and must leave its room alone. Marking it
      // again would throw away the 打扫中 that staff set in between.
      await nightAudit(t.server.db, after, ZONE);
      expect((await stateOf('501')).state).toBe('打扫中');
    });
  });
});
