/*
 * Drives hm_moveStayRooms through a started test server, once per database engine, and checks both
 * the answers and the stored orders. Setup seeds two hotels, their staff and two room types with
 * listed rooms; the cases then book stays, move them, and read the result straight from the
 * database. All cases of an engine share one server and the same few dates, so each removes its
 * orders at the end. The expected room numbers depend on that, because a new entry is given the
 * lowest free room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';

const OWNER = '13800000001';
const CLERK = '13800000002';
// a desk role holding MENU_ORDER alone: sees the board, may not change orders
const FRONT = '13800000003';
const STRANGER = '13800000004';

const ZONE = 'Asia/Shanghai';
/**
 * Stays arrive at 14:00 and leave at 12:00 hotel time, so A(10) to D(12) covers two nights, those
 * of the 10th and the 11th, and a room left on a day can be taken again that same day.
 */
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);

type Stay = { _id: string; orderStatus: number; totalAmount: number; roomTypeArray: { roomType_id: string; count: number; name: string }[]; assignedRooms?: { roomType_id: string; rooms: string[] }[]; checkInStartDateTimeStamp: number; checkInEndDateTimeStamp: number };

// The server, tokens and type ids live inside this callback, so each engine starts from its own
// seeded data.
describe.each(engines)('moving a stay to another room on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  let standard = '';
  let deluxe = '';

  beforeAll(async () => {
    // The clock stands still at 10:00 on 10 March, before the first arrival. A move is refused
    // once the stay's end is past, and a repair starts from noon of the current day, so both
    // outcomes hold whenever the suite runs.
    t = await startTestServer(name, { now: () => zonedStamp(2031, 3, 10, 10, 0, ZONE) });
    // STRANGER owns a hotel of their own, so the 403 expected later shows that rights in one hotel
    // give none in another.
    await seedHotelStaff(t, tokens, [OWNER, CLERK, FRONT, STRANGER], {
      hotels: [
        { _id: 'm1', belong: OWNER, hotelName: '山居', dataStatus: 1, onlineReserve: true },
        { _id: 'mx', belong: STRANGER, hotelName: '别家' },
      ],
      employees: [
        { hotel_id: 'm1', phone: CLERK, role: 'normal' },
        { hotel_id: 'm1', phone: FRONT, role: 'front' },
      ],
    });
    await t.server.db.insert('hm-role-permission', { _id: 'rp_front_MENU_ORDER', role_name: 'front', permission_id: 'perm_MENU_ORDER' });
    // `call` is declared further down, which works because this hook runs only after the whole
    // describe body has been evaluated. The count of 1 sent here does not limit a type with listed
    // rooms: 标准间 later shows 3 free, one for each room in its list.
    const addType = async (over: Record<string, unknown>) =>
      (await call('hm_addRoomType', { roomTypeObj: { hotel_id: 'm1', count: 1, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], ...over } })).body.result._id as string;
    standard = await addType({ name: '标准间', priceBase: 200, rooms: ['101', '102', '103'] });
    deluxe = await addType({ name: '豪华间', priceBase: 350, rooms: ['201', '202'] });
    // a period price on the second night: the difference must come from the stay's own prices
    await t.server.db.insert('hm-roomTypePrice', { hotel_id: 'm1', roomType_id: deluxe, startTime: A(11), endTime: A(11), priceBase: 500, createTime: 1 });
  });
  afterAll(() => t.close());

  const call = (fn: string, params: Record<string, unknown>, who = OWNER) => t.call(fn, params, tokens[who]);
  const move = (params: Record<string, unknown>, who = CLERK) => call('hm_moveStayRooms', params, who);
  // Reads the database rather than an API answer, so the checks see what was really stored.
  const order = async (id: string) => (await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id } }))[0] as unknown as Stay;
  const roomsOf = async (id: string) => ((await order(id)).assignedRooms ?? []).flatMap((e) => e.rooms);
  // The total of 300 is a fixed entry, not the sum of the nights (two in 标准间 would be 400). A move
  // adds its difference to this agreed total instead of pricing the stay afresh.
  const enter = async (type: string, from: number, to: number, userName = '张三') =>
    (
      await call('hm_addOrder', {
        orderObj: { hotel_id: 'm1', roomTypeArray: [{ roomType_id: type, count: 1, name: '房' }], userName, phone: '13700000000', checkInStartDateTimeStamp: A(from), checkInEndDateTimeStamp: D(to), orderSource: 0, orderSouce_Zn: '线下', totalAmount: 300 },
      })
    ).body.result._id as string;
  // Removes orders only. Room states, room types and notices outlive a case, so a case that puts a
  // room under repair has to lift it itself.
  const clear = () => t.server.db.remove('hm-order', { op: 'eq', field: 'hotel_id', value: 'm1' });

  it('moves a stay within its type, frees the old room and tells the hotel’s screens', async () => {
    const id = await enter(standard, 10, 12);
    expect(await roomsOf(id)).toEqual(['101']);
    const res = await move({ _id: id, from: '101', to: '103' });
    expect(res.status).toBe(200);
    // Both rooms belong to one type, so no price is looked up and the difference is 0.
    expect(res.body.result).toMatchObject({ moved: true, difference: 0, totalAmount: 300, assignedRooms: [{ roomType_id: standard, rooms: ['103'] }] });
    expect(await order(id)).toMatchObject({ totalAmount: 300, roomTypeArray: [{ roomType_id: standard, count: 1 }], assignedRooms: [{ roomType_id: standard, rooms: ['103'] }] });
    // the room left is the lowest free one for the next entry
    expect(await roomsOf(await enter(standard, 11, 12))).toEqual(['101']);
    const notices = await t.server.db.find('sys-notice', { where: { op: 'eq', field: 'order_id', value: id } });
    // The whole list is compared, so a second notice for this order, even one left by its entry,
    // would fail here.
    expect(notices.map((n) => n.kind)).toEqual(['roomsMoved']);
    await clear();
  });

  it('prices a move into another type by the stay’s nights, shows it first and stores the new total', async () => {
    const id = await enter(standard, 10, 12);
    // 豪华间 350 + 500 (the period night) against 标准间 200 + 200
    const preview = await move({ _id: id, from: '101', to: '202', preview: true });
    expect(preview.status).toBe(200);
    // The new type costs 850 for the two nights against 400, a difference of 450, which brings the
    // entered 300 to 750.
    expect(preview.body.result).toMatchObject({ moved: false, difference: 450, totalAmount: 750 });
    expect(await order(id)).toMatchObject({ totalAmount: 300, assignedRooms: [{ roomType_id: standard, rooms: ['101'] }] });
    expect(await t.server.db.count('sys-notice', { op: 'eq', field: 'order_id', value: id })).toBe(0);

    expect((await move({ _id: id, from: '101', to: '202' })).status).toBe(200);
    const moved = await order(id);
    // The standard entry falls from 1 to 0 and is dropped. The deluxe entry is new and takes its
    // name from the stored type, not the 房 that was booked.
    expect(moved).toMatchObject({ totalAmount: 750, roomTypeArray: [{ roomType_id: deluxe, count: 1, name: '豪华间' }], assignedRooms: [{ roomType_id: deluxe, rooms: ['202'] }] });
    // the free-room count follows the type change
    const free = (await call('hm_getRemainderRoomType', { hotel_id: 'm1', startTime: A(10), endTime: D(12) })).body.result;
    expect(Object.fromEntries(free.map((r: any) => [r.name, r.remainCount]))).toEqual({ 标准间: 3, 豪华间: 1 });
    // and back: the total drops by the same rule, never below nothing
    expect((await move({ _id: id, from: '202', to: '102' })).body.result).toMatchObject({ difference: -450, totalAmount: 300 });
    await clear();
  });

  it('refuses a room another stay holds on one of the nights, naming that stay', async () => {
    const id = await enter(standard, 10, 12);
    // The two stays share only the night of the 11th. That is enough to keep 101 from this one, so
    // it gets 102, and enough to block the move below.
    const other = await enter(standard, 11, 13, '王五');
    expect(await roomsOf(other)).toEqual(['102']);
    const res = await move({ _id: id, from: '101', to: '102' });
    expect(res.status).toBe(409);
    expect(res.body.error.message).toBe('房间102已有入住（王五 3月11日–3月13日）');
    expect(await roomsOf(id)).toEqual(['101']);
    await clear();
  });

  it('refuses a room under 维修 over the nights, and the board’s read shows the repair and the rooms', async () => {
    const id = await enter(standard, 10, 12);
    expect((await call('hm_setRoomState', { hotel_id: 'm1', room: '103', state: '维修', reason: '漏水', endDate: '2031-03-11' })).status).toBe(200);
    const res = await move({ _id: id, from: '101', to: '103' });
    expect(res.status).toBe(409);
    expect(res.body.error.message).toBe('房间103维修中（漏水，至3月11日），不能入住');
    expect(await roomsOf(id)).toEqual(['101']);
    const calendar = (await call('hm_getOrderCalendar', { hotel_id: 'm1', startTime: A(10), endTime: A(24) }, FRONT)).body.result;
    // The window runs from noon today to noon on the end date, so it covers the night of the 10th
    // alone. One shared night is enough to refuse the two-night stay.
    expect(calendar.repairs).toEqual([{ room: '103', reason: '漏水', repairStart: D(10), repairEnd: D(11) }]);
    expect(calendar.orders.find((o: Stay) => o._id === id).assignedRooms).toEqual([{ roomType_id: standard, rooms: ['101'] }]);
    // Without this, 103 would stay under repair for the cases that follow.
    expect((await call('hm_setRoomState', { hotel_id: 'm1', room: '103', state: '干净' })).status).toBe(200);
    await clear();
  });

  it('holds the free-room count of the new type, and places a stay not yet given a room', async () => {
    // stays from before the list hold 豪华间's two rooms by count, none in particular
    const ids = [await enter(deluxe, 10, 12), await enter(deluxe, 10, 12)];
    // Emptying the assignments leaves both orders counted against 豪华间 while neither names a room.
    await t.server.db.update('hm-order', { op: 'in', field: '_id', values: ids }, { assignedRooms: [] });
    const mine = await enter(standard, 10, 12);
    // No stay or repair names 201, so the check on the room itself passes. The refusal comes from
    // the type's count: two rooms, both booked, none left for a third stay.
    const full = await move({ _id: mine, from: '101', to: '201' });
    expect(full.status).toBe(409);
    expect(full.body.error.message).toBe('豪华间已订满');
    // an unnumbered stay is placed into one of its own type's rooms
    const placed = await move({ _id: ids[0], to: '202' });
    expect(placed.status).toBe(200);
    expect(await roomsOf(ids[0])).toEqual(['202']);
    // The stay booked one room and now has one, so without `from` there is no unplaced room left
    // to move.
    expect((await move({ _id: ids[0], to: '201' })).body.error.message).toBe('该订单的房间都已排好');
    await clear();
  });

  it('gives the room to exactly one of 20 stays moving into it at once', async () => {
    // With 21 rooms for 20 stays, the entries fill R1 to R20 in numeric order and R21 is left as
    // the one free room they all want.
    const rush = (await call('hm_addRoomType', { roomTypeObj: { hotel_id: 'm1', name: '抢房', count: 1, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 100, rooms: Array.from({ length: 21 }, (_, i) => `R${i + 1}`) } })).body.result._id;
    const ids: string[] = [];
    // Departures vary over three days, yet every stay includes the night of the 20th, so any two
    // of them clash over a room.
    for (let i = 0; i < 20; i++) ids.push(await enter(rush, 20, 21 + (i % 3), `客${i}`));
    const answers = await Promise.all(ids.map(async (id) => move({ _id: id, from: (await roomsOf(id))[0], to: 'R21' })));
    // Which stay wins is not fixed, so the statuses are sorted before comparing. The others get a
    // conflict because each move checks the room again once it holds the hotel's lock.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(19).fill(409)]);
    const holders = [];
    for (const id of ids) if ((await roomsOf(id)).includes('R21')) holders.push(id);
    expect(holders).toHaveLength(1);
    // every stay still has exactly one room, no two the same
    const all = (await Promise.all(ids.map(roomsOf))).flat();
    expect(new Set(all).size).toBe(20);
    await clear();
  });

  // Each row changes one thing in a move that would otherwise succeed: the caller, a parameter or
  // the stored order. The feed row targets 201 because only a change of type is refused for a
  // synced stay.
  it.each([
    ['an employee whose role lacks ORDER_UPDATE', FRONT, {}, 403],
    ['the owner of another hotel', STRANGER, {}, 403],
    ['an anonymous caller', '', {}, 401],
    ['a room the hotel does not list', CLERK, { to: '999' }, 404],
    ['a room the stay does not have', CLERK, { from: '102' }, 400],
    ['a stay already checked out', CLERK, { status: 5 }, 409],
    ['a platform’s stay into another type', CLERK, { to: '201', feed: true }, 409],
  ])('refuses a move by or of %s', async (_l, who, c: { to?: string; from?: string; status?: number; feed?: boolean }, status) => {
    const id = await enter(standard, 10, 12);
    if (c.status) await t.server.db.update('hm-order', { op: 'eq', field: '_id', value: id }, { orderStatus: c.status });
    if (c.feed) await t.server.db.update('hm-order', { op: 'eq', field: '_id', value: id }, { channelFeed_id: 'feed1' });
    const params = { _id: id, from: c.from ?? '101', to: c.to ?? '103' };
    const res = who ? await move(params, who) : await t.call('hm_moveStayRooms', params);
    expect(res.status).toBe(status);
    // Checked after every refusal, since a refused move must leave both the rooms and the total as
    // they were.
    expect(await order(id)).toMatchObject({ totalAmount: 300, assignedRooms: [{ roomType_id: standard, rooms: ['101'] }] });
    await clear();
  });

  it.each([
    ['no room chosen', { to: '' }],
    ['a room name past the longest a type may list', { to: 'R'.repeat(21) }],
    ['no order named', { _id: undefined }],
    ['a number for a room', { to: 103 }],
  ])('answers bad input (%s) with a 400 in plain Chinese', async (_l, over: Record<string, unknown>) => {
    const id = await enter(standard, 10, 12);
    // `over` is spread last, so an undefined `_id` replaces the real one instead of being ignored.
    const res = await move({ _id: id, from: '101', to: '103', ...over });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toMatch(/[\u4e00-\u9fff]/);
    // A run of four Latin letters would mean a field name or a validator's own text had reached
    // the user.
    expect(res.body.error.message).not.toMatch(/[A-Za-z]{4,}/);
    expect((await order(id)).assignedRooms).toEqual([{ roomType_id: standard, rooms: ['101'] }]);
    await clear();
  });
});
