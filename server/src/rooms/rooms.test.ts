import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';

const OWNER = '13800000001';
const CLERK = '13800000002';
// works the desk under a role the operator defined with MENU_ORDER alone
const FRONT = '13800000003';
const STRANGER = '13800000004';
const GUEST = '13900000001';

const ZONE = 'Asia/Shanghai';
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

type Stay = { _id: string; checkInStartDateTimeStamp: number; checkInEndDateTimeStamp: number; assignedRooms?: { roomType_id: string; rooms: string[] }[]; orderStatus: number };

/** Every pair of room-holding stays that share a night and a room. */
function doubleBooked(orders: Stay[]): string[] {
  const holding = orders.filter((o) => [0, 1, 4].includes(o.orderStatus));
  const clashes: string[] = [];
  for (const [i, a] of holding.entries()) {
    for (const b of holding.slice(i + 1)) {
      if (!(a.checkInStartDateTimeStamp < b.checkInEndDateTimeStamp && b.checkInStartDateTimeStamp < a.checkInEndDateTimeStamp)) continue;
      const roomsA = new Set((a.assignedRooms ?? []).flatMap((e) => e.rooms));
      for (const room of (b.assignedRooms ?? []).flatMap((e) => e.rooms)) if (roomsA.has(room)) clashes.push(`${room}: ${a._id} / ${b._id}`);
    }
  }
  return clashes;
}

describe.each(engines)('rooms of a room type on $name', ({ name }) => {
  let t: TestServer;
  let clock = zonedStamp(2031, 3, 10, 10, 0, ZONE);
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name, { now: () => clock });
    const hotels = ['h1', 'h2', 'h3', 'h4', 'h5'];
    await seedHotelStaff(t, tokens, [OWNER, CLERK, FRONT, STRANGER, GUEST], {
      hotels: [...hotels.map((_id) => ({ _id, belong: OWNER, hotelName: _id, dataStatus: 1, onlineReserve: true })), { _id: 'hx', belong: STRANGER, hotelName: '别家' }],
      employees: hotels.flatMap((hotel_id) => [
        { hotel_id, phone: CLERK, role: 'normal' },
        { hotel_id, phone: FRONT, role: 'front' },
      ]),
    });
    await t.server.db.insert('hm-role-permission', { _id: 'rp_front_MENU_ORDER', role_name: 'front', permission_id: 'perm_MENU_ORDER' });
  });
  afterAll(() => t.close());

  const call = (fn: string, params: Record<string, unknown>, who = OWNER) => t.call(fn, params, tokens[who]);
  const addType = (obj: Record<string, unknown>) => call('hm_addRoomType', { roomTypeObj: obj });
  const order = async (id: string) => (await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id } }))[0] as unknown as Stay;
  const roomsOf = async (id: string) => ((await order(id)).assignedRooms ?? []).flatMap((e) => e.rooms);
  const remain = async (hotel: string, from: number, to: number) => {
    const res = await call('hm_getRemainderRoomType', { hotel_id: hotel, startTime: A(from), endTime: D(to) });
    return Object.fromEntries(res.body.result.map((r: any) => [r._id, r.remainCount]));
  };

  describe('the room list', () => {
    it('makes the list’s length the room count and keeps a type without a list as a count', async () => {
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

    it.each([
      ['a room twice in one list', () => addType(roomType({ name: '双床房', rooms: ['201', '202', '201'] })), 400, '房间201重复'],
      ['a room another type of the hotel lists', () => addType(roomType({ name: '双床房', rooms: ['201', '102'] })), 409, '房间102已在房型标准间中'],
      ['an empty room number', () => addType(roomType({ name: '双床房', rooms: ['201', '  '] })), 400, '房间号不能为空'],
    ])('refuses %s', async (_l, run, status, message) => {
      const res = await run();
      expect(res.status).toBe(status);
      expect(res.body.error.message).toContain(message);
      expect(await t.server.db.count('hm-roomType', { op: 'eq', field: 'name', value: '双床房' })).toBe(0);
    });

    it('lets another hotel use the same numbers', async () => {
      expect((await addType(roomType({ hotel_id: 'h5', name: '标准间', rooms: ['101'] }))).status).toBe(200);
    });

    it('refuses to remove a room a stay still to come is given, and removes one whose stays are over', async () => {
      const _id = (await addType(roomType({ hotel_id: 'h2', name: '景观房', rooms: ['301', '302'] }))).body.result._id;
      const stay = (from: number, to: number, room: string, over: Record<string, unknown> = {}) => ({ hotel_id: 'h2', orderStatus: 1, orderType: 'normal', userName: '李四', roomTypeArray: [{ roomType_id: _id, count: 1 }], assignedRooms: [{ roomType_id: _id, rooms: [room] }], checkInStartDateTimeStamp: A(from), checkInEndDateTimeStamp: D(to), ...over });
      // 301: a stay over, a cancelled one to come; 302: a stay to come
      await t.server.db.insertMany('hm-order', [stay(1, 3, '301', { orderStatus: 5 }), stay(12, 13, '301', { orderStatus: 10 }), stay(11, 12, '302')]);
      const refused = await call('hm_updateRoomType', { _id, roomTypeObj: { rooms: ['301'] } });
      expect(refused.status).toBe(409);
      expect(refused.body.error.message).toBe('房间302还有未完成的入住（李四），不能删除');
      expect((await call('hm_updateRoomType', { _id, roomTypeObj: { rooms: [] } })).status).toBe(409);
      expect((await call('hm_updateRoomType', { _id, roomTypeObj: { rooms: ['302', '303'] } })).status).toBe(200);
    });
  });
});
