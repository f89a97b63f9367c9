/*
 * Renames rooms of a type through hm_updateRoomType on a test server, once for each database
 * engine, and checks what becomes of the type's list, the stays and the housekeeping records.
 * Stays and records are written straight to the database, the rename goes through the call, and
 * the outcome is read back from the database. The server clock stands at 10:00 on 10 March 2031,
 * which decides which stays are over. Tests keep apart by using different hotels; r3 serves two of
 * them, so the refusal cases clear it after themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { byId } from '../db/types.js';
import { zonedStamp } from '../time.js';

const OWNER = '13800000001';
const FRONT = '13800000003';

const ZONE = 'Asia/Shanghai';
/**
 * Check-in is at 14:00 and check-out at 12:00, so a stay to day 12 and one from day 12 do not
 * overlap: D(12) lies two hours before A(12).
 */
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);

/**
 * The count of 1 is deliberately out of step with longer lists; the first test expects a count of
 * 2 for two listed rooms, so the stored count must come from the list.
 */
const roomType = (hotel: string, rooms: string[]) => ({ hotel_id: hotel, name: '大床房', count: 1, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 200, rooms });

describe.each(engines)('renaming rooms on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name, { now: () => zonedStamp(2031, 3, 10, 10, 0, ZONE) });
    // One hotel per scenario: states() reads a whole hotel, and a room number may stand in only
    // one type of a hotel, so sharing one would let tests disturb each other.
    const hotels = ['r1', 'r2', 'r3', 'r4', 'r5'];
    await seedHotelStaff(t, tokens, [OWNER, FRONT], {
      hotels: hotels.map((_id) => ({ _id, belong: OWNER, hotelName: _id, dataStatus: 1 })),
      employees: hotels.map((hotel_id) => ({ hotel_id, phone: FRONT, role: 'front' })),
    });
    // a desk role that sees orders but may not change room types
    await t.server.db.insert('hm-role-permission', { role_name: 'front', permission_id: 'perm_MENU_ORDER' });
  });
  afterAll(() => t.close());

  const call = (fn: string, params: Record<string, unknown>, who = OWNER) => t.call(fn, params, tokens[who]);
  const addType = async (hotel: string, rooms: string[]) => (await call('hm_addRoomType', { roomTypeObj: roomType(hotel, rooms) })).body.result._id as string;
  // The rooms are the complete list after the edit, and renames maps old name to new beside
  // roomTypeObj, not inside it. Without the map, a changed number would read as one room removed
  // and another added.
  const rename = (id: string, rooms: string[], renames: Record<string, string>, who = OWNER) => call('hm_updateRoomType', { _id: id, roomTypeObj: { rooms }, renames }, who);
  // Inserted directly rather than through hm_addOrder, so that a test can choose the room itself
  // and place a stay in the past.
  const stayIn = (hotel: string, typeId: string, room: string, from: number, to: number) => ({
    hotel_id: hotel,
    orderStatus: 1,
    userName: '李四',
    roomTypeArray: [{ roomType_id: typeId, count: 1 }],
    assignedRooms: [{ roomType_id: typeId, rooms: [room] }],
    checkInStartDateTimeStamp: A(from),
    checkInEndDateTimeStamp: D(to),
  });
  const roomsOf = async (id: string) => ((await t.server.db.find('hm-order', { where: byId(id) }))[0].assignedRooms as { rooms: string[] }[]).flatMap((e) => e.rooms);
  const states = async (hotel: string) =>
    Object.fromEntries((await t.server.db.find('hm-roomState', { where: { op: 'eq', field: 'hotel_id', value: hotel } })).map((r) => [r.room, r.state]));

  it('moves the stays to come and the housekeeping state to the new name; stays over keep the old one', async () => {
    const typeId = await addType('r1', ['101', '102']);
    // Against the clock of 10 March, the stay of days 1 to 3 is over and the two of days 12 to 14
    // are to come. The one in 102 shows that a room not renamed is left alone.
    const [past, coming, other] = await t.server.db.insertMany('hm-order', [stayIn('r1', typeId, '101', 1, 3), stayIn('r1', typeId, '101', 12, 14), stayIn('r1', typeId, '102', 12, 14)]);
    await t.server.db.insertMany('hm-roomState', [
      { hotel_id: 'r1', room: '101', state: '待打扫' },
      // left behind by a room once listed under the new name
      { hotel_id: 'r1', room: '201', state: '维修', repairStart: D(10), repairEnd: D(20) },
    ]);
    const res = await rename(typeId, ['201', '102'], { '101': '201' });
    expect(res.status).toBe(200);
    expect([await roomsOf(past), await roomsOf(coming), await roomsOf(other)]).toEqual([['101'], ['201'], ['102']]);
    // One record remains: the leftover 维修 under 201 is dropped before 101's 待打扫 takes that name,
    // so the renamed room does not inherit a repair.
    expect(await states('r1')).toEqual({ '201': '待打扫' });
    expect((await t.server.db.find('hm-roomType', { where: byId(typeId) }))[0]).toMatchObject({ rooms: ['201', '102'], count: 2 });
  });

  it('swaps two numbers, and lets a new room take a renamed room’s old number', async () => {
    const typeId = await addType('r2', ['1', '2']);
    const [a, b] = await t.server.db.insertMany('hm-order', [stayIn('r2', typeId, '1', 11, 12), stayIn('r2', typeId, '2', 11, 12)]);
    await t.server.db.insert('hm-roomState', { hotel_id: 'r2', room: '1', state: '打扫中' });
    // Both targets are already listed, which is allowed because each is itself renamed away. The
    // names must be mapped in one pass: moving 1 to 2 and then 2 to 1 would put both stays in room
    // 1.
    expect((await rename(typeId, ['1', '2'], { '1': '2', '2': '1' })).status).toBe(200);
    expect([await roomsOf(a), await roomsOf(b)]).toEqual([['2'], ['1']]);
    expect(await states('r2')).toEqual({ '2': '打扫中' });
    // 1 becomes 3 and a new room 1 starts clean and free
    expect((await rename(typeId, ['1', '2', '3'], { '1': '3' })).status).toBe(200);
    // After the swap this stay was in room 1, so the second rename takes it to 3 and leaves the
    // new room 1 without a stay.
    expect(await roomsOf(b)).toEqual(['3']);
  });

  // The first three messages are those of renamedBefore. The third is a conflict (409) because 102
  // is in the old list and keeps its name, while the others are invalid input (400).
  it.each([
    ['a room the type does not list', ['101', '9'], { '8': '9' }, 400, '房间8不在该房型中'],
    ['a new name missing from the list', ['101'], { '101': '301' }, 400, '新房间号301不在房间列表中'],
    ['onto a room kept under its own name', ['102'], { '101': '102' }, 409, '房间102已存在'],
    ['two rooms to one name', ['301'], { '101': '301', '102': '301' }, 400, '两个房间不能改为同一个房间号'],
  ])('refuses renaming %s and changes nothing', async (_l, rooms, renames, status, message) => {
    const typeId = await addType('r3', ['101', '102']);
    const [stay] = await t.server.db.insertMany('hm-order', [stayIn('r3', typeId, '101', 12, 13)]);
    const res = await rename(typeId, rooms, renames);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toContain(message);
    expect((await t.server.db.find('hm-roomType', { where: byId(typeId) }))[0].rooms).toEqual(['101', '102']);
    expect(await roomsOf(stay)).toEqual(['101']);
    // The next case lists 101 and 102 in r3 again, which would be refused as a conflict while this
    // type still stood.
    await t.server.db.remove('hm-roomType', byId(typeId));
    await t.server.db.remove('hm-order', byId(stay));
  });

  it('refuses a caller who may not change room types', async () => {
    const typeId = await addType('r3', ['501']);
    expect((await rename(typeId, ['601'], { '501': '601' }, FRONT)).status).toBe(403);
    expect((await t.server.db.find('hm-roomType', { where: byId(typeId) }))[0].rooms).toEqual(['501']);
  });

  it('keeps a rename that an edit of other fields, sent at the same moment, would have undone', async () => {
    const typeId = await addType('r5', ['7', '8']);
    const [stay] = await t.server.db.insertMany('hm-order', [stayIn('r5', typeId, '7', 12, 13)]);
    // The second edit names no rooms. If it wrote back a list read before the rename, 7 would
    // return to the type while the stay had moved to 77.
    const answers = await Promise.all([rename(typeId, ['77', '8'], { '7': '77' }), call('hm_updateRoomType', { _id: typeId, roomTypeObj: { priceBase: 250 } })]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect((await t.server.db.find('hm-roomType', { where: byId(typeId) }))[0]).toMatchObject({ rooms: ['77', '8'], priceBase: 250 });
    expect(await roomsOf(stay)).toEqual(['77']);
  });

  it('never leaves a stay in a name no longer listed when a rename races desk entries', async () => {
    const typeId = await addType('r4', ['1', '2', '3', '4']);
    const entry = () =>
      call('hm_addOrder', {
        orderObj: { hotel_id: 'r4', roomTypeArray: [{ roomType_id: typeId, count: 1, name: '房' }], userName: '王五', phone: '13700000000', checkInStartDateTimeStamp: A(11), checkInEndDateTimeStamp: D(12), orderSource: 0, orderSouce_Zn: '线下', totalAmount: 200 },
      });
    // Four rooms for three entries, so each call can succeed in whatever order they run. An entry
    // served before the rename may get room 1 and must be carried to 11; one served after it must
    // pick from the new list.
    const answers = await Promise.all([entry(), entry(), rename(typeId, ['11', '22', '3', '4'], { '1': '11', '2': '22' }), entry()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const listed = (await t.server.db.find('hm-roomType', { where: byId(typeId) }))[0].rooms as string[];
    expect(listed).toEqual(['11', '22', '3', '4']);
    const given = (await t.server.db.find('hm-order', { where: { op: 'eq', field: 'hotel_id', value: 'r4' } })).flatMap((o) => (o.assignedRooms as { rooms: string[] }[]).flatMap((e) => e.rooms));
    expect(given).toHaveLength(3);
    // Three different rooms: neither the rename nor the entries may put two stays of the same
    // night in one room.
    expect(new Set(given).size).toBe(3);
    for (const room of given) expect(listed).toContain(room);
  });
});
