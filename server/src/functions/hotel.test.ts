/*
 * Runs the hotel functions and the public record query against a test server, once for each
 * database engine. Calls go in through the server with a login token, while results are checked
 * mostly by reading the database directly, so a wrong reply and a wrong record both show. The
 * tests of one engine share a server, its database and the token map, and nothing is reset between
 * them. Hotels therefore pile up, and since a name may occur only once per owner, each test that
 * creates hotels picks names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { HOTEL_FACILITY_FIELDS } from '../../../contract/records/hotel.js';

/**
 * The phone number is the identity here: it keys the token map, and a hotel's `belong` holds the
 * phone of its owner.
 */
const OWNER = '13900000001';
const MANAGER = '13900000002';
const STRANGER = '13900000003';

/**
 * A complete hotel that passes validation. `over` is spread last, so a test replaces just the
 * fields it is about; for instance `hotel({ wechat: '' })` is valid in everything but `wechat`.
 */
const hotel = (over: Record<string, unknown> = {}) => ({
  hotelName: '湖畔客栈',
  hotelAddressCode: '110101',
  hotelAddressArea: '北京市/市辖区/东城区/',
  hotelAddress: '东华门大街1号',
  hotelCoordinate: [116.4, 39.91],
  hotelIntroduction: '',
  firstImages: '/HM/client/hotel/1_a.png',
  imagesList: [],
  feature: ['免费停车'],
  cateringServices: ['facility_breakfast'],
  baseFacility: ['facility_wifi'],
  recreationFacility: [],
  athleticFacility: [],
  serviceTel: '010-12345678',
  wechat: 'lakeside',
  ...over,
});

