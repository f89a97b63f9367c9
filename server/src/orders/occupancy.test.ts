// Occupancy, ADR and RevPAR by month and room type, from the stays: nights cut at a month's edge,
// the amount spread over the nights and the rooms of several types, statuses that sold nothing,
// and who may read the figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';

const OWNER = '13800000001';
const CLERK = '13800000003';
const STRANGER = '13800000004';
const Z = 'Asia/Shanghai';
const A = (m: number, d: number) => zonedStamp(2027, m, d, 14, 0, Z);
const D = (m: number, d: number) => zonedStamp(2027, m, d, 12, 0, Z);

describe.each(engines)('occupancy figures on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestServer(name);
    await seedHotelStaff(t, tokens, [OWNER, CLERK, STRANGER], {
      hotels: [{ _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1 }],
      employees: [{ hotel_id: 'h1', phone: CLERK, role: 'normal' }],
    });
    await t.server.db.insertMany('hm-roomType', [
      { _id: 'big', hotel_id: 'h1', name: '大床房', count: 2, priceBase: 300 },
      { _id: 'twin', hotel_id: 'h1', name: '双床房', count: 1, priceBase: 200 },
    ]);
    const stay = (status: number, from: number, to: number, rooms: [string, number][], totalAmount: number) => ({
      hotel_id: 'h1', orderStatus: status, orderType: 'normal', checkInStartDateTimeStamp: from, checkInEndDateTimeStamp: to,
      roomTypeArray: rooms.map(([roomType_id, count]) => ({ roomType_id, count })), totalAmount,
    });
    await t.server.db.insertMany('hm-order', [
      // 31 Jan to 2 Feb: one night in each month, two rooms of two types; 1000 over 4 room-nights
      stay(5, A(1, 31), D(2, 2), [['big', 1], ['twin', 1]], 1000),
      // live, three nights in February in a big room
      stay(1, A(2, 10), D(2, 13), [['big', 1]], 900),
      // sold nothing: waiting, cancelled, refused
      stay(0, A(2, 20), D(2, 22), [['big', 1]], 600),
      stay(9, A(2, 20), D(2, 22), [['big', 1]], 600),
      stay(2, A(2, 20), D(2, 22), [['twin', 1]], 400),
    ]);
  });
  afterAll(async () => t?.close());

  it('counts the nights of each month and spreads each stay’s amount over its room-nights', async () => {
    const res = await t.call('hm_getOccupancy', { hotel_id: 'h1', year: 2027 }, tokens[OWNER]);
    expect(res.status).toBe(200);
    const months = res.body.result as { month: string; available: number; sold: number; revenue: number; rate: number; adr: number; revpar: number; byRoomType: { roomType_id: string; sold: number; revenue: number; available: number }[] }[];
    expect(months.map((m) => m.month)).toEqual(Array.from({ length: 12 }, (_, i) => `2027-${String(i + 1).padStart(2, '0')}`));
    const [jan, feb, mar] = months;
    // 3 rooms × 31 nights; 2 room-nights sold for 500
    expect(jan).toMatchObject({ available: 93, sold: 2, revenue: 500, adr: 250, revpar: 5.38, rate: 0.0215 });
    // 3 rooms × 28 nights; 2 + 3 room-nights for 500 + 900
    expect(feb).toMatchObject({ available: 84, sold: 5, revenue: 1400, adr: 280, revpar: 16.67, rate: 0.0595 });
    expect(feb.byRoomType.find((r) => r.roomType_id === 'big')).toMatchObject({ available: 56, sold: 4, revenue: 1150 });
    expect(feb.byRoomType.find((r) => r.roomType_id === 'twin')).toMatchObject({ available: 28, sold: 1, revenue: 250 });
    expect(mar).toMatchObject({ sold: 0, revenue: 0, adr: 0, rate: 0 });
  });

  it.each([
    ['a member of staff without the finance code', CLERK, 403],
    ['a stranger', STRANGER, 403],
    ['nobody logged in', '', 401],
  ])('refuses %s', async (_who, phone, status) => {
    const res = await t.call('hm_getOccupancy', { hotel_id: 'h1', year: 2027 }, phone ? tokens[phone] : undefined);
    expect(res.status).toBe(status);
  });

  it('refuses a year out of range', async () => {
    expect((await t.call('hm_getOccupancy', { hotel_id: 'h1', year: 1900 }, tokens[OWNER])).status).toBe(400);
  });
});
