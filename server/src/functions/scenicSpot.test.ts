/*
 * Runs the scenic spot and price item functions against a started test server, once for each entry
 * of `engines`. One server, one database and one set of staff tokens serve all cases of an engine
 * and nothing is cleaned in between, so cases add the spots they work on and judge by returned ids
 * or by counts taken just before. Requests go through `call` with the token of a chosen role, and
 * `stored` then reads the row straight from the database, so a wrong write shows even where the
 * response looks right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';

/**
 * The phone numbers double as keys of `tokens`, which is how `call` finds a caller's token. OWNER
 * owns hotel s1, MANAGER and CLERK are employed there, and STRANGER owns only s2.
 */
const OWNER = '13500000001';
const MANAGER = '13500000002';
const CLERK = '13500000003';
const STRANGER = '13500000004';

/**
 * A payload that passes validation as it stands. Overrides are spread last, so a case changes one
 * field and a refusal can be put down to that field alone.
 */
const spot = (over: Record<string, unknown> = {}) => ({
  hotel_id: 's1',
  scenicSport_name: '西湖',
  scenicSport_addressArea: '浙江省/杭州市/西湖区/',
  scenicSport_addressCode: '330106',
  scenicSport_address: '龙井路1号',
  scenicSport_user: '王经理',
  scenicSport_phone: '13912345678',
  scenicSport_mark: '',
  location: [120.13, 30.25],
  ...over,
});

/**
 * The defaults keep the settlement price (60) below the official one (100), a rule the add
 * function enforces. A case that lowers `scenicSpot_price` has to lower `settlement_price` too, or
 * it is refused for the wrong reason.
 */
const item = (spotId: string, over: Record<string, unknown> = {}) => ({
  scenicSpot_id: spotId,
  package_name: '成人票',
  scenicSpot_price: 100,
  settlement_price: 60,
  offering_price: 80,
  mark: '',
  ...over,
});

