/*
 * Tests the switches that list a hotel and open it for online booking, first over a test server
 * started for each entry in engines, then through the operator command on a database file of its
 * own. The server tests share hotel h1 and one table of login tokens, filled once in beforeAll.
 * They therefore run in order, and a test that turns a switch off turns it on again before it
 * ends, because the next one searches or books in the same hotel.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../admin.js';
import { collections } from '../db/collections/index.js';
import { openDatabase } from '../db/open.js';
import { hotelSearchCondition } from '../../../contract/hotelSearch.js';
import { engines, tempDir } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';

const ZONE = 'Asia/Shanghai';
const OWNER = '13900000001';
const MANAGER = '13900000002';
const GUEST = '13900000003';
/**
 * Used both as the hotel's coordinate and as the place searched from, so a hotel missing from the
 * result was not dropped for its distance.
 */
const HERE: [number, number] = [120.15, 30.25];

/**
 * One night, from 10 March 2031 14:00 to 11 March 12:00. Fields in `over` replace whole fields of
 * orderObj; they are not merged into nested values.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  orderObj: {
    hotel_id: 'h1',
    fromClient: true,
    userName: '王五',
    phone: '13700000000',
    roomTypeArray: [{ roomType_id: 'r1', count: 1, name: '房' }],
    checkInStartDateTimeStamp: zonedStamp(2031, 3, 10, 14, 0, ZONE),
    checkInEndDateTimeStamp: zonedStamp(2031, 3, 11, 12, 0, ZONE),
    orderSource: 8,
    orderSouce_Zn: 'Lodgora',
    payType: 'online',
    ...over,
  },
});

describe.each(engines)('the owner lists and unlists their hotel on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  // Returns the whole response, so a caller can check a refusal by status as well as read the
  // result.
  const set = (change: Record<string, unknown>, who = OWNER) => t.call('hm_setHotelListing', { hotel_id: 'h1', ...change }, tokens[who]);
  // Without `who` the token is undefined and the search runs as a visitor who is not logged in.
  const search = async (who?: string) =>
    ((await t.query({ collection: 'hm-hotel', action: 'get', where: hotelSearchCondition({ location: HERE, filterVal: '' }), limit: 10 }, who && tokens[who])).body.result.data as { _id: string }[]).map((h) => h._id);
  // Asks for the hotel by its id alone, without the search condition, which is how opening a link
  // to it is imitated.
  const readAs = async (who: string) => (await t.query({ collection: 'hm-hotel', action: 'get', where: { op: 'eq', field: '_id', value: 'h1' } }, tokens[who])).body.result.data;

  beforeAll(async () => {
    // The clock stands at 1 March 2031, so the stay of 10 March lies ahead on whatever day the
    // tests run.
    t = await startTestServer(name, { now: () => zonedStamp(2031, 3, 1, 10, 0, ZONE) });
    await seedHotelStaff(t, tokens, [OWNER, MANAGER, GUEST], {
      // an online-payment hotel, as the operator may have set it before payments existed
      hotels: [{ _id: 'h1', belong: OWNER, hotelName: '湖畔', hotelAddress: '北山街', dataStatus: 1, onlineReserve: true, onlinePayment: true, payType: 'online', hotelCoordinate: HERE }],
      employees: [
        { hotel_id: 'h1', phone: OWNER, role: 'administrator' },
        { hotel_id: 'h1', phone: MANAGER, role: 'manager' },
      ],
    });
    // Nine rooms hold the bookings that succeed for the same night, so a refusal cannot come from
    // a full house.
    await t.server.db.insert('hm-roomType', { _id: 'r1', hotel_id: 'h1', name: '大床房', count: 9, priceBase: 300, createTime: 1 });
  });
  afterAll(() => t.close());

  it('only the owner changes the switches; staff and guests are refused and nothing changes', async () => {
    for (const who of [MANAGER, GUEST]) expect((await set({ dataStatus: 0 }, who)).status).toBe(403);
    expect((await t.call('hm_setHotelListing', { hotel_id: 'h1', dataStatus: 0 })).status).toBe(401);
    // The owner sends these, so the 400 comes from the values: no switch at all, a number other
    // than 0 or 1, and text where a boolean belongs.
    for (const bad of [{}, { dataStatus: 2 }, { onlineReserve: 'no' }]) expect((await set(bad)).status).toBe(400);
    expect(await search(GUEST)).toEqual(['h1']);
  });

  it('an unlisted hotel is gone from the search and its link for guests, never for its staff; bookings made stand', async () => {
    const booked = await t.call('hm_addOrder', booking(), tokens[GUEST]);
    expect(booked.status).toBe(200);
    // Only dataStatus was sent; the exact match shows that onlineReserve keeps its value.
    expect((await set({ dataStatus: 0 })).body.result).toEqual({ _id: 'h1', dataStatus: 0, onlineReserve: true });
    expect(await search(GUEST)).toEqual([]);
    expect(await search()).toEqual([]);
    // A guest gets an empty list here, not an error, while a new booking below answers 404.
    expect(await readAs(GUEST)).toEqual([]);
    expect(await readAs(MANAGER)).toHaveLength(1);
    expect((await t.call('hm_addOrder', booking(), tokens[GUEST])).status).toBe(404);
    // the guest still has their booking
    const mine = await t.query({ collection: 'hm-order', action: 'get', where: { op: 'eq', field: 'createrPhone', value: GUEST } }, tokens[GUEST]);
    expect(mine.body.result.data.map((o: { _id: string }) => o._id)).toEqual([booked.body.result._id]);
    await set({ dataStatus: 1 });
    expect(await search(GUEST)).toEqual(['h1']);
  });

  it('with online booking off the hotel stays listed but takes no booking', async () => {
    expect((await set({ onlineReserve: false })).body.result).toMatchObject({ dataStatus: 1, onlineReserve: false });
    expect(await search(GUEST)).toEqual(['h1']);
    const res = await t.call('hm_addOrder', booking(), tokens[GUEST]);
    expect([res.status, res.body.error.message]).toEqual([403, '该酒店暂未开放在线预订']);
    // The next test books in this hotel and would get 403 if the switch stayed off.
    await set({ onlineReserve: true });
  });

  it('without a payment provider an online-payment hotel takes the booking as paid at the hotel', async () => {
    expect((await t.call('hm_getConfig', {})).body.result.onlinePayment).toBe(false);
    const res = await t.call('hm_addOrder', booking(), tokens[GUEST]);
    const [order] = await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: res.body.result._id } });
    // The booking asked for payType 'online' and h1 is stored as an online-payment hotel, yet the
    // stored order says 'offline'.
    expect(order).toMatchObject({ payType: 'offline', payStatus: 0, orderStatus: 0 });
  });
});

describe('the operator command', () => {
  it('keeps setting the listing, and refuses online payment while no payment provider is configured', async () => {
    const dir = tempDir();
    const dbFile = path.join(dir, 'admin.db');
    // runAdmin gets no path as an argument, so the environment has to point it to this file before
    // the first call.
    vi.stubEnv('LODGORA_DATA_DIR', dir);
    vi.stubEnv('DATABASE_URL', dbFile);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const db = openDatabase(dbFile, ZONE);
      await db.prepare(collections);
      await db.insert('hm-hotel', { _id: 'h9', belong: OWNER, hotelName: '山居', dataStatus: 1, onlineReserve: true, payType: 'offline', onlinePayment: false });
      // Closed before the command runs and opened again afterwards, so the final check reads what
      // was written to the file.
      await db.close();
      expect(await runAdmin(['hotel', 'h9', 'set', 'dataStatus=0', 'onlineReserve=false'])).toBe(0);
      for (const field of ['payType=online', 'onlinePayment=true']) await expect(runAdmin(['hotel', 'h9', 'set', field])).rejects.toThrow(/payment provider/);
      const again = openDatabase(dbFile, ZONE);
      await again.prepare(collections);
      expect((await again.find('hm-hotel', { where: { op: 'eq', field: '_id', value: 'h9' } }))[0]).toMatchObject({ dataStatus: 0, onlineReserve: false, payType: 'offline', onlinePayment: false });
      await again.close();
    } finally {
      // In `finally`, so a failed expectation does not leave the stubbed environment, the silenced
      // console or the directory behind.
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
