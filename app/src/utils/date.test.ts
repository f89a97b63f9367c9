/*
 * Repeats every date and stay rule in two time zones, one of them with clock changes. The zone is
 * switched through the `TZ` variable before the tests of a block run, so dates have to be built
 * inside the tests and not while the blocks are being collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, Format, dayNum, foramtDateLabel, installFormat, timeClass } from './date';
import { arrivalStamp, departureStamp, stayNights } from './stay';

// Local-time rules must hold wherever the device is; New York also brings clock changes.
const zones = ['Asia/Shanghai', 'America/New_York'];
const originalTz = process.env.TZ;

describe.each(zones)('dates in %s', (tz) => {
  beforeAll(() => {
    process.env.TZ = tz;
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  it('runs in that zone', () => {
    // The offset is UTC minus local time in minutes: -480 for UTC+8, and 300 for New York, still
    // on winter time on 5 March. It proves the switch took effect, without which the other cases
    // would test one zone twice.
    expect(new Date(Date.UTC(2025, 2, 5)).getTimezoneOffset()).toBe(tz === 'Asia/Shanghai' ? -480 : 300);
  });

  // A function, so that the local fields are read in the zone of the running block.
  const at = () => new Date(2025, 2, 5, 9, 7, 3, 45);

  // Only the first run of a letter is replaced, hence '03-MM'. A run longer than one letter is
  // padded to two digits, so 'MMM' gives '03', and just one S is used up, so 'SSS' gives '45SS'.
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
  ])('Format %s gives %s', (pattern, expected) => {
    expect(Format(at(), pattern)).toBe(expected);
  });

  it('is available on date values', () => {
    installFormat();
    expect(at().Format('MM-dd')).toBe('03-05');
    expect(foramtDateLabel(at().getTime())).toEqual({ de: '03-05', dy: '周三' });
  });

  // Months count from zero. From 8 March 14:00 to 10 March 12:00 is 46 hours, or 45 in New York,
  // where an hour is skipped on 9 March; 45 / 24 = 1.875 rounds up to 2. In autumn the 47 hours
  // still round up to 2.
  it.each([
    ['one night', [2025, 2, 5], [2025, 2, 6], 1],
    ['two nights', [2025, 2, 5], [2025, 2, 7], 2],
    ['of one night over the spring clock change', [2025, 2, 8], [2025, 2, 9], 1],
    ['across the spring clock change', [2025, 2, 8], [2025, 2, 10], 2],
    ['across the autumn clock change', [2025, 10, 1], [2025, 10, 3], 2],
    ['over the year end', [2025, 11, 31], [2026, 0, 1], 1],
  ] as const)('a stay %s', (_name, from, to, nights) => {
    // the time of day of the chosen date never matters
    const a = arrivalStamp(new Date(from[0], from[1], from[2], 23, 59));
    const d = departureStamp(new Date(to[0], to[1], to[2], 0, 1));
    expect(Format(a, 'yyyy/MM/dd HH:mm:ss')).toBe(Format(new Date(from[0], from[1], from[2]), 'yyyy/MM/dd') + ' 14:00:00');
    expect(Format(d, 'yyyy/MM/dd HH:mm:ss')).toBe(Format(new Date(to[0], to[1], to[2]), 'yyyy/MM/dd') + ' 12:00:00');
    expect(stayNights(a, d)).toBe(nights);
    expect(dayNum([a, d])).toBe(nights);
  });

  it('gives the first and last instant of the local day without changing its argument', () => {
    const d = at();
    const before = d.getTime();
    // Holds because 5 March has 24 hours in both zones; a day with a clock change would differ by
    // an hour.
    expect(timeClass.endTime(d) - timeClass.startTime(d)).toBe(DAY_MS - 1);
    expect(d.getTime()).toBe(before);
    expect(Format(timeClass.startTime(d), 'yyyy/MM/dd HH:mm:ss')).toBe('2025/03/05 00:00:00');
    const both = timeClass.getTodayStartTimeAndEndTime(d);
    expect(Format(both.endTime, 'HH:mm:ss') + Format(both.endTime, '.S')).toBe('23:59:59.999');
  });
});
