/*
 * Runs the guest search condition against seeded hotels at known distances, without a login, on
 * each engine. Seven listed hotels lie within 7 km, an unlisted one lies nearest of all, and 120
 * more start at 100 km to fill several pages. Because the distances are fixed, each case can
 * compare exact ids in exact order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hotelSearchCondition } from '../../../../contract/hotelSearch.js';
import { engines } from '../../../test/engines.js';
import { startTestServer, type TestServer } from '../../../test/server.js';

/**
 * Longitude first, then latitude: `at` moves the second number, where one degree is about 111.2
 * km.
 */
const HERE: [number, number] = [120.15, 30.25];
// hotel i lies i kilometres north of HERE, so nearest first is ascending i
const at = (km: number): [number, number] => [HERE[0], HERE[1] + km / 111.2];

/**
 * h07 is nearest and contains both "a" and "b", so it would lead the results if unlisted hotels
 * were let in. h08 has neither letter.
 */
const hotels = [
  { _id: 'h01', hotelName: '西湖小筑', hotelAddress: '北山街1号', km: 1 },
  { _id: 'h02', hotelName: 'Alpha Inn', hotelAddress: '龙井路', km: 2 },
  { _id: 'h03', hotelName: '山居', hotelAddress: 'Lane B', km: 3 },
  { _id: 'h04', hotelName: 'Cozy (Old) Town', hotelAddress: '1.5 号', km: 4 },
  { _id: 'h05', hotelName: '星*空 [民宿]', hotelAddress: '梅家坞', km: 5 },
  { _id: 'h06', hotelName: 'XYZ', hotelAddress: 'abbey road', km: 6 },
  { _id: 'h07', hotelName: '未上架的 ab', hotelAddress: '', km: 0.5, dataStatus: 0 },
  { _id: 'h08', hotelName: 'Quiet', hotelAddress: 'Hill', km: 7 },
];

describe.each(engines)('guest hotel search on $name', ({ name }) => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer(name);
    // `dataStatus: 1` stands before the spread, so the 0 of h07 overrides it. `km` is taken out
    // and stored as a coordinate instead.
    await t.server.db.insertMany(
      'hm-hotel',
      hotels.map(({ km, ...h }) => ({ dataStatus: 1, belong: '13800000001', ...h, hotelCoordinate: at(km) })),
    );
    // many far hotels for the paging case
    await t.server.db.insertMany(
      'hm-hotel',
      Array.from({ length: 120 }, (_, i) => ({ _id: `far${String(i).padStart(3, '0')}`, hotelName: '远方', hotelAddress: '', dataStatus: 1, hotelCoordinate: at(100 + i) })),
    );
  });
  afterAll(() => t.close());

  const search = async (filterVal: string, page: { limit?: number; skip?: number } = {}) => {
    const res = await t.query({ collection: 'hm-hotel', action: 'get', where: hotelSearchCondition({ location: HERE, filterVal }), limit: page.limit ?? 8, skip: page.skip });
    expect(res.status).toBe(200);
    return res.body.result.data as { _id: string; distance: number; belong?: string }[];
  };

  // One matching character is enough: h02 has an "a" but no "b". The empty text fills the default
  // page of 8 with the seven near hotels and far000.
  it.each([
    ['an empty text finds every listed hotel, nearest first', '', ['h01', 'h02', 'h03', 'h04', 'h05', 'h06', 'h08', 'far000']],
    ['"ab" matches a, A, b and B in name or address', 'ab', ['h02', 'h03', 'h06']],
    ['"." is a dot, not any character', '.', ['h04']],
    ['"*" and "[" are themselves', '*[', ['h05']],
    ['"(" is itself', '(', ['h04']],
    ['Chinese characters one by one', '湖街', ['h01']],
    ['no match finds nothing', '¤', []],
  ])('%s', async (_label, text, ids) => {
    expect((await search(text)).map((h) => h._id)).toEqual(ids);
  });

  it('answers distances in metres and never the owner phone', async () => {
    // h01 lies 1 km away, so about 1000 is expected; the 50 metres either side leave room for how
    // an engine models the earth.
    const [first, second] = await search('');
    expect(first.distance).toBeGreaterThan(950);
    expect(first.distance).toBeLessThan(1050);
    expect(second.distance).toBeGreaterThan(first.distance);
    expect(first.belong).toBeUndefined();
  });

  it('pages through the whole list without gaps or repeats', async () => {
    const seen: string[] = [];
    // Reads 50, 50 and 27 rows; the short third page ends the loop.
    for (let skip = 0; ; skip += 50) {
      const page = await search('', { limit: 50, skip });
      seen.push(...page.map((h) => h._id));
      if (page.length < 50) break;
    }
    expect(seen).toHaveLength(127);
    // The length alone would miss a repeat that makes up for a gap; the set of ids shows it.
    expect(new Set(seen).size).toBe(127);
    expect(seen.slice(-2)).toEqual(['far118', 'far119']);
    expect(seen).not.toContain('h07');
  });
});
