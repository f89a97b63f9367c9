/*
 * Runs the hotel search through its HTTP function on each database engine, against a handful of
 * hotels set at known distances from one point. The first suite checks matching, ranking, prices,
 * filters and refusals; its tests share one seeded server, and the last of them changes and
 * removes hotels, so tests that need the original data have to stand before it. The second suite
 * loads thousands of hotels and reads the query plan, to see that a typed word is answered from
 * the text index and not by reading the whole table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Condition } from '../../../contract/query.js';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';

const ZONE = 'Asia/Shanghai';
const HERE: [number, number] = [120.15, 30.25];
// hotel at `km` kilometres north of HERE
const at = (km: number): [number, number] => [HERE[0], HERE[1] + km / 111.2];
/**
 * Fixed dates in January 2031, with check-in at 14:00 and check-out at 12:00, so a guest leaving
 * on a day doesn't overlap one arriving that day.
 */
const A = (day: number) => zonedStamp(2031, 1, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 1, day, 12, 0, ZONE);
const dayStart = (day: number) => zonedStamp(2031, 1, day, 0, 0, ZONE);

/**
 * Each hotel is a case of its own. For the word 北京路, `east` has another character in between and
 * `split` a space, so neither matches; `named` has it in the name but lies farthest away; `hidden`
 * is nearest and matches twice, yet is not listed.
 */
const hotels = [
  { _id: 'road', hotelName: '江南客栈', hotelAddress: '北京路12号', km: 1 },
  { _id: 'east', hotelName: '北京东路酒店', hotelAddress: '东区', km: 0.5 },
  { _id: 'split', hotelName: '路边北京小院', hotelAddress: '北京 路', km: 0.8 },
  { _id: 'named', hotelName: '北京路青年旅舍', hotelAddress: '中山路1号', km: 9 },
  { _id: 'lake', hotelName: '西湖山居', hotelAddress: '北山街 8 号', km: 2 },
  { _id: 'inn', hotelName: 'Lake View INN', hotelAddress: 'Beishan Road', km: 3, baseFacility: ['facility_wifi'] },
  { _id: 'hidden', hotelName: '北京路未上架', hotelAddress: '北京路', km: 0.1, dataStatus: 0 },
];

