/*
 * Checks, on each database engine, that scenic spots and their prices show different fields to
 * different callers. One server per engine is seeded with a listed and an unlisted hotel, each
 * owning one spot with one price, and the tests send the same queries under different tokens. The
 * seed is shared and not reset between tests, so the exact id lists and prices expected here hold
 * only while no test changes the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Condition, DbQuery } from '../../../../contract/query.js';
import { engines } from '../../../test/engines.js';
import { seedHotelStaff } from '../../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../../test/server.js';

const OWNER = '13400000001';
const CLERK = '13400000002';
const CLEANER = '13400000003';
const GUEST = '13400000009';

/**
 * Differs from the other seeded prices, so finding its text in a response can only mean that the
 * settlement price leaked.
 */
const SECRET_PRICE = 61.25;
const SECRETS = ['王经理', '13912345678', String(SECRET_PRICE)];

describe.each(engines)('scenic spot reads on $name', ({ name }) => {
  let t: TestServer;
  // Filled by the seeding in `beforeAll`, so it may be read only inside test bodies.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name);
    await seedHotelStaff(t, tokens, [OWNER, CLERK, CLEANER, GUEST], {
      hotels: [
        { _id: 'listed', belong: OWNER, hotelName: '湖畔', dataStatus: 1 },
        { _id: 'hidden', belong: OWNER, hotelName: '未上线', dataStatus: 0 },
      ],
      // a plain employee holds the scenic section; a role without grants does not
      employees: [
        { hotel_id: 'listed', phone: CLERK, role: 'normal' },
        { hotel_id: 'listed', phone: CLEANER, role: 'cleaner' },
      ],
    });
    // Seeds through the server's own database handle, because direct writes to these collections
    // through the query API are refused even for the owner.
    const db = t.server.db;
    const contact = { scenicSport_user: '王经理', scenicSport_phone: '13912345678' };
    await db.insertMany('hm-scenicSpot', [
      { _id: 'sp1', hotel_id: 'listed', scenicSport_name: '西湖', scenicSport_address: '龙井路1号', ...contact },
      { _id: 'sp2', hotel_id: 'hidden', scenicSport_name: '秘境', scenicSport_address: '山里', ...contact },
    ]);
    await db.insertMany('hm-scenicSpotPriceDetail', [
      { _id: 'i1', scenicSpot_id: 'sp1', hotel_id: 'listed', package_name: '成人票', scenicSpot_price: 100, settlement_price: SECRET_PRICE, offering_price: 80 },
      { _id: 'i2', scenicSpot_id: 'sp2', hotel_id: 'hidden', package_name: '秘票', scenicSpot_price: 90, settlement_price: SECRET_PRICE, offering_price: 70 },
    ]);
  });
  afterAll(() => t.close());

  const joined: DbQuery = { collection: 'hm-scenicSpot', action: 'get', where: { op: 'eq', field: 'hotel_id', value: 'listed' }, join: { collection: 'hm-scenicSpotPriceDetail' } };
  const spots: DbQuery = { collection: 'hm-scenicSpot', action: 'get' };
  const items: DbQuery = { collection: 'hm-scenicSpotPriceDetail', action: 'get' };
  // Holds phones, not tokens: vitest builds the `it.each` tables before `beforeAll` has run, when
  // `tokens` is still empty.
  const whoCannot = [
    ['an anonymous reader', undefined],
    ['a guest', GUEST],
    ['staff without the scenic section', CLEANER],
  ] as const;

  it.each(whoCannot)('gives %s the listed hotel’s spots and prices without settlement price or contact', async (_who, phone) => {
    const token = phone ? tokens[phone] : undefined;
    for (const q of [joined, spots, items]) {
      const res = await t.query(q, token);
      expect(res.status).toBe(200);
      // Searches the whole serialized body, so a secret is caught at any depth, including inside
      // joined rows.
      const text = JSON.stringify(res.body);
      for (const secret of SECRETS) expect(text).not.toContain(secret);
    }
    const [spot] = (await t.query(joined, token)).body.result.data;
    expect(spot.scenicSport_name).toBe('西湖');
    // A join replaces the plain `_id` with an object: the id moves to `_value`, and the joined
    // rows sit beside it under their collection's name.
    expect(spot._id._value).toBe('sp1');
    expect(spot._id['hm-scenicSpotPriceDetail']).toEqual([expect.objectContaining({ package_name: '成人票', scenicSpot_price: 100, offering_price: 80 })]);
    expect(spot._id['hm-scenicSpotPriceDetail'][0]).not.toHaveProperty('settlement_price');
  });

  it('keeps an unlisted hotel’s spots from outsiders and shows them to its staff', async () => {
    const names = async (token?: string) => (await t.query(spots, token)).body.result.data.map((s: { scenicSport_name: string }) => s.scenicSport_name).sort();
    expect(await names()).toEqual(['西湖']);
    expect(await names(tokens[GUEST])).toEqual(['西湖']);
    // The default sort compares UTF-16 code units, which puts 秘 (79D8) before 西 (897F).
    expect(await names(tokens[OWNER])).toEqual(['秘境', '西湖']);
    const prices = await t.query(items, tokens[GUEST]);
    expect(prices.body.result.data.map((i: { _id: string }) => i._id)).toEqual(['i1']);
  });

  it('gives staff holding the scenic section everything, on every path', async () => {
    for (const phone of [OWNER, CLERK]) {
      const [spot] = (await t.query(joined, tokens[phone])).body.result.data;
      expect(spot).toMatchObject({ scenicSport_user: '王经理', scenicSport_phone: '13912345678' });
      expect(spot._id['hm-scenicSpotPriceDetail'][0].settlement_price).toBe(SECRET_PRICE);
    }
    // Both seeded prices are 61.25 and pass `lte 70`; only i1 comes back because the clerk is
    // employed at the listed hotel alone.
    const byPrice = await t.query({ ...items, where: { op: 'lte', field: 'settlement_price', value: 70 } }, tokens[CLERK]);
    expect(byPrice.body.result.data.map((i: { _id: string }) => i._id)).toEqual(['i1']);
  });

  // Hiding the field in results is not enough: with 61.25 stored, `> 61` matches and `> 62` does
  // not, so filters, counts, sorts and sums could reveal the value step by step. Such queries must
  // be refused outright.
  const onPrice: Condition = { op: 'gt', field: 'settlement_price', value: 61 };
  const probes: [string, DbQuery][] = [
    ['a condition on the settlement price', { ...items, where: onPrice }],
    ['a condition text on the settlement price', { ...items, whereText: 'settlement_price > 61' }],
    ['a count by the settlement price', { collection: 'hm-scenicSpotPriceDetail', action: 'count', where: onPrice }],
    ['a sort on the settlement price', { ...items, orderBy: [{ field: 'settlement_price', direction: 'asc' }] }],
    ['a sum of settlement prices', { ...items, group: { by: 'scenicSpot_id', sum: { field: 'settlement_price', as: 'total' } } }],
    ['a joined condition on the settlement price', { ...joined, join: { collection: 'hm-scenicSpotPriceDetail', where: onPrice } }],
    ['a condition on the contact phone', { ...spots, where: { op: 'match', field: 'scenicSport_phone', text: '139', mode: 'contains' } }],
    ['a grouping on the contact person', { ...spots, group: { by: 'scenicSport_user', sum: { field: 'location', as: 'n' } } }],
  ];

  it.each(probes)('refuses outsiders %s', async (_case, q) => {
    for (const [, phone] of whoCannot) {
      const res = await t.query(q, phone ? tokens[phone] : undefined);
      expect(res.status).toBe(403);
      expect(res.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
    }
    // The same query succeeds for the owner, which shows that the 403 comes from the caller's
    // rights and not from a malformed query.
    expect((await t.query(q, tokens[OWNER])).status).toBe(200);
  });

  // Uses the owner, who can read all of this data, to show that read access brings no write
  // access.
  it('refuses every direct write', async () => {
    const writes: DbQuery[] = [
      { collection: 'hm-scenicSpot', action: 'add', data: { hotel_id: 'listed', scenicSport_name: '私加' } },
      { collection: 'hm-scenicSpotPriceDetail', action: 'update', id: 'i1', data: { settlement_price: 1 } },
      { collection: 'hm-scenicSpot', action: 'remove', id: 'sp1' },
    ];
    for (const q of writes) expect((await t.query(q, tokens[OWNER])).status).toBe(403);
    // Reads the stored row back, since a 403 alone would not prove that the update left the price
    // untouched.
    expect((await t.server.db.find('hm-scenicSpotPriceDetail', { where: { op: 'eq', field: '_id', value: 'i1' } }))[0].settlement_price).toBe(SECRET_PRICE);
  });
});
