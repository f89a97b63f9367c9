/*
 * Exercises the room type functions and the direct collection queries through a test server, once
 * per database engine. The tests of one engine share a growing database, so they use distinct
 * names and mostly pick their record out of the list by _id. Requests go out with the token of a
 * chosen phone, while t.server.db plants or inspects records behind the API. Two nested groups
 * cover period prices, whose tests build on each other's records and need their order, and who may
 * read the rooms and prices of listed and unlisted hotels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';

const OWNER = '13800000001';
const MANAGER = '13800000002';
const CLERK = '13800000003';
const STRANGER = '13800000004';

/**
 * A body that passes every field rule, so a case can override one field and know what caused the
 * refusal. roomList and isWindow are left out and fall to the schema defaults, [] and true. The
 * spread is shallow: an overriding bedList replaces the whole array.
 */
const roomType = (over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  name: '大床房',
  count: 5,
  area: 20,
  guestNumber: 2,
  bedList: [{ name: '1.8米', count: 1 }],
  facility: ['facility_aircon'],
  priceBase_name: '',
  priceBase: 200,
  priceA_name: '含早',
  priceA: 230,
  priceB_name: '',
  priceB: 0,
  isBargain: true,
  bargainMinPercent: 80,
  firstImages: '/HM/client/h1/roomType/1_a.png',
  imagesList: [],
  ...over,
});

