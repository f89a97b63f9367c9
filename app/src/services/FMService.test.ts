/*
 * Checks fmService's monthly, yearly and list figures against books and orders written straight
 * into the test server's database. The data is seeded once and the tests only read it, so they can
 * run in any order. Passing NOW to the month and year figures keeps them independent of the real
 * date. Room fees come from orders with status 5 and count in the month of check-in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appTestServer } from '../../test/server';
import { loginOwnerWithHotels, OWNER_PHONE } from '../../test/owner';
import { fmService } from './FMService';
import { hotelTime } from '@/utils/date';

// "now" is 15 March 2031, local time; the stamps keep clear of midnight so that the server's zone
// and this machine's agree on the month
const NOW = hotelTime(2031, 3, 15, 10);
const day = (m: number, d: number, h = 12) => hotelTime(2031, m, d, h);

const entry = (hotel_id: string, billType: string, type: string, ioeTime: number, amount: number) => ({ hotel_id, billType, type, ioeTime, amount, mark: '', creater: OWNER_PHONE });
/**
 * Each stay lasts three times 24 hours, so a check-in on 31 March ends in April.
 */
const order = (hotel_id: string, orderStatus: number, totalAmount: number, checkIn: number) => ({
  hotel_id,
  orderStatus,
  totalAmount,
  checkInStartDateTimeStamp: checkIn,
  checkInEndDateTimeStamp: checkIn + 3 * 86400000,
});

const srv = appTestServer();

beforeAll(async () => {
  // h3 gets no entries and no orders, and serves as the hotel whose figures must come out empty or
  // zero.
  await loginOwnerWithHotels(srv, [
    { _id: 'h1', hotelName: '湖畔' },
    { _id: 'h2', hotelName: '山居' },
    { _id: 'h3', hotelName: '空店' },
  ]);
  // 0.1 and 0.2 add up to 0.30000000000000004 in floating point, so an exact 0.3 later on proves
  // the sums are rounded. The February rent belongs in the year's figures but must stay out of
  // March's.
  await srv.server.db.insertMany('hm-incomeAndExpenses', [
    // h1: 100 of catering this month, on its first day; more income in January; an expense
    entry('h1', 'income', 'income_catering', day(3, 1, 9), 100),
    entry('h1', 'income', 'income_goods', day(1, 20), 0.1),
    entry('h1', 'income', 'income_goods', day(1, 21), 0.2),
    entry('h1', 'expenses', 'expenses_rent', day(3, 5), 3000),
    entry('h1', 'expenses', 'expenses_repair', day(3, 31), 45.5),
    entry('h1', 'expenses', 'expenses_rent', day(2, 5), 3000),
    // h2: entries but no completed order this month
    entry('h2', 'income', 'income_scenic', day(3, 10), 80),
  ]);
  // The four orders of 5000 with other statuses fall in March too; counting even one would push
  // that month far above 400.
  await srv.server.db.insertMany('hm-order', [
    // completed on the last day of March, running into April: the whole amount is March's
    order('h1', 5, 300, day(3, 31, 14)),
    order('h1', 5, 120, day(6, 2, 14)),
    ...[0, 1, 2, 4].map((s) => order('h1', s, 5000, day(3, 12, 14))),
    order('h2', 1, 700, day(3, 12, 14)),
  ]);
});

describe('the finance figures of a hotel', () => {
  it('gives this month\'s income by category with the room fee, 100 + 300 making 400', async () => {
    const slices = await fmService.getIncomeCurrentMonth('h1', NOW);
    expect(slices).toEqual([
      { name: '餐饮收入', value: 100 },
      { name: '房费', value: 300 },
    ]);
    expect(slices.reduce((s, x) => s + x.value, 0)).toBe(400);
  });

  it('leaves the room fee out when no order of the month is completed', async () => {
    expect(await fmService.getIncomeCurrentMonth('h2', NOW)).toEqual([{ name: '景点门票', value: 80 }]);
    expect(await fmService.getIncomeCurrentMonth('h3', NOW)).toEqual([]);
  });

  // Both sides are sorted by name because the order of the slices is not part of what is checked.
  // The repair on 31 March counts, the rent of 5 February does not.
  it('gives this month\'s expenses by category', async () => {
    const slices = await fmService.getExpensesCurrentMonth('h1', NOW);
    expect(slices.sort((a, b) => a.name.localeCompare(b.name))).toEqual(
      [
        { name: '房租', value: 3000 },
        { name: '维修', value: 45.5 },
      ].sort((a, b) => a.name.localeCompare(b.name)),
    );
  });

  // January is 0.1 + 0.2, March is 100 of catering plus the 300 stay, June is the 120 stay;
  // together 520.3.
  it('gives twelve months of income, room fees added, totalling to the cent', async () => {
    const year = await fmService.getIncomeCurrentYear('h1', NOW);
    expect(year.xlable).toEqual(Array.from({ length: 12 }, (_, i) => `2031-${String(i + 1).padStart(2, '0')}`));
    expect(year.xValue).toEqual([0.3, 0, 400, 0, 0, 120, 0, 0, 0, 0, 0, 0]);
    expect(year.total).toBe(520.3);
  });

  it('gives twelve months of expenses, and twelve zeros for a hotel without books', async () => {
    const year = await fmService.getExpensesCurrentYear('h1', NOW);
    // March is 3000 + 45.5, and February's 3000 brings the year to 6045.5.
    expect(year.xValue).toEqual([0, 3000, 3045.5, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(year.total).toBe(6045.5);
    expect(await fmService.getIncomeCurrentYear('h3', NOW)).toMatchObject({ xValue: Array(12).fill(0), total: 0 });
  });

  // The first total is 0.1 + 0.2 + 100, without the 300 of room fees, which getRoomIncome answers
  // separately. Pages of two leave one entry for the second, and the joined list runs from the
  // earliest entry to the latest.
  it('totals a list over every entry of the range and category, and pages through them', async () => {
    const filter = { billType: 'income' as const, type: '', dateRangeArray: [day(1, 1, 0), day(3, 31, 23)] as [number, number] };
    expect(await fmService.getEntriesTotal('h1', filter)).toBe(100.3);
    expect(await fmService.getEntriesTotal('h1', { ...filter, type: 'income_goods' })).toBe(0.3);
    const first = await fmService.getEntries('h1', filter, 0, 2);
    const rest = await fmService.getEntries('h1', filter, 2, 2);
    expect([...first.result.data, ...rest.result.data].map((e) => [e.amount, e.type[0].text])).toEqual([
      [0.1, '商品销售'],
      [0.2, '商品销售'],
      [100, '餐饮收入'],
    ]);
    expect(await fmService.getRoomIncome('h1', filter.dateRangeArray[0], filter.dateRangeArray[1])).toBe(300);
    // The stay that began on 31 March is still running in early April, yet April's room income is
    // 0 because the whole amount went to March.
    expect(await fmService.getRoomIncome('h1', day(4, 1, 0), day(4, 30, 23))).toBe(0);
  });
});
