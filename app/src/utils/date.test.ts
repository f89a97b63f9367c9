/*
 * Runs the same date checks once per device zone and expects the same hotel days each time. The
 * device zone is set through the process environment and the hotel zone through `setHotelZone`, so
 * the two vary independently. Expected instants are mostly written in UTC, which neither setting
 * can move; Beijing is eight hours ahead, so its day starts at 16:00 UTC of the day before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, Format, clockText, dayNum, dayTextStart, daysBetween, deviceZoneDiffers, foramtDateLabel, fromPickerDate, hotelTime, hotelZone, installFormat, setHotelZone, timeClass, toPickerDate, todayText } from './date';
import { monthBounds, yearBounds } from './period';
import { arrivalStamp, departureStamp, stayNights } from './stay';

// The hotel's days must not move with the device: each device zone below reads the same hotel days,
// and a hotel in New York brings clock changes of its own.
const deviceZones = ['Asia/Shanghai', 'Europe/London', 'America/Los_Angeles', 'Pacific/Kiritimati'];
const originalTz = process.env.TZ;

describe.each(deviceZones)('hotel dates on a device in %s', (tz) => {
  beforeAll(() => {
    // Set in a hook because the describe bodies all run before the first test; set there, the last
    // zone would apply to every test.
    process.env.TZ = tz;
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });
  // The hotel zone is a module variable, so a test that picks New York would otherwise pass it on
  // to the next one.
  afterEach(() => setHotelZone('Asia/Shanghai'));

  // 2025-03-05 09:07:03.045 in Beijing
  const at = () => Date.UTC(2025, 2, 5, 1, 7, 3, 45);

  // Only the first run of a letter is replaced, hence 03-MM. Milliseconds replace a single S
  // without padding, so 45 ms under SSS gives 45SS, while a run of three M still gives two digits.
  it.each([
    ['yyyy-MM-dd', '2025-03-05'],
    ['yyyy/MM/dd HH:mm:ss', '2025/03/05 09:07:03'],
    ['M/d', '3/5'],
    ['yy', '25'],
    ['S', '45'],
    ['SSS', '45SS'],
    ['MMM', '03'],
    ['yyyy/MM/dd 14:00:00', '2025/03/05 14:00:00'],
    ['MM-MM', '03-MM'],
    ['yyyy-yyyy', '2025-yyyy'],
    ['H:m:s', '9:7:3'],
  ])('Format %s gives %s in the hotel zone', (pattern, expected) => {
    expect(Format(at(), pattern)).toBe(expected);
  });

  it('is available on date values and names the hotel weekday', () => {
    // The method stays on the Date prototype for the later device zones, where this call returns
    // at once.
    installFormat();
    expect(new Date(at()).Format('MM-dd')).toBe('03-05');
    expect(foramtDateLabel(at())).toEqual({ de: '03-05', dy: '周三' });
    // 23:30 Beijing on a Wednesday is already Thursday only in zones east of it
    expect(foramtDateLabel(Date.UTC(2025, 2, 5, 15, 30))).toEqual({ de: '03-05', dy: '周三' });
  });

  // New York loses an hour on 9 March 2025 and gains one on 2 November. The single night from 8
  // March 14:00 to 9 March 12:00 lasts 21 hours instead of 22, so nights must come from calendar
  // days and not from elapsed time.
  it.each([
    ['Asia/Shanghai', 'one night', [2025, 3, 5], [2025, 3, 6], 1],
    ['Asia/Shanghai', 'two nights', [2025, 3, 5], [2025, 3, 7], 2],
    ['Asia/Shanghai', 'over the year end', [2025, 12, 31], [2026, 1, 1], 1],
    ['America/New_York', 'of one night over the spring clock change', [2025, 3, 8], [2025, 3, 9], 1],
    ['America/New_York', 'across the spring clock change', [2025, 3, 8], [2025, 3, 10], 2],
    ['America/New_York', 'across the autumn clock change', [2025, 11, 1], [2025, 11, 3], 2],
  ] as const)('a stay in a hotel in %s %s', (zone, _name, from, to, nights) => {
    setHotelZone(zone);
    // the time of day of the chosen instant never matters
    const a = arrivalStamp(hotelTime(from[0], from[1], from[2], 23, 59));
    const d = departureStamp(hotelTime(to[0], to[1], to[2], 0, 1));
    const day = (p: readonly number[]) => `${p[0]}/${String(p[1]).padStart(2, '0')}/${String(p[2]).padStart(2, '0')}`;
    expect(Format(a, 'yyyy/MM/dd HH:mm:ss')).toBe(`${day(from)} 14:00:00`);
    expect(Format(d, 'yyyy/MM/dd HH:mm:ss')).toBe(`${day(to)} 12:00:00`);
    // Asks Intl directly for the arrival hour, so the result does not rest on `Format` alone.
    expect(new Intl.DateTimeFormat('en-CA', { timeZone: zone, hour: '2-digit', hourCycle: 'h23' }).format(a)).toBe('14');
    expect(stayNights(a, d)).toBe(nights);
    expect(dayNum([a, d])).toBe(nights);
  });

  it('builds the stay the server checks: Beijing 14:00 and 12:00', () => {
    // 20:00 UTC on 3 January is already 04:00 on the 4th in Beijing, so arrival falls on the 4th
    // at 14:00, which is 06:00 UTC.
    expect(arrivalStamp(Date.UTC(2027, 0, 3, 20))).toBe(Date.UTC(2027, 0, 4, 6));
    expect(departureStamp(Date.UTC(2027, 0, 5, 16))).toBe(Date.UTC(2027, 0, 6, 4));
  });

  it('gives the first and last instant of the hotel day', () => {
    const start = timeClass.startTime(at());
    expect(start).toBe(Date.UTC(2025, 2, 4, 16));
    // Exactly 24 hours less a millisecond, which holds because this hotel day has no clock change.
    expect(timeClass.endTime(at()) - start).toBe(DAY_MS - 1);
    const both = timeClass.getTodayStartTimeAndEndTime(at());
    expect(Format(both.endTime, 'HH:mm:ss') + Format(both.endTime, '.S')).toBe('23:59:59.999');
  });

  it('carries a day to and from the device-local dates of the pickers', () => {
    // 23:30 on 5 March in Beijing; on the Kiritimati device it is already the 6th, yet the picker
    // must show the 5th at its own midnight.
    const shown = toPickerDate(Date.UTC(2025, 2, 5, 15, 30));
    expect([shown.getFullYear(), shown.getMonth(), shown.getDate(), shown.getHours()]).toEqual([2025, 2, 5, 0]);
    expect(fromPickerDate(new Date(2025, 2, 5))).toBe(Date.UTC(2025, 2, 4, 16));
    // Only the device-local year, month and day are read, so a late time of day gives the same
    // hotel midnight.
    expect(fromPickerDate(new Date(2025, 2, 5, 23, 59))).toBe(Date.UTC(2025, 2, 4, 16));
  });

  it('reads day texts and months as hotel days', () => {
    expect(dayTextStart('2025-03-05')).toBe(Date.UTC(2025, 2, 4, 16));
    // 30 February rolls on to 2 March; formatting that back no longer matches the text, which
    // yields NaN.
    expect(dayTextStart('2025-02-30')).toBeNaN();
    expect(todayText(Date.UTC(2025, 2, 5, 16, 30))).toBe('2025-03-06');
    // 17:00 UTC on 28 February is 01:00 on 1 March in Beijing, so the bounds are those of March,
    // the end being its last millisecond.
    expect(monthBounds(Date.UTC(2025, 1, 28, 17))).toEqual([Date.UTC(2025, 1, 28, 16), Date.UTC(2025, 2, 31, 16) - 1]);
    expect(yearBounds(Date.UTC(2025, 11, 31, 17))).toEqual([Date.UTC(2025, 11, 31, 16), Date.UTC(2026, 11, 31, 16) - 1]);
    // The two instants have different UTC dates but are 00:00 and 23:59 of one Beijing day, hence
    // zero.
    expect(daysBetween(Date.UTC(2025, 2, 4, 16), Date.UTC(2025, 2, 5, 15, 59))).toBe(0);
  });

  it('names the hotel zone at a shown time only where the device clock differs', () => {
    const t = Date.UTC(2025, 2, 5, 6);
    // The comparison is by offset at that instant, not by zone name; the other three device zones
    // all have an offset different from Beijing's here.
    expect(deviceZoneDiffers(t)).toBe(tz !== 'Asia/Shanghai');
    expect(clockText(t)).toBe(tz === 'Asia/Shanghai' ? '14:00' : '14:00（酒店当地时间）');
  });

  it('keeps the zone in use when the server names none it knows, and leaves room for a hotel of its own', () => {
    setHotelZone('Nowhere/City');
    expect(hotelZone()).toBe('Asia/Shanghai');
    // A valid zone on the record wins for this call only; the next line, with an empty record,
    // gets the deployment's again.
    expect(hotelZone({ timeZone: 'Europe/Paris' })).toBe('Europe/Paris');
    expect(hotelZone({})).toBe('Asia/Shanghai');
  });
});
