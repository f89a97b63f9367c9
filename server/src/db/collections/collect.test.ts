/*
 * Exercises the favourites rules through the test server's query endpoint, once per database
 * engine. The hotels are put straight into the database, while favourites are added by request, so
 * the add rule is what creates them. The cases share one server and run in order: the rows ANN
 * adds in the first case are the ones the last case reads, tries to take over and finally removes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../../test/engines.js';
import { startTestServer, type TestServer } from '../../../test/server.js';

const ANN = '13900000001';
const BOB = '13900000002';

describe.each(engines)('hm-collect favourites on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name);
    for (const phone of [ANN, BOB]) tokens[phone] = await t.login(phone);
    await t.server.db.insertMany('hm-hotel', [
      { _id: 'h1', hotelName: '湖畔', belong: '13800000001', dataStatus: 1 },
      { _id: 'h2', hotelName: '山居', belong: '13800000001', dataStatus: 1 },
      { _id: 'hidden', hotelName: '未上架', dataStatus: 0 },
    ]);
  });
  afterAll(() => t.close());

  const add = (hotel_id: string, token?: string, phone?: string) => t.query({ collection: 'hm-collect', action: 'add', data: { hotel_id, ...(phone ? { phone } : {}) } }, token);
  // The join puts an array of matching hotels in place of the id in `hotel_id`, hence the
  // `hotel_id[0]` in the checks.
  const mine = async (token: string) =>
    (await t.query({ collection: 'hm-collect', action: 'get', join: { collection: 'hm-hotel' } }, token)).body.result.data as { _id: string; phone: string; hotel_id: { _id: string; hotelName: string; belong?: string }[] }[];

  it('adds a favourite once; a second add keeps one row', async () => {
    expect((await add('h1', tokens[ANN], ANN)).status).toBe(200);
    // Sent without a phone this time: the rule takes it from the login, so this is the same
    // favourite as before.
    const again = await add('h1', tokens[ANN]);
    expect(again.status).toBe(409);
    expect(again.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
    // Two adds in flight together may both find no row yet; the id they share still lets one
    // through. Either may win, so the statuses are sorted before comparing.
    const both = await Promise.all([add('h2', tokens[ANN]), add('h2', tokens[ANN])]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const rows = await mine(tokens[ANN]);
    expect(rows.map((r) => r.hotel_id[0]._id).sort()).toEqual(['h1', 'h2']);
    // the joined hotel is read under the hotel rules: no owner phone for a guest
    expect(rows[0].hotel_id[0].hotelName).toBeTruthy();
    expect(JSON.stringify(rows)).not.toContain('13800000001');
  });

  it.each([
    ['without login', 'h1', undefined, undefined, 401],
    ['for another phone', 'h1', ANN, BOB, 403],
    ['of an unlisted hotel', 'hidden', ANN, undefined, 404],
    ['of no hotel', 'nope', ANN, undefined, 404],
    ['without a hotel', '', ANN, undefined, 400],
  ])('refuses an add %s', async (_label, hotel, who, phone, status) => {
    // A row with no `who` sends no token. An unlisted hotel must answer 404 like an unknown one,
    // since ANN has no role there.
    const res = await add(hotel, who ? tokens[who] : undefined, phone);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('lets nobody read or remove another phone’s rows', async () => {
    const [row] = await mine(tokens[ANN]);
    expect(await mine(tokens[BOB])).toEqual([]);
    const peek = await t.query({ collection: 'hm-collect', action: 'get', where: { op: 'eq', field: 'phone', value: ANN } }, tokens[BOB]);
    expect(peek.body.result.data).toEqual([]);
    expect((await t.query({ collection: 'hm-collect', action: 'get' })).body.result.data).toEqual([]);
    expect((await t.query({ collection: 'hm-collect', action: 'remove', id: row._id }, tokens[BOB])).status).toBe(403);
    // Refused even to the row's owner, because the collection has no update rule and a missing
    // rule denies.
    expect((await t.query({ collection: 'hm-collect', action: 'update', id: row._id, data: { phone: BOB } }, tokens[ANN])).status).toBe(403);
    expect((await t.query({ collection: 'hm-collect', action: 'remove', id: row._id }, tokens[ANN])).status).toBe(200);
    expect((await mine(tokens[ANN])).map((r) => r._id)).not.toContain(row._id);
  });
});