describe.each(engines)('scenic spot functions on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};

  // The server has to be up before seeding, because the seed works on `t`. `tokens` is empty until
  // the seed call receives it, so no request with a role can be made earlier.
  beforeAll(async () => {
    t = await startTestServer(name);
    await seedHotelStaff(t, tokens, [OWNER, MANAGER, CLERK, STRANGER], {
      hotels: [
        { _id: 's1', belong: OWNER, hotelName: '湖畔', dataStatus: 1 },
        { _id: 's2', belong: STRANGER, hotelName: '别家', dataStatus: 1 },
      ],
      employees: [
        { hotel_id: 's1', phone: MANAGER, role: 'manager' },
        { hotel_id: 's1', phone: CLERK, role: 'normal' },
      ],
    });
    const db = t.server.db;
    // the one-underscore look-alike of the price code, granted to plain staff
    const lookAlike = await db.insert('hm-permission', { permission_name: 'SCENICSPOT_PRICE_UPDATE' });
    // `insert` returns the new id, which ties the grant to the permission row. The role is the
    // clerk's, so the clerk really holds a code one underscore away from the one checked.
    await db.insert('hm-role-permission', { role_name: 'normal', permission_id: lookAlike, description: '错误拼写' });
  });
  afterAll(() => t.close());

  // Leaving out `who` sends no token, which is how the anonymous case is made.
  const call = (fn: string, params: Record<string, unknown>, who?: string) => t.call(fn, params, who ? tokens[who] : undefined);
  // The status is asserted inside the helper, so a failed setup stops here and not at some later,
  // misleading comparison.
  const addSpot = async (over: Record<string, unknown> = {}) => {
    const res = await call('hm_addScenicSpot', { scenicSpotObj: spot(over) }, OWNER);
    expect(res.status).toBe(200);
    return res.body.result._id as string;
  };
  const addItem = async (spotId: string, over: Record<string, unknown> = {}) => {
    const res = await call('hm_addScenicSpotDetail', { scenicSpotDetailObj: item(spotId, over) }, OWNER);
    expect(res.status).toBe(200);
    return res.body.result._id as string;
  };
  // Gives undefined when no row has the id; the deletion case relies on that.
  const stored = async (collection: string, id: string) => (await t.server.db.find(collection, { where: { op: 'eq', field: '_id', value: id } }))[0];

  it('adds and edits a spot, keeping its hotel and recording the new location', async () => {
    const id = await addSpot();
    // The payload repeats hotel_id s1, which is accepted because it equals the stored one. Only a
    // different hotel, as in the next request, is refused.
    const edit = await call('hm_editScenicSpot', { _id: id, scenicSpotObj: { ...spot(), scenicSport_mark: '周一闭馆', location: [120.14, 30.26] } }, OWNER);
    expect(edit.status).toBe(200);
    expect(await stored('hm-scenicSpot', id)).toMatchObject({ hotel_id: 's1', scenicSport_mark: '周一闭馆', location: [120.14, 30.26], scenicSport_phone: '13912345678' });
    const move = await call('hm_editScenicSpot', { _id: id, scenicSpotObj: { hotel_id: 's2' } }, OWNER);
    expect(move.status).toBe(400);
    expect((await stored('hm-scenicSpot', id)).hotel_id).toBe('s1');
  });

  // Each request is wrapped in a function because the table is built before `beforeAll` has filled
  // `tokens`. A missing login answers 401, a login without the right in that hotel 403.
  it.each([
    ['a clerk adds a spot', () => call('hm_addScenicSpot', { scenicSpotObj: spot({ scenicSport_name: '店员加的' }) }, CLERK), 403],
    ['a stranger adds to another’s hotel', () => call('hm_addScenicSpot', { scenicSpotObj: spot({ scenicSport_name: '外人加的' }) }, STRANGER), 403],
    ['an anonymous caller adds', () => call('hm_addScenicSpot', { scenicSpotObj: spot({ scenicSport_name: '匿名' }) }), 401],
    ['a manager adds', () => call('hm_addScenicSpot', { scenicSpotObj: spot({ scenicSport_name: '经理加的' }) }, MANAGER), 200],
  ])('answers when %s', async (_case, run, status) => {
    expect((await run()).status).toBe(status);
  });

  it('checks every spot and price change in the spot’s own hotel, the price code with two underscores', async () => {
    const spotId = await addSpot({ scenicSport_name: '灵隐寺' });
    const itemId = await addItem(spotId);
    // the clerk holds only the look-alike code; the stranger owns another hotel
    for (const who of [CLERK, STRANGER]) {
      // The index pairs each function with the parameters at the same position below, so both
      // lists must keep the same order. Deletions come last, and since all five calls must be
      // refused, the rows are still there for the second caller.
      for (const [i, fn] of ['hm_editScenicSpot', 'hm_addScenicSpotDetail', 'hm_editScenicSportDetail', 'hm_deleteScenicSpotDetail', 'hm_deleteScenicSpot'].entries()) {
        const params = [
          { _id: spotId, scenicSpotObj: { scenicSport_mark: 'x' } },
          { scenicSpotDetailObj: item(spotId, { package_name: '新' }) },
          { _id: itemId, scenicSpotPriceDetail: { offering_price: 1 } },
          { _id: itemId },
          { _id: spotId },
        ][i];
        const res = await call(fn, params, who);
        // Function and caller are part of the compared arrays so that a failure names the
        // combination that broke.
        expect([fn, who, res.status]).toEqual([fn, who, 403]);
      }
    }
    // After ten refused calls the price is still the 80 it was added with.
    expect(await stored('hm-scenicSpotPriceDetail', itemId)).toMatchObject({ offering_price: 80 });
    expect((await call('hm_editScenicSportDetail', { _id: itemId, scenicSpotPriceDetail: { offering_price: 90 } }, MANAGER)).status).toBe(200);
    // the single-underscore function name is no function at all
    expect((await call('hm_editScenicSpotDetail', { _id: itemId, scenicSpotPriceDetail: { offering_price: 1 } }, OWNER)).status).toBe(404);
    expect(await stored('hm-scenicSpotPriceDetail', itemId)).toMatchObject({ offering_price: 90, scenicSpot_id: spotId, hotel_id: 's1' });
  });

  it('accepts a settlement price equal to the official one and refuses one cent above it', async () => {
    const spotId = await addSpot({ scenicSport_name: '千岛湖' });
    // Equality is the boundary: 88.5 against 88.5 is 8850 cents on both sides and passes, while
    // 88.51 gives 8851 against 8850 and is refused.
    const equal = await addItem(spotId, { scenicSpot_price: 88.5, settlement_price: 88.5 });
    expect(await stored('hm-scenicSpotPriceDetail', equal)).toMatchObject({ scenicSpot_price: 88.5, settlement_price: 88.5 });
    const above = await call('hm_addScenicSpotDetail', { scenicSpotDetailObj: item(spotId, { scenicSpot_price: 88.5, settlement_price: 88.51 }) }, OWNER);
    expect(above.status).toBe(400);
    expect(above.body.error.message).toBe('结算价不能大于官方价格');
    // an edit of the official price alone is checked against the stored settlement price
    const lower = await call('hm_editScenicSportDetail', { _id: equal, scenicSpotPriceDetail: { scenicSpot_price: 50 } }, OWNER);
    // The request held only the official price. Merged with the stored settlement price it
    // compares 8850 with 5000 cents, so the edit fails and the row keeps 88.5.
    expect(lower.body.error.message).toBe('结算价不能大于官方价格');
    expect((await stored('hm-scenicSpotPriceDetail', equal)).scenicSpot_price).toBe(88.5);
  });

  it('stores empty prices as 0 and keeps an edited item under its spot', async () => {
    const spotId = await addSpot({ scenicSport_name: '宋城' });
    const other = await addSpot({ scenicSport_name: '河坊街' });
    // Covers three kinds of empty: an empty string, null, and undefined, which replaces the 80
    // from `item`.
    const id = await addItem(spotId, { scenicSpot_price: '', settlement_price: null, offering_price: undefined });
    expect(await stored('hm-scenicSpotPriceDetail', id)).toMatchObject({ scenicSpot_price: 0, settlement_price: 0, offering_price: 0 });
    const moved = await call('hm_editScenicSportDetail', { _id: id, scenicSpotPriceDetail: { scenicSpot_id: other, package_name: '夜场' } }, OWNER);
    // The whole edit is refused, including the valid new name sent with it. The same name without
    // the foreign spot id goes through next.
    expect(moved.status).toBe(400);
    expect((await call('hm_editScenicSportDetail', { _id: id, scenicSpotPriceDetail: { package_name: '夜场' } }, OWNER)).status).toBe(200);
    expect(await stored('hm-scenicSpotPriceDetail', id)).toMatchObject({ package_name: '夜场', scenicSpot_id: spotId });
  });

  // The builders take a spot id because it exists only once the test runs; rows for
  // `hm_addScenicSpot` ignore it. The three-decimals row sets the settlement price to 1, so 10.005
  // cannot fail on the price comparison instead.
  it.each([
    ['a spot without a name', 'hm_addScenicSpot', () => ({ scenicSpotObj: spot({ scenicSport_name: '  ' }) })],
    ['a phone of 12 characters', 'hm_addScenicSpot', () => ({ scenicSpotObj: spot({ scenicSport_phone: '139123456789' }) })],
    ['a spot without a location', 'hm_addScenicSpot', () => ({ scenicSpotObj: spot({ location: [] }) })],
    ['a spot for no hotel', 'hm_addScenicSpot', () => ({ scenicSpotObj: spot({ hotel_id: '' }) })],
    ['a package without a name', 'hm_addScenicSpotDetail', (s: string) => ({ scenicSpotDetailObj: item(s, { package_name: '' }) })],
    ['a negative price', 'hm_addScenicSpotDetail', (s: string) => ({ scenicSpotDetailObj: item(s, { offering_price: -1 }) })],
    ['three decimals', 'hm_addScenicSpotDetail', (s: string) => ({ scenicSpotDetailObj: item(s, { scenicSpot_price: 10.005, settlement_price: 1 }) })],
    ['a price given as text', 'hm_addScenicSpotDetail', (s: string) => ({ scenicSpotDetailObj: item(s, { offering_price: '80' }) })],
  ])('refuses %s with a Chinese message and stores nothing', async (_case, fn, params) => {
    // This spot is added before the counts are taken, so it does not disturb the comparison at the
    // end.
    const spotId = await addSpot({ scenicSport_name: '校验' + _case });
    const before = await t.server.db.count('hm-scenicSpotPriceDetail');
    const spots = await t.server.db.count('hm-scenicSpot');
    const res = await call(fn, (params as (s: string) => Record<string, unknown>)(spotId), OWNER);
    expect(res.status).toBe(400);
    // One Chinese character is enough to match, which rules out a purely English default message
    // from the validator.
    expect(res.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await t.server.db.count('hm-scenicSpotPriceDetail')).toBe(before);
    expect(await t.server.db.count('hm-scenicSpot')).toBe(spots);
  });

  it('deletes a spot together with its price items, leaving other spots’ items', async () => {
    const spotId = await addSpot({ scenicSport_name: '雷峰塔' });
    const keep = await addSpot({ scenicSport_name: '断桥' });
    await addItem(spotId);
    await addItem(spotId, { package_name: '儿童票' });
    // The item under the second spot shows that the removal is limited to the deleted spot's id.
    const kept = await addItem(keep);
    expect((await call('hm_deleteScenicSpot', { _id: spotId }, OWNER)).status).toBe(200);
    expect(await t.server.db.count('hm-scenicSpotPriceDetail', { op: 'eq', field: 'scenicSpot_id', value: spotId })).toBe(0);
    expect(await stored('hm-scenicSpot', spotId)).toBeUndefined();
    expect(await stored('hm-scenicSpotPriceDetail', kept)).toBeDefined();
    // With the spot gone its id is no longer accepted, so no price item can be added under it
    // afterwards.
    const late = await call('hm_addScenicSpotDetail', { scenicSpotDetailObj: item(spotId) }, OWNER);
    expect(late.status).toBe(404);
  });
});