describe.each(engines)('hotel search on $name', ({ name }) => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer(name);
    // `km` only serves to work out the coordinate and is not stored. The defaults come before the
    // spread, so the `dataStatus` 0 of `hidden` wins over the 1.
    await t.server.db.insertMany(
      'hm-hotel',
      hotels.map(({ km, ...h }) => ({ dataStatus: 1, belong: '13800000001', ...h, hotelCoordinate: at(km) })),
    );
    await t.server.db.insertMany('hm-roomType', [
      { _id: 'r1', hotel_id: 'road', name: '大床房', count: 1, priceBase: 388, createTime: 1 },
      { _id: 'r2', hotel_id: 'road', name: '家庭房', count: 2, priceBase: 428, createTime: 2 },
      { _id: 'l1', hotel_id: 'lake', name: '山景房', count: 1, priceBase: 300, priceA: 280, createTime: 1 },
      { _id: 'i1', hotel_id: 'inn', name: 'Twin', count: 1, priceBase: 500, createTime: 1 },
      { _id: 'n1', hotel_id: 'named', name: '床位', count: 4, priceBase: 120, createTime: 1 },
    ]);
    // the 8th and 9th of r1 and r2 at period prices; the stay 8th–10th crosses its end
    await t.server.db.insertMany('hm-roomTypePrice', [
      { hotel_id: 'road', roomType_id: 'r1', startTime: dayStart(8), endTime: dayStart(10) - 1, priceBase: 488, priceA: 0, priceB: 0, createTime: 1 },
      { hotel_id: 'road', roomType_id: 'r2', startTime: dayStart(8), endTime: dayStart(10) - 1, priceBase: 528, priceA: 0, priceB: 0, createTime: 1 },
    ]);
    // the inn's only room and the hostel's four beds are taken on the 8th
    await t.server.db.insertMany('hm-order', [
      { hotel_id: 'inn', orderStatus: 1, orderType: 'normal', roomTypeArray: [{ roomType_id: 'i1', count: 1 }], checkInStartDateTimeStamp: A(8), checkInEndDateTimeStamp: D(9) },
      { hotel_id: 'named', orderStatus: 1, orderType: 'normal', roomTypeArray: [{ roomType_id: 'n1', count: 4 }], checkInStartDateTimeStamp: A(8), checkInEndDateTimeStamp: D(9) },
    ]);
  });
  afterAll(() => t.close());

  // The response body is passed as the assertion's message, so a failing search shows the server's
  // error and not just a status.
  const search = async (params: Record<string, unknown>) => {
    const res = await t.call('hm_searchHotels', { location: HERE, text: '', ...params });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result as { hotels: { _id: string; distance: number; lowestPrice: number | null; full: boolean; belong?: string }[]; more: boolean };
  };
  const ids = async (params: Record<string, unknown>) => (await search(params)).hotels.map((h) => h._id);

  it.each([
    ['a word matches only where it stands whole, name matches first, then nearest', '北京路', ['named', 'road']],
    ['every word of several must be found, in the name or the address', '北京 路', ['east', 'split', 'named', 'road']],
    ['letters in either case', 'lake inn', ['inn']],
    ['a short word too', '山居', ['lake']],
    ['a word nobody has', '灵隐寺', []],
  ])('%s', async (_l, text, expected) => {
    expect(await ids({ text })).toEqual(expected);
  });

  it('ranks by distance alone when asked, and a chosen place lists the nearest with no text filter', async () => {
    // By distance `road` at 1 km comes before `named` at 9 km, the reverse of the default order,
    // where the name match leads.
    expect(await ids({ text: '北京路', sort: 'distance' })).toEqual(['road', 'named']);
    // Seen from 9 km north the order turns round: `named` is on the spot, `inn` 6 km off, `lake`
    // 7, `road` 8, `split` 8.2 and `east` 8.5.
    const near = await search({ location: at(9), text: '' });
    expect(near.hotels.map((h) => h._id)).toEqual(['named', 'inn', 'lake', 'road', 'split', 'east']);
    // The hotel stands at the very point searched from; a bound of a few metres leaves room for
    // rounding in the distance.
    expect(near.hotels[0].distance).toBeLessThan(5);
    // The owner's phone is stored with the hotel but must not reach a guest's card.
    expect(near.hotels[0].belong).toBeUndefined();
  });

  it('prices each card at the stay’s lowest free nightly price, as the room list quotes it', async () => {
    const stay = { startTime: A(8), endTime: D(10) };
    const cards = Object.fromEntries((await search(stay)).hotels.map((h) => [h._id, h]));
    const list = await t.call('hm_getRemainderRoomType', { hotel_id: 'road', ...stay });
    // The room list gives an amount for the whole stay, so it is divided by the nights: r1 costs
    // 976 for two nights, 488 each, and r2 528 each.
    const perNight = list.body.result.map((r: any) => r.stay.prices.priceBase.amount / r.stay.nights.length);
    expect(cards.road).toMatchObject({ lowestPrice: Math.min(...perNight), full: false });
    // The literal pins the figure itself; the comparison above would also hold if card and list
    // shared the same mistake.
    expect(cards.road.lowestPrice).toBe(488);
    // the package price is the lowest there
    expect(cards.lake).toMatchObject({ lowestPrice: 280, full: false });
    // Its one room is booked for the first of the two nights, which is enough to make it full for
    // the stay.
    expect(cards.inn).toMatchObject({ lowestPrice: null, full: true });
    // No room types at all: there is no price, but the hotel is not full.
    expect(cards.east).toMatchObject({ lowestPrice: null, full: false });
    // after the period, the room types' own prices
    expect((await search({ startTime: A(10), endTime: D(11) })).hotels.find((h) => h._id === 'road')?.lowestPrice).toBe(388);
  });

  // For these two nights only `lake` (280) and `road` (488) have a price, as `inn` and `named` are
  // booked out and `east` and `split` have no room types. The four without a price follow by
  // distance in both directions. The range 300 to 500 drops `lake` and keeps `road`.
  it.each([
    ['price, low to high, unpriced last', { sort: 'priceAsc' }, ['lake', 'road', 'east', 'split', 'inn', 'named']],
    ['price, high to low', { sort: 'priceDesc' }, ['road', 'lake', 'east', 'split', 'inn', 'named']],
    ['only hotels with a free room', { onlyFree: true }, ['road', 'lake']],
    ['a price range', { minPrice: 300, maxPrice: 500 }, ['road']],
    ['a facility', { facilities: ['facility_wifi'] }, ['inn']],
  ])('sorts and filters by %s', async (_l, over, expected) => {
    expect(await ids({ startTime: A(8), endTime: D(10), ...over })).toEqual(expected);
  });

  // Each case overrides one part of an otherwise valid query, so the refusal can only come from
  // that part.
  it.each([
    ['a position off the globe', { location: [200, 30] }],
    ['a stay without its end', { startTime: A(8) }],
    ['a stay that ends before it starts', { startTime: A(10), endTime: D(8) }],
    ['a price range upside down', { minPrice: 500, maxPrice: 100 }],
    ['a text too long', { text: '北'.repeat(101) }],
  ])('refuses %s', async (_l, over) => {
    const res = await t.call('hm_searchHotels', { location: HERE, text: '', ...over });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBeTruthy();
  });

  // The hotel's address is changed, changed back, and then another hotel is removed; a search
  // after each step shows that the index follows both updates and removals. `road` is gone
  // afterwards, so this test stays last in the suite.
  it('keeps the text index in step with writes', async () => {
    await t.server.db.update('hm-hotel', { op: 'eq', field: '_id', value: 'east' }, { hotelAddress: '北京路88号' });
    // `east` now matches by address; at 0.5 km it comes before `road` at 1 km, but after the name
    // match.
    expect(await ids({ text: '北京路' })).toEqual(['named', 'east', 'road']);
    await t.server.db.update('hm-hotel', { op: 'eq', field: '_id', value: 'east' }, { hotelAddress: '东区' });
    expect(await ids({ text: '北京路' })).toEqual(['named', 'road']);
    await t.server.db.remove('hm-hotel', { op: 'eq', field: '_id', value: 'road' });
    expect(await ids({ text: '北京路' })).toEqual(['named']);
  });
});