describe.each(engines)('room types on $name', ({ name }) => {
  let t: TestServer;
  // Empty until beforeAll hands it to seedHotelStaff, so a token must be looked up while a test
  // runs, not while the case tables are being built.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name);
    await seedHotelStaff(t, tokens, [OWNER, MANAGER, CLERK, STRANGER], {
      hotels: [
        { _id: 'h1', belong: OWNER, hotelName: '湖畔' },
        { _id: 'h2', belong: STRANGER, hotelName: '山居' },
      ],
      employees: [
        { hotel_id: 'h1', phone: MANAGER, role: 'manager' },
        { hotel_id: 'h1', phone: CLERK, role: 'normal' },
      ],
    });
  });
  afterAll(() => t.close());

  const add = (obj: Record<string, unknown>, who = OWNER) => t.call('hm_addRoomType', { roomTypeObj: obj }, tokens[who]);
  // Expects a successful answer: without a result, reading data throws instead of passing for an
  // empty list.
  const list = async (hotel = 'h1', who = OWNER) => (await t.call('hm_getRoomType', { hotel_id: hotel }, tokens[who])).body.result.data;

  it('adds, lists, edits and deletes a room type, keeping fields the form does not send', async () => {
    const created = await add(roomType({ name: '标准间', roomList: ['101', '102'], isWindow: false }));
    expect(created.status).toBe(200);
    const id = created.body.result._id;

    const [stored] = (await list()).filter((r: any) => r._id === id);
    expect(stored).toMatchObject({ hotel_id: 'h1', name: '标准间', priceA: 230, bargainMinPercent: 80, roomList: ['101', '102'], isWindow: false });

    // Leaves out roomList, isWindow and priceBase. The update lays the sent fields over the stored
    // record before parsing, so these must survive; isWindow would turn from false to true if the
    // schema default won instead.
    const edit = await t.call('hm_updateRoomType', { _id: id, roomTypeObj: { hotel_id: 'h1', name: '标准间', count: 8, bedList: [{ name: '1.2米', count: 2 }] } }, tokens[OWNER]);
    expect(edit.status).toBe(200);
    const [after] = (await list()).filter((r: any) => r._id === id);
    expect(after).toMatchObject({ count: 8, bedList: [{ name: '1.2米', count: 2 }], roomList: ['101', '102'], isWindow: false, priceBase: 200 });

    expect((await t.call('hm_deleteRoomType', { _id: id }, tokens[OWNER])).status).toBe(200);
    expect((await list()).some((r: any) => r._id === id)).toBe(false);
  });

  it('lists the hotel’s room types in the order they were added', async () => {
    // A hotel of its own, since h1 already holds room types from other tests. The names go in as
    // 乙, 甲, 丙, while sorting by code point would give 丙, 乙, 甲, so a list ordered by name would
    // fail.
    await t.server.db.insert('hm-hotel', { _id: 'h3', belong: OWNER, hotelName: '第三家' });
    for (const n of ['乙', '甲', '丙']) expect((await add(roomType({ hotel_id: 'h3', name: n }))).status).toBe(200);
    expect((await list('h3')).map((r: any) => r.name)).toEqual(['乙', '甲', '丙']);
  });

  // The rows hold functions because it.each reads its table before beforeAll has filled the
  // tokens.
  it.each([
    ['a clerk adding', () => add(roomType({ name: '店员加的' }), CLERK), 403],
    ['a stranger adding to another’s hotel', () => add(roomType({ name: '外人加的' }), STRANGER), 403],
    ['an anonymous caller adding', () => t.call('hm_addRoomType', { roomTypeObj: roomType({ name: '匿名' }) }), 401],
    ['a stranger listing', () => t.call('hm_getRoomType', { hotel_id: 'h1' }, tokens[STRANGER]), 403],
  ])('refuses %s', async (_l, run, status) => {
    expect((await run()).status).toBe(status);
    // Read as the owner, who may see the list whichever caller was refused.
    expect((await list()).some((r: any) => ['店员加的', '外人加的', '匿名'].includes(r.name))).toBe(false);
  });

  it('lets a manager add, and refuses a clerk’s edit and delete of it', async () => {
    const res = await add(roomType({ name: '家庭房' }), MANAGER);
    expect(res.status).toBe(200);
    const id = res.body.result._id;
    // The clerk can read the list, so the 403s that follow come from lacking the edit and delete
    // permissions, not from being shut out of h1.
    expect((await t.call('hm_getRoomType', { hotel_id: 'h1' }, tokens[CLERK])).status).toBe(200);
    expect((await t.call('hm_updateRoomType', { _id: id, roomTypeObj: { count: 99 } }, tokens[CLERK])).status).toBe(403);
    expect((await t.call('hm_deleteRoomType', { _id: id }, tokens[CLERK])).status).toBe(403);
    expect((await t.call('hm_deleteRoomType', { _id: id }, tokens[STRANGER])).status).toBe(403);
    const [kept] = (await list()).filter((r: any) => r._id === id);
    // 5 is the count roomType() sends; 99 would mean the clerk's edit got through.
    expect(kept.count).toBe(5);
  });

  it('keeps names unique within a hotel, on add and on rename', async () => {
    const first = await add(roomType({ name: '双床房' }));
    const second = await add(roomType({ name: '湖景房' }));
    // The schema trims the name before the uniqueness check, so the padded spelling collides. The
    // same name at h2 is free, because names are compared within one hotel.
    expect((await add(roomType({ name: ' 双床房 ' }))).body.error).toEqual({ code: 'CONFLICT', message: '已存在相同房型名称' });
    expect((await add(roomType({ hotel_id: 'h2', name: '双床房' }), STRANGER)).status).toBe(200);

    const rename = (id: string, n: string) => t.call('hm_updateRoomType', { _id: id, roomTypeObj: { name: n, priceBase: 210 } }, tokens[OWNER]);
    // Saving a room type under the name it already has must pass, as the check leaves out the
    // record being edited. The second rename meets another record's name and gets 409.
    expect((await rename(first.body.result._id, '双床房')).status).toBe(200);
    expect((await rename(second.body.result._id, '双床房')).status).toBe(409);
  });

  // Some rows sit just past a limit: 49 and 101 around the bargain range of 50 to 100, or 51
  // characters against a maximum of 50. The two facility rows pass the schema and fail later, at
  // the lookup that counts only hm-facilityConfig entries of type roomType.
  it.each([
    ['no name', { name: '  ' }],
    ['no rooms', { count: 0 }],
    ['a fractional room count', { count: 1.5 }],
    ['no area', { area: 0 }],
    ['no guests', { guestNumber: 0 }],
    ['a negative price', { priceBase: -1 }],
    ['a negative package price', { priceB: -5 }],
    ['a price given as text', { priceBase: '200' }],
    ['a bargain floor below 50', { bargainMinPercent: 49 }],
    ['a bargain floor above 100', { bargainMinPercent: 101 }],
    ['no bed', { bedList: [] }],
    ['an unknown bed width', { bedList: [{ name: '2.0米', count: 1 }] }],
    ['a bed count of 0', { bedList: [{ name: '1.5米', count: 0 }] }],
    ['one width twice', { bedList: [{ name: '1.5米', count: 1 }, { name: '1.5米', count: 1 }] }],
    ['a hotel facility', { facility: ['facility_wifi'] }],
    ['an unknown facility', { facility: ['nope'] }],
    ['a script address as cover', { firstImages: 'javascript:alert(1)' }],
    ['a name too long', { name: '房'.repeat(51) }],
  ])('refuses a room type with %s and stores nothing', async (label, over) => {
    // The label becomes part of the name so that a record stored despite the refusal could be
    // found by it.
    const res = await add(roomType({ name: `无效-${label}`, ...over }));
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('INVALID');
    expect((await list()).some((r: any) => String(r.name).includes(label))).toBe(false);
  });

  it('refuses an edit that breaks a rule or moves the room type to another hotel', async () => {
    const id = (await add(roomType({ name: '可改' }))).body.result._id;
    // The low bargain floor and the empty bed list fail the schema once merged with the stored
    // fields; the foreign hotel_id is turned down before any parsing.
    for (const change of [{ bargainMinPercent: 30 }, { hotel_id: 'h2' }, { bedList: [] }]) {
      expect((await t.call('hm_updateRoomType', { _id: id, roomTypeObj: change }, tokens[OWNER])).status).toBe(400);
    }
    const [kept] = (await list()).filter((r: any) => r._id === id);
    expect(kept).toMatchObject({ hotel_id: 'h1', bargainMinPercent: 80, bedList: [{ name: '1.8米', count: 1 }] });
  });

  it('lets staff read room types but nobody write them directly', async () => {
    const read = await t.query({ collection: 'hm-roomType', action: 'get', where: { op: 'eq', field: 'hotel_id', value: 'h1' } }, tokens[CLERK]);
    expect(read.status).toBe(200);
    expect(read.body.result.data.length).toBeGreaterThan(0);
    // A real _id, so the refused update and remove below concern a record that exists, and even
    // its hotel's owner gets 403.
    const target = read.body.result.data[0]._id;
    expect((await t.query({ collection: 'hm-roomType', action: 'add', data: roomType({ name: '直接写' }) }, tokens[OWNER])).status).toBe(403);
    expect((await t.query({ collection: 'hm-roomType', action: 'update', id: target, data: { priceBase: 1 } }, tokens[OWNER])).status).toBe(403);
    expect((await t.query({ collection: 'hm-roomType', action: 'remove', id: target }, tokens[OWNER])).status).toBe(403);
  });

  // Statuses 0, 1 and 4 count as open whatever the orderType, so a bargain at 0 blocks the
  // deletion just as a normal order at 0 does.
  it.each([
    ['waiting', { orderStatus: 0, orderType: 'normal' }],
    ['live', { orderStatus: 1, orderType: 'normal' }],
    ['offered as a bargain', { orderStatus: 4, orderType: 'bargain' }],
    ['a price proposal still waiting', { orderStatus: 0, orderType: 'bargain' }],
  ])('refuses to delete a room type while an order %s holds its rooms, and deletes it once the order ends', async (_l, status) => {
    const rt = (await add(roomType({ name: `有单房${String(status.orderStatus)}${status.orderType}` }))).body.result._id;
    // The room type is the second entry of the order, so a check that looked at the first one
    // alone would miss it.
    const [orderId] = await t.server.db.insertMany('hm-order', [
      { hotel_id: 'h1', ...status, roomTypeArray: [{ roomType_id: 'other', count: 1 }, { roomType_id: rt, count: 2 }], checkInStartDateTimeStamp: 1, checkInEndDateTimeStamp: 2 },
    ]);
    const refused = await t.call('hm_deleteRoomType', { _id: rt }, tokens[OWNER]);
    expect(refused.status).toBe(409);
    expect(refused.body.error.message).toBe('该房型还有未完成的订单，不能删除');
    expect((await list()).some((r: any) => r._id === rt)).toBe(true);
    // 5 is not among the open statuses, so the same order with the same rooms no longer blocks the
    // deletion.
    await t.server.db.update('hm-order', { op: 'eq', field: '_id', value: orderId }, { orderStatus: 5 });
    expect((await t.call('hm_deleteRoomType', { _id: rt }, tokens[OWNER])).status).toBe(200);
    expect((await list()).some((r: any) => r._id === rt)).toBe(false);
  });

  describe('period prices', () => {
    // Set by the beforeAll below: own belongs to h1, foreign to h2. period() reads own at each
    // call, so it must not run before that hook.
    let own: string;
    let foreign: string;
    // Months count from 0, so this is March: taking off 8 hours gives midnight of 1 March at
    // UTC+8, and the end is one millisecond before midnight of 4 March, three full days. The base
    // price may have a fraction here, unlike the whole-number prices of a room type.
    const period = (over: Record<string, unknown> = {}) => ({
      hotel_id: 'h1',
      roomType_id: own,
      startTime: Date.UTC(2026, 2, 1) - 8 * 3600_000,
      endTime: Date.UTC(2026, 2, 4) - 8 * 3600_000 - 1,
      priceBase: 188.5,
      priceA: 0,
      priceB: 0,
      ...over,
    });
    // Period prices are added by a direct query, whereas room types refuse direct writes. The cast
    // lets the tests send data the types would reject.
    const addPrice = (data: Record<string, unknown>, who = OWNER) => t.query({ collection: 'hm-roomTypePrice', action: 'add', data: data as never }, tokens[who]);
    const prices = async (who: string) => (await t.query({ collection: 'hm-roomTypePrice', action: 'get' }, tokens[who])).body.result.data;

    beforeAll(async () => {
      own = (await add(roomType({ name: '价格房' }))).body.result._id;
      foreign = (await add(roomType({ hotel_id: 'h2', name: '别家的房' }), STRANGER)).body.result._id;
    });

    it('records a price for staff who may change room types, readable by the hotel’s staff only', async () => {
      expect((await addPrice(period(), MANAGER)).status).toBe(200);
      expect((await prices(CLERK)).map((p: any) => [p.roomType_id, p.priceBase])).toEqual([[own, 188.5]]);
      expect(await prices(STRANGER)).toEqual([]);
      // Outsiders get an empty list, not an error. h1 is planted without a dataStatus, unlike the
      // listed hotel further down, whose prices anyone can read.
      expect((await t.query({ collection: 'hm-roomTypePrice', action: 'get' })).body.result.data).toEqual([]);
    });

    // The base prices in these rows run from 0 to 6, so a record stored by mistake would stand out
    // from the 188.5 of the test before.
    it.each([
      ['from a clerk', () => addPrice(period({ priceBase: 1 }), CLERK), 403],
      ['for a room type of another hotel', () => addPrice(period({ roomType_id: foreign, priceBase: 2 })), 400],
      ['for a hotel the caller does not work at', () => addPrice(period({ hotel_id: 'h2', roomType_id: foreign, priceBase: 3 })), 403],
      ['for a room type that does not exist', () => addPrice(period({ roomType_id: 'missing', priceBase: 4 })), 400],
      ['without a positive base price', () => addPrice(period({ priceBase: 0 })), 400],
      ['with a negative package price', () => addPrice(period({ priceA: -1, priceBase: 5 })), 400],
      ['ending before it starts', () => addPrice(period({ endTime: period().startTime - 1, priceBase: 6 })), 400],
    ])('refuses a price %s', async (_l, run, status) => {
      expect((await run()).status).toBe(status);
      const all = await t.server.db.find('hm-roomTypePrice', {});
      // Holds as long as this runs before the tests below, which store prices of 99 and 120.
      expect(all.every((p) => p.priceBase === 188.5)).toBe(true);
    });

    it('stores only the price fields and never changes a record afterwards', async () => {
      const res = await addPrice({ ...period({ priceBase: 99 }), note: 'x', createrPhone: STRANGER });
      expect(res.status).toBe(200);
      const [stored] = await t.server.db.find('hm-roomTypePrice', { where: { op: 'eq', field: '_id', value: res.body.result.id } });
      // note and createrPhone are dropped without an error, and _id and createTime appear although
      // the request did not send them.
      expect(Object.keys(stored).sort()).toEqual(['_id', 'createTime', 'endTime', 'hotel_id', 'priceA', 'priceB', 'priceBase', 'roomType_id', 'startTime']);
      expect((await t.query({ collection: 'hm-roomTypePrice', action: 'update', id: stored._id, data: { priceBase: 1 } }, tokens[OWNER])).status).toBe(403);
    });

    it('deletes a period price only for staff who may change room types there', async () => {
      const id = (await addPrice(period({ priceBase: 120 }))).body.result.id;
      // Without who this yields undefined and the call carries no token, hence the 401.
      const remove = (who?: string) => t.call('hm_deleteRoomTypePrice', { _id: id }, who && tokens[who]);
      expect((await remove()).status).toBe(401);
      expect((await remove(CLERK)).status).toBe(403);
      expect((await remove(STRANGER)).status).toBe(403);
      expect(await t.server.db.count('hm-roomTypePrice', { op: 'eq', field: '_id', value: id })).toBe(1);
      expect((await remove(MANAGER)).status).toBe(200);
      expect(await t.server.db.count('hm-roomTypePrice', { op: 'eq', field: '_id', value: id })).toBe(0);
      // The record names the hotel whose permission is checked, so it is looked up first and a
      // second deletion ends in 404.
      const gone = await remove(OWNER);
      expect(gone.status).toBe(404);
      expect(gone.body.error.message).toBe('房价不存在');
    });

    it('drops the period prices of a deleted room type', async () => {
      // Removes own, which period() depends on, so this test has to stay last in the group. The
      // prices of 188.5 and 99 are still stored at this point, so the count of 0 shows a real
      // removal.
      expect((await t.call('hm_deleteRoomType', { _id: own }, tokens[OWNER])).status).toBe(200);
      expect(await t.server.db.count('hm-roomTypePrice', { op: 'eq', field: 'roomType_id', value: own })).toBe(0);
    });
  });
  describe('who sees room types and period prices', () => {
    const listed = 'hl';
    const unlisted = 'hu';
    beforeAll(async () => {
      await t.server.db.insertMany('hm-hotel', [
        { _id: listed, belong: OWNER, hotelName: '上架店', dataStatus: 1 },
        { _id: unlisted, belong: OWNER, hotelName: '下架店', dataStatus: 0 },
      ]);
      // The clerk works at the unlisted hotel but not at the listed one, so seeing the latter
      // comes from its being listed.
      await t.server.db.insert('hm-employee', { hotel_id: unlisted, phone: CLERK, role: 'normal' });
      // One room type and one price per hotel are enough: a hotel id turns up in a result when its
      // records are readable.
      for (const hotel_id of [listed, unlisted]) {
        const roomType_id = await t.server.db.insert('hm-roomType', { hotel_id, name: '房', count: 3, priceBase: 100 });
        await t.server.db.insert('hm-roomTypePrice', { hotel_id, roomType_id, startTime: 0, endTime: 1, priceBase: 90 });
      }
    });

    // Reduces each way of reading to the hotel ids it reveals. Other tests leave room types at
    // other hotels, so the ids are narrowed to these two, and the sorted set removes duplicates
    // and differences in order.
    const hotelsSeen = async (token?: string) => {
      const seen = async (collection: string, where?: object) =>
        [...new Set(((await t.query({ collection, action: 'get', where } as never, token)).body.result.data as { hotel_id: string }[]).map((r) => r.hotel_id))]
          .filter((h) => h === listed || h === unlisted)
          .sort();
      const byFunction = [];
      // hm_getRoomType refuses a hotel the caller may not read, where the direct queries return
      // fewer records; the optional chaining counts an answer without a result as not seen, so
      // both can be compared.
      for (const hotel_id of [listed, unlisted]) if ((await t.call('hm_getRoomType', { hotel_id }, token)).body.result?.data?.length) byFunction.push(hotel_id);
      // Asks without a filter, for the unlisted hotel by name, and for both by name, since naming
      // a hotel must not reveal more than an open query does.
      return {
        roomTypes: await seen('hm-roomType'),
        roomTypesOfUnlisted: await seen('hm-roomType', { op: 'eq', field: 'hotel_id', value: unlisted }),
        prices: await seen('hm-roomTypePrice', { op: 'in', field: 'hotel_id', values: [listed, unlisted] }),
        byFunction: byFunction.sort(),
      };
    };

    it.each([
      ['anyone', undefined, [listed]],
      ['a stranger', STRANGER, [listed]],
      ['a clerk of the unlisted hotel', CLERK, [listed, unlisted].sort()],
      ['the owner', OWNER, [listed, unlisted].sort()],
    ])('%s: the direct reads and hm_getRoomType agree', async (_case, who, expected) => {
      const seen = await hotelsSeen(who && tokens[who]);
      // For a stranger expected is ['hl'], so the query for the unlisted hotel must give []; for
      // its clerk expected is ['hl', 'hu'] and that query gives ['hu'].
      expect(seen).toEqual({ roomTypes: expected, roomTypesOfUnlisted: expected.filter((h) => h === unlisted), prices: expected, byFunction: expected });
    });
  });
});
