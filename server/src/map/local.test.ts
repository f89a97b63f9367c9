/*
 * Checks the database-backed map provider against each database engine: address look-up,
 * suggestions, routes and the taxi fare. The tests of one engine share a database and a provider,
 * filled once before they run. Expected places are compared with city coordinates, because the
 * provider resolves an address to its region and not to the street.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { regionRecords } from '../db/seed/regions.js';
import type { Database } from '../db/types.js';
import { LocalMapProvider, metresBetween, taxiCost, WALKING_MPS } from './local.js';
import type { LngLat } from './provider.js';

const HANGZHOU: LngLat = [120.155, 30.274];
const BEIJING: LngLat = [116.405, 39.905];
const ZHENGZHOU: LngLat = [113.665, 34.758];
const NANNING: LngLat = [108.367, 22.817];
const SHANGHAI: LngLat = [121.474, 31.23];

/**
 * Turns the provider's "lng,lat" text back into a point; an answer without a place stays null.
 */
const toPoint = (text: string | null) => (text ? (text.split(',').map(Number) as LngLat) : null);

describe.each(engines)('offline map provider on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;
  let map: LocalMapProvider;

  beforeAll(async () => {
    ({ db, dispose } = await engine.open());
    await db.prepare([{ name: 'region' }, { name: 'hm-hotel' }, { name: 'hm-scenicSpot' }]);
    await db.insertMany('region', regionRecords());
    // The first two hotels lie at different distances from the search point used below; the third
    // matches by name but has `dataStatus` 0, so it must not appear.
    await db.insertMany('hm-hotel', [
      { hotelName: '西湖边民宿', hotelAddressArea: '浙江省/杭州市/西湖区/', hotelAddress: '北山街 8 号', hotelCoordinate: [120.14, 30.26], dataStatus: 1 },
      { hotelName: '西湖远郊民宿', hotelAddressArea: '浙江省/杭州市/余杭区/', hotelAddress: '良渚路 1 号', hotelCoordinate: [120.0, 30.4], dataStatus: 1 },
      { hotelName: '西湖停业民宿', hotelAddressArea: '浙江省/杭州市/西湖区/', hotelAddress: '杨公堤 2 号', hotelCoordinate: [120.13, 30.25], dataStatus: 0 },
    ]);
    // The second spot matches by name too, but its empty location must keep it out of the tips.
    await db.insertMany('hm-scenicSpot', [
      { scenicSport_name: '西湖游船', scenicSport_addressArea: '浙江省/杭州市/西湖区/', scenicSport_address: '湖滨码头', location: [120.16, 30.255] },
      { scenicSport_name: '没有位置的西湖景点', scenicSport_address: '', location: [] },
    ]);
    map = new LocalMapProvider(db);
  });
  // Wrapped in a function because `dispose` is only assigned once `beforeAll` has run.
  afterAll(() => dispose());

  // The spellings vary on purpose: with and without slashes, without suffixes, starting at the
  // city, and a municipality named once or twice.
  it.each([
    ['浙江省/杭州市/西湖区/文三路 90 号', HANGZHOU],
    ['浙江杭州西湖区文三路', HANGZHOU],
    ['杭州市西湖区文三路 90 号', HANGZHOU],
    ['北京市/北京市/东城区/王府井大街 1 号', BEIJING],
    ['北京市东城区王府井大街', BEIJING],
    ['广西壮族自治区/南宁市/青秀区/民族大道', NANNING],
    // counties kept by the province fall back to the province
    ['河南省/省直辖县/济源市/', ZHENGZHOU],
    ['河南省济源市沁园路', ZHENGZHOU],
  ] as const)('places %s near its region', async (address, near) => {
    const answer = await map.geocode(address);
    expect(answer.approximate).toBe(true);
    // A null location would throw here, so a missing place fails the test as well as a distant
    // one.
    expect(metresBetween(toPoint(answer.location) as LngLat, near)).toBeLessThan(5000);
  });

  it.each(['火星基地 1 号', '', '/'])('answers no place for %j', async (address) => {
    expect((await map.geocode(address)).location).toBeNull();
  });

  it('suggests the region of an address first, so a new hotel address resolves offline', async () => {
    const { tips } = await map.suggest('浙江省/杭州市/西湖区/文三路 90 号', null);
    // The point is the city's, as in `HANGZHOU`: a county without a coordinate of its own stands
    // in by its city.
    expect(tips[0]).toEqual({ name: '文三路 90 号', district: '浙江省杭州市西湖区', address: '文三路 90 号', location: '120.155,30.274' });
  });

  it('suggests listed hotels and scenic spots by name, nearest to the bias first, then regions', async () => {
    // From this point the three places lie roughly 1, 21 and 23 km away, which gives the order
    // expected next.
    const { tips } = await map.suggest('西湖', [120.0, 30.41]);
    expect(tips.map((t) => t.name).slice(0, 4)).toEqual(['西湖远郊民宿', '西湖边民宿', '西湖游船', '西湖区']);
    expect(tips.map((t) => t.name)).not.toContain('西湖停业民宿');
    expect(tips.map((t) => t.name)).not.toContain('没有位置的西湖景点');
    expect(tips[1]).toEqual({ name: '西湖边民宿', district: '浙江省杭州市西湖区', address: '北山街 8 号', location: '120.14,30.26' });
    expect(tips[3]).toMatchObject({ district: '浙江省杭州市西湖区', location: '120.155,30.274' });
  });

  it('matches addresses too, ignoring case', async () => {
    // This hotel stays in the shared database for the tests that follow.
    await db.insert('hm-hotel', { hotelName: 'Lake Inn', hotelAddressArea: '浙江省/杭州市/西湖区/', hotelAddress: 'North Hill Rd', hotelCoordinate: [120.14, 30.26], dataStatus: 1 });
    expect((await map.suggest('north hill', null)).tips.map((t) => t.name)).toEqual(['Lake Inn']);
    expect((await map.suggest('   ', null)).tips).toEqual([]);
  });

  it('draws routes as a straight line with times and a taxi estimate', async () => {
    const driving = await map.route('driving', HANGZHOU, SHANGHAI);
    const walking = await map.route('walking', HANGZHOU, SHANGHAI);
    const [path] = driving.paths;
    // The straight line between the two cities is about 165 km.
    expect(path.distance).toBeGreaterThan(160_000);
    expect(path.distance).toBeLessThan(170_000);
    expect(path.steps).toEqual([expect.objectContaining({ polyline: '120.155,30.274;121.474,31.23', distance: path.distance })]);
    expect(driving.taxi_cost).toBe(taxiCost(path.distance));
    expect(walking.taxi_cost).toBeUndefined();
    // Both modes measure the same line, so the driving distance serves to check the walking time.
    expect(walking.paths[0].duration).toBe(Math.round(path.distance / WALKING_MPS));
    expect(driving.approximate && walking.approximate).toBe(true);
  });

  // The cases cover no distance, the exact end of the base fare, a whole number of extra
  // kilometres, and rounding: 10,340 m is 7.34 km extra, 13 + 18.35 = 31.35, charged as 31.4.
  it.each([
    [0, 13],
    [3000, 13],
    [5000, 18],
    [10_340, 31.4],
  ])('charges a taxi %i m at %d yuan', (metres, yuan) => {
    expect(taxiCost(metres)).toBe(yuan);
  });
});