describe.each(engines)('the text index on $name', ({ name }) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(name);
    // enough listed hotels that the listing alone is no filter worth reading by
    await t.server.db.insertMany(
      'hm-hotel',
      Array.from({ length: 3000 }, (_, i) => ({ hotelName: `客栈${i}`, hotelAddress: i % 500 === 0 ? `北京路${i}号` : `人民路${i}号`, dataStatus: 1, hotelCoordinate: at(i % 50) })),
    );
    // Refreshes the planner's statistics after the bulk insert, since the test below depends on
    // which plan the engine picks.
    await t.server.db.analyze();
  });
  afterAll(() => t.close());

  it('serves a word of three characters or more', async () => {
    // Combines the listing with the word, so the planner has a choice: nearly every row is listed,
    // and only the word narrows the read.
    const word = (text: string): Condition => ({ op: 'and', items: [{ op: 'eq', field: 'dataStatus', value: 1 }, { op: 'match', field: 'hotelAddress', text, mode: 'contains', ignoreCase: true }] });
    const plan = (await t.server.db.explain('hm-hotel', { where: word('北京路') })).join('\n');
    // The engines word their plans differently, so each has its own pattern for a read through the
    // text index.
    expect(plan).toMatch(name === 'sqlite' ? /hm-hotel__text VIRTUAL TABLE INDEX/ : /Bitmap Index Scan on "hm-hotel__text_hotelAddress"/);
    // Every 500th of the 3000 hotels has this street: 0, 500, 1000, 1500, 2000 and 2500, six in
    // all.
    expect(await t.server.db.count('hm-hotel', word('北京路'))).toBe(6);
    // "%" and "_" are themselves
    expect(await t.server.db.count('hm-hotel', word('北京%'))).toBe(0);
  });
});