describe.each(engines)('hotels on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name);
    await seedHotelStaff(t, tokens, [OWNER, MANAGER, STRANGER]);
  });
  afterAll(() => t.close());

  // Returns the raw response, so refusals can be inspected. The token is looked up when the helper
  // is called, because the map is still empty while the tests are being declared.
  const create = async (obj: Record<string, unknown>, who = OWNER) => t.call('hm_createHotel', { hotelObj: obj }, tokens[who]);
  // For tests that need a hotel to exist: a refused creation fails right here with the response
  // body as the message, instead of later on an undefined id.
  const createOk = async (obj: Record<string, unknown>, who = OWNER): Promise<string> => {
    const res = await create(obj, who);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result._id;
  };
  const list = async (who = OWNER) => (await t.call('hm_getHotelList', {}, tokens[who])).body.result;
  // Reads past the functions and their access rules, so it sees fields a caller would not be
  // shown. It gives undefined once the hotel is gone, which the deletion test relies on.
  const stored = async (id: string) => (await t.server.db.find('hm-hotel', { where: { op: 'eq', field: '_id', value: id } }))[0];

  it('makes the caller the owner whatever is sent, with the operator defaults', async () => {
    // `belong`, `dataStatus` and `payType` are sent with values the server must override. The
    // insert spreads the operator defaults over the parsed fields and sets `belong` last from the
    // caller, so 0 becomes 1 and 'online' becomes 'offline'. `contactPhone` is not sent; it is
    // copied from `serviceTel`.
    const id = await createOk(hotel({ hotelName: '自有', belong: STRANGER, dataStatus: 0, payType: 'online', serviceTel: '0571-888' }));
    expect(await stored(id)).toMatchObject({
      belong: OWNER,
      hotelName: '自有',
      dataStatus: 1,
      onlineReserve: true,
      onlinePayment: false,
      payType: 'offline',
      contactPhone: '0571-888',
    });
    // Creation also inserts an administrator record into the staff list within the same
    // transaction, so the new hotel is in its owner's list at once and carries a role.
    const mine = (await list()).find((h: any) => h._id === id);
    expect(mine).toMatchObject({ curRole: 'administrator', belong: OWNER });
    expect((await list(STRANGER)).some((h: any) => h._id === id)).toBe(false);
  });

  it('refuses a hotel to an account that is closed and not yet recovered', async () => {
    const closed = await t.login('13700000077', { accountStatus: 10, closeAccountDateTime: Date.now() });
    const res = await t.call('hm_createHotel', { hotelObj: hotel({ hotelName: '注销后' }) }, closed);
    expect(res.status).toBe(403);
    expect(await t.server.db.count('hm-hotel', { op: 'eq', field: 'belong', value: '13700000077' })).toBe(0);
  });

  it('lists a hotel to its employees with their role, and lets only the owner change or delete it', async () => {
    const id = await createOk(hotel({ hotelName: '有店员' }));
    await t.server.db.insert('hm-employee', { hotel_id: id, phone: MANAGER, role: 'manager' });
    expect((await list(MANAGER)).find((h: any) => h._id === id)).toMatchObject({ curRole: 'manager', belong: OWNER });

    // Ownership is decided by comparing `belong` with the caller's phone, so a manager on the
    // staff list is refused just like a stranger. Without a login the call ends earlier, with 401,
    // before the hotel is looked up.
    const cases: [string, string | undefined, number][] = [
      ['manager', tokens[MANAGER], 403],
      ['stranger', tokens[STRANGER], 403],
      ['anonymous', undefined, 401],
    ];
    for (const [who, token, status] of cases) {
      // Each attempt tries to write the caller's label as the new name, so an update that slipped
      // through would show in the stored name checked after the loop.
      expect((await t.call('hm_updateHotel', { hotel_id: id, hotelObj: { hotelName: who } }, token)).status, who).toBe(status);
      expect((await t.call('hm_deleteHotel', { hotel_id: id }, token)).status, who).toBe(status);
    }
    expect(await stored(id)).toMatchObject({ hotelName: '有店员' });

    // An update may send only what changes. The server lays it over the stored record and
    // validates the merged whole, so the name and address survive although only `wechat` is sent.
    expect((await t.call('hm_updateHotel', { hotel_id: id, hotelObj: { wechat: 'new-wx' } }, tokens[OWNER])).status).toBe(200);
    expect(await stored(id)).toMatchObject({ hotelName: '有店员', wechat: 'new-wx', hotelAddress: '东华门大街1号', dataStatus: 1 });
  });

  it('keeps names unique per owner, on create and on rename', async () => {
    const first = await createOk(hotel({ hotelName: '同名' }));
    const second = await createOk(hotel({ hotelName: '另一家' }));
    // The surrounding spaces do not make it a different name: ' 同名 ' still collides with '同名'.
    expect((await create(hotel({ hotelName: ' 同名 ' }))).body.error).toEqual({ code: 'CONFLICT', message: '已存在酒店名' });
    // Uniqueness is checked on owner and name together, so another owner may use the same name.
    await createOk(hotel({ hotelName: '同名' }), STRANGER);

    const rename = (id: string, n: string) => t.call('hm_updateHotel', { hotel_id: id, hotelObj: { hotelName: n } }, tokens[OWNER]);
    // Saving a hotel under its current name must pass. The update hands its own id to the name
    // check as the exception; without it, every save that keeps the name would conflict with
    // itself.
    expect((await rename(first, '同名')).status).toBe(200);
    expect((await rename(second, '同名')).status).toBe(409);
    expect(await stored(second)).toMatchObject({ hotelName: '另一家' });
  });

  // Each row lays its bad value over a valid hotel. The region and facility rows need the
  // database: ids are counted among catalogue entries of the list's own kind, so 'facility_aircon'
  // as catering finds 0 of 1 and is refused. These checks run before the transaction that inserts,
  // so a refusal leaves no record.
  it.each([
    ['no name', { hotelName: ' ' }],
    ['a name too long', { hotelName: '店'.repeat(51) }],
    ['no wechat', { wechat: '' }],
    ['no street address', { hotelAddress: '' }],
    ['no coordinate', { hotelCoordinate: [] }],
    ['a latitude off the globe', { hotelCoordinate: [116.4, 95] }],
    ['an unknown region', { hotelAddressCode: '999999' }],
    ['a room facility as catering', { cateringServices: ['facility_aircon'] }],
    ['an unknown facility', { baseFacility: ['nope'] }],
    ['a script address as cover', { firstImages: 'javascript:alert(1)' }],
    ['a feature too long', { feature: ['特'.repeat(21)] }],
    ['letters as phone number', { serviceTel: 'call me' }],
    ['a name given as a number', { hotelName: 42 }],
    ['too many pictures', { imagesList: Array.from({ length: 51 }, (_, i) => `/HM/client/hotel/${i}.png`) }],
    ['a cap of no room per booking', { maxRoomsPerBooking: 0 }],
    ['a cap of half a room per booking', { maxRoomsPerBooking: 1.5 }],
    ['a cap past the largest per booking', { maxRoomsPerBooking: 100 }],
    ['a cap given as text', { maxRoomsPerBooking: '3' }],
  ])('refuses a hotel with %s and stores nothing', async (label, over) => {
    // The row's label goes into the hotel name, which lets the last check look for a stray record
    // by that label.
    const res = await create(hotel({ hotelName: `无效-${label}`, ...over }));
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('INVALID');
    expect((await list()).some((h: any) => String(h.hotelName).includes(label))).toBe(false);
  });

  it('lets the owner set and clear the cap on rooms per guest booking', async () => {
    const id = await createOk(hotel({ hotelName: '限房', maxRoomsPerBooking: 5 }));
    expect(await stored(id)).toMatchObject({ maxRoomsPerBooking: 5 });
    // Leaving the cap out keeps the stored 5, since the merge starts from the stored record.
    expect((await t.call('hm_updateHotel', { hotel_id: id, hotelObj: { hotelName: '限房改名' } }, tokens[OWNER])).status).toBe(200);
    expect(await stored(id)).toMatchObject({ hotelName: '限房改名', maxRoomsPerBooking: 5 });
    // An explicit null is how the cap is cleared: it overwrites the stored 5 in the merge, which
    // an absent key would not do.
    expect((await t.call('hm_updateHotel', { hotel_id: id, hotelObj: { maxRoomsPerBooking: null } }, tokens[OWNER])).status).toBe(200);
    expect(await stored(id)).toMatchObject({ maxRoomsPerBooking: null });
  });

  it('refuses a field in the form’s own words', async () => {
    const res = await create(hotel({ wechat: '' }));
    expect(res.body.error).toEqual({ code: 'INVALID', message: '请输入联系方式' });
    expect((await create(hotel({ wechat: 7 }))).body.error.message).toBe('客服微信须为文字');
  });

  it('shows listed hotels to anyone without the owner’s phone, and unlisted ones to staff only', async () => {
    const listed = await createOk(hotel({ hotelName: '公开' }));
    const unlisted = await createOk(hotel({ hotelName: '未上架' }));
    // Set directly in the database, because creation lists every hotel with `dataStatus` 1
    // whatever the client sends.
    await t.server.db.update('hm-hotel', { op: 'eq', field: '_id', value: unlisted }, { dataStatus: 0 });
    // A `where` passed in replaces the filter on the two ids rather than narrowing it, so such a
    // query runs over all hotels in the database.
    const read = async (token: string | undefined, where?: object) =>
      (await t.query({ action: 'get', collection: 'hm-hotel', where: { op: 'in', field: '_id', values: [listed, unlisted] }, ...(where ? { where } : {}) } as never, token)).body.result.data;

    for (const token of [undefined, tokens[STRANGER]]) {
      const seen = await read(token);
      expect(seen.map((h: any) => h._id)).toEqual([listed]);
      expect(seen[0]).not.toHaveProperty('belong');
      // filtering by the phone must not tell a stranger which hotels it owns
      expect(await read(token, { op: 'eq', field: 'belong', value: OWNER })).toEqual([]);
    }
    const own = await read(tokens[OWNER]);
    expect(own.map((h: any) => h._id).sort()).toEqual([listed, unlisted].sort());
    expect(own.every((h: any) => h.belong === OWNER)).toBe(true);
    // At least two, not exactly two: this query is not limited to the two ids and also finds the
    // owner's hotels left by earlier tests.
    expect((await read(tokens[OWNER], { op: 'eq', field: 'belong', value: OWNER })).length).toBeGreaterThanOrEqual(2);
  });

  it('gives a guest every facility group the owner ticked, 基础设施 included, named by the catalogue', async () => {
    const id = await createOk(hotel({ hotelName: '设施齐全', baseFacility: ['facility_wifi', 'facility_luggage'], recreationFacility: ['facility_garden'], athleticFacility: ['facility_gym'] }));
    await t.server.db.update('hm-hotel', { op: 'eq', field: '_id', value: id }, { dataStatus: 1 });
    const [seen] = (await t.query({ action: 'get', collection: 'hm-hotel', where: { op: 'eq', field: '_id', value: id } } as never)).body.result.data;
    const groups = Object.keys(HOTEL_FACILITY_FIELDS).map((f) => [f, seen[f]]);
    expect(groups).toEqual([
      ['cateringServices', ['facility_breakfast']],
      ['baseFacility', ['facility_wifi', 'facility_luggage']],
      ['recreationFacility', ['facility_garden']],
      ['athleticFacility', ['facility_gym']],
    ]);
    // The four groups flatten to 1 + 2 + 1 + 1 = 5 ids. The final length check then demands 5
    // catalogue entries, so no ticked facility is left without a name.
    const ids = groups.flatMap(([, v]) => v as string[]);
    const catalogue = (await t.query({ action: 'get', collection: 'hm-facilityConfig', where: { op: 'in', field: '_id', values: ids } } as never)).body.result.data;
    const named = Object.fromEntries(catalogue.map((c: any) => [c._id, [c.type, c.name]]));
    expect(named.facility_wifi).toEqual(['base', '免费WiFi']);
    expect(named.facility_luggage).toEqual(['base', '行李寄存']);
    expect(Object.keys(named)).toHaveLength(ids.length);
  });

  it('refuses direct writes to hotels', async () => {
    const id = await createOk(hotel({ hotelName: '不可直写' }));
    // Sent with the owner's own token, so the refusal concerns the way of writing and not the
    // person. Changes have to go through the hotel functions, which hold the ownership, name and
    // reference checks.
    const writes = [
      { action: 'add', collection: 'hm-hotel', data: { hotelName: 'x', belong: STRANGER } },
      { action: 'update', collection: 'hm-hotel', id, data: { belong: STRANGER } },
      { action: 'remove', collection: 'hm-hotel', id },
    ];
    for (const q of writes) expect((await t.query(q as never, tokens[OWNER])).status).toBe(403);
    expect(await stored(id)).toMatchObject({ belong: OWNER });
  });

  it('deletes what only the hotel uses and keeps orders, dish orders and the ledger', async () => {
    const id = await createOk(hotel({ hotelName: '要删除' }));
    const other = await createOk(hotel({ hotelName: '留下' }));
    const db = t.server.db;
    // Both hotels get the same set of records, so a deletion that reaches too far shows up as a
    // loss at the second one.
    for (const h of [id, other]) {
      const rt = await db.insert('hm-roomType', { hotel_id: h, name: '大床房' });
      await db.insert('hm-roomTypePrice', { hotel_id: h, roomType_id: rt });
      await db.insert('hm-employee', { hotel_id: h, phone: MANAGER, role: 'manager' });
      const mt = await db.insert('hm-menuType', { hotel_id: h, name: '热菜' });
      // Dishes, like the price items below, carry no `hotel_id` here and are tied to the hotel
      // only through their parent. The deletion must therefore collect the parent ids and remove
      // the children before it removes the parents.
      await db.insert('hm-menuDetail', { menuType_id: mt, name: '鱼' });
      const spot = await db.insert('hm-scenicSpot', { hotel_id: h, name: '古镇' });
      await db.insert('hm-scenicSpotPriceDetail', { scenicSpot_id: spot, name: '门票' });
      await db.insert('hm-collect', { hotel_id: h, phone: STRANGER });
      await db.insert('hm-order', { hotel_id: h, userName: '张三' });
      await db.insert('hm-orderDishes', { hotel_id: h, phone: STRANGER });
      await db.insert('hm-incomeAndExpenses', { hotel_id: h, amount: 100 });
    }
    expect((await t.call('hm_deleteHotel', { hotel_id: id }, tokens[OWNER])).status).toBe(200);

    // `mine` counts by `hotel_id` and so says nothing about records without that field. For dishes
    // and price items the total is used: two inserted, one deleted with its hotel, one left.
    const left = async (collection: string) => {
      const docs = await db.find(collection, { limit: 1000 });
      return { mine: docs.filter((d) => d.hotel_id === id).length, total: docs.length };
    };
    expect(await stored(id)).toBeUndefined();
    expect(await stored(other)).toBeDefined();
    for (const c of ['hm-roomType', 'hm-roomTypePrice', 'hm-employee', 'hm-menuType', 'hm-scenicSpot', 'hm-collect']) {
      expect((await left(c)).mine, c).toBe(0);
    }
    // the other hotel's dishes and price items survive; the deleted one's are gone
    expect((await left('hm-menuDetail')).total).toBe(1);
    expect((await left('hm-scenicSpotPriceDetail')).total).toBe(1);
    // These are records of business done and must outlive the hotel, still carrying its id.
    for (const c of ['hm-order', 'hm-orderDishes', 'hm-incomeAndExpenses']) expect((await left(c)).mine, c).toBe(1);
    expect((await list(MANAGER)).some((h: any) => h._id === id)).toBe(false);
  });
});
