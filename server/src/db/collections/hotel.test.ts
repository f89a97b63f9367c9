/*
 * Checks that the phone in `belong` does not reach a guest by an indirect way: as a group key, or
 * inside a hotel joined to orders or to order sums. Two owners with one listed hotel each are
 * seeded, and the guest has an order at both, so a join could expose either phone. The owners then
 * group and sort on `belong` themselves and get their own hotels only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DbQuery } from '../../../../contract/query.js';
import { engines } from '../../../test/engines.js';
import { seedHotelStaff } from '../../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../../test/server.js';

const OWNER = '13800000001';
const RIVAL = '13800000002';
const GUEST = '13900000001';

describe.each(engines)('hm-hotel owner phone on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name);
    await seedHotelStaff(t, tokens, [OWNER, RIVAL, GUEST], {
      hotels: [
        { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1 },
        { _id: 'h2', belong: RIVAL, hotelName: '别家', dataStatus: 1 },
      ],
    });
    await t.server.db.insertMany('hm-order', [
      { hotel_id: 'h1', createrPhone: GUEST, orderStatus: 0, orderType: 'normal', totalAmount: 5 },
      { hotel_id: 'h2', createrPhone: GUEST, orderStatus: 0, orderType: 'normal', totalAmount: 7 },
    ]);
  });
  afterAll(() => t.close());

  const groupByOwner: DbQuery = { collection: 'hm-hotel', action: 'get', group: { by: 'belong', as: 'who', sum: { field: 'dataStatus', as: 'n' } } };
  // Returns `hotelName` without the phone, yet the order of the rows alone would rank the owners'
  // numbers.
  const sortByOwner: DbQuery = { collection: 'hm-hotel', action: 'get', orderBy: [{ field: 'belong', direction: 'asc' }], fields: ['hotelName'] };
  const ordersWithHotels: DbQuery = { collection: 'hm-order', action: 'get', join: { collection: 'hm-hotel' } };
  const sumsWithHotels: DbQuery = { collection: 'hm-order', action: 'get', group: { by: 'hotel_id', sum: { field: 'totalAmount', as: 's' } }, join: { collection: 'hm-hotel' } };

  it.each([
    ['grouped on', groupByOwner],
    ['joined from orders', ordersWithHotels],
    ['joined to order sums', sumsWithHotels],
  ])('is not told to a guest when hotels are %s it', async (_case, q) => {
    const res = await t.query(q, tokens[GUEST]);
    expect(res.status).toBe(200);
    // The whole body is searched as text, so a phone is found at any depth, under any field name.
    const text = JSON.stringify(res.body);
    expect(text).not.toContain(OWNER);
    expect(text).not.toContain(RIVAL);
  });

  it('is grouped and sorted over the caller’s own hotels only', async () => {
    const grouped = await t.query(groupByOwner, tokens[OWNER]);
    expect(grouped.body.result.data).toEqual([{ who: OWNER, n: 1 }]);
    const sorted = await t.query(sortByOwner, tokens[RIVAL]);
    // h1 is listed too and a plain read would include it; sorting on `belong` is what narrows the
    // answer to h2.
    expect(sorted.body.result.data.map((h: { _id: string }) => h._id)).toEqual(['h2']);
  });
});
