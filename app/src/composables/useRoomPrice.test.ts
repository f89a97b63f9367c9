/*
 * Checks the room price rules from building the rows to the records a save sends. The tests start
 * from two shared room types and build fresh rows through priceRows, so ticking or repricing a row
 * never changes the fixtures. Prices are then typed in as strings, as well as numbers, and passed
 * to the checks or to priceRecords.
 */
import { describe, expect, it } from 'vitest';
import { farAbovePrices, firstBadBasePrice, firstBadPrice, priceRecords, priceRows } from './useRoomPrice';
import { hotelTime } from '@/utils/date';

const roomTypes = [
  { _id: 'b', name: '双床房', priceBase: 300, priceBase_name: '', priceA_name: '含早', priceA: 320 },
  { _id: 'a', name: '大床房', priceBase: 200, priceBase_name: '门市价' },
];

describe('room price page', () => {
  it('sorts the room types by name with nothing ticked', () => {
    const rows = priceRows(roomTypes);
    // 双 (U+53CC) sorts before 大 (U+5927)
    expect(rows.map((r) => [r._id, r.checked])).toEqual([
      ['b', false],
      ['a', false],
    ]);
  });

  it.each([
    ['an empty base price', ''],
    ['a zero base price', '0'],
    ['a negative base price', -5],
    ['a base price that is not a number', 'abc'],
  ])('names the first ticked room type with %s, even when others are valid', (_l, price) => {
    const rows = priceRows(roomTypes);
    rows.forEach((r) => (r.checked = true));
    // The blank string is caught by its own test; '0', -5 and 'abc' fail !(n > 0), which also
    // catches NaN. Row a stays valid at 200.
    rows.find((r) => r._id === 'b')!.priceBase = price;
    expect(firstBadBasePrice(rows)?.name).toBe('双床房');
  });

  it('ignores bad prices of room types that are not ticked', () => {
    const rows = priceRows(roomTypes);
    rows.find((r) => r._id === 'a')!.priceBase = '';
    rows.find((r) => r._id === 'b')!.checked = true;
    expect(firstBadBasePrice(rows)).toBeUndefined();
  });

  it('saves whole local days from the first date to the last, with missing package prices as 0', () => {
    const rows = priceRows(roomTypes);
    rows.forEach((r) => (r.checked = true));
    rows.find((r) => r._id === 'b')!.priceBase = '288.5';
    // Both times fall mid-day on purpose: 15:30 must move back to 00:00 and 9:00 forward to
    // 23:59:59.999.
    const first = hotelTime(2026, 3, 1, 15, 30);
    const last = hotelTime(2026, 3, 3, 9, 0);
    const records = priceRecords(rows, [first, last], 'h1');
    expect(records.map((r) => r.roomType_id)).toEqual(rows.map((r) => r._id));
    for (const r of records) {
      expect(r.startTime).toBe(hotelTime(2026, 3, 1, 0, 0, 0, 0));
      expect(r.endTime).toBe(hotelTime(2026, 3, 3, 23, 59, 59, 999));
      expect(r.hotel_id).toBe('h1');
    }
    // Type a has no priceA, so undefined is saved as 0 instead of NaN.
    expect(records.find((r) => r.roomType_id === 'a')).toMatchObject({ priceBase: 200, priceA: 0, priceB: 0 });
    expect(records.find((r) => r.roomType_id === 'b')).toMatchObject({ priceBase: 288.5, priceA: 320, priceB: 0 });
  });

  // The empty priceBase_name of 双床房 falls back to the label 标准价格, while priceA uses its own name
  // 含早.
  it.each([
    ['three decimals', 'priceBase', '288.555', '双床房标准价格最多两位小数'],
    ['past the limit', 'priceA', '1000001', '双床房含早不能超过1000000'],
    ['two decimals', 'priceBase', '288.55', undefined],
  ] as const)('stops a ticked price with %s', (_l, field, price, message) => {
    const rows = priceRows(roomTypes);
    const row = rows.find((r) => r._id === 'b')!;
    row.checked = true;
    row[field] = price;
    expect(firstBadPrice(rows)?.message).toBe(message);
  });

  it('asks about a price above ten times the room type’s own, the usual digit too many, and nothing at ten times', () => {
    const rows = priceRows(roomTypes);
    rows.forEach((r) => (r.checked = true));
    // The limit is 10 × 300 = 3000, so 300488 is listed. For the other row 2000 equals 10 × 200,
    // and the comparison is strict, so it stays out.
    rows.find((r) => r._id === 'b')!.priceBase = '300488';
    rows.find((r) => r._id === 'a')!.priceBase = '2000';
    expect(farAbovePrices(rows)).toEqual(['双床房标准价格 ￥300488（房型价格 ￥300）']);
  });
});
