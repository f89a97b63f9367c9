/*
 * Checks how `parseFeed` turns calendar text into stays, repeating the cases with the process in
 * three time zones. Expected stamps are always in `ZONE`, so a result that leaned on the process's
 * own zone would land on the wrong day.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { zonedStamp } from '../time.js';
import { parseFeed } from './feedImport.js';

const ZONE = 'Asia/Shanghai';
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);

/**
 * Adds neither UID nor dates itself, so a case can leave any of them out.
 */
const calendar = (...events: string[][]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//t//EN', ...events.flatMap((e) => ['BEGIN:VEVENT', 'DTSTAMP:20310101T000000Z', ...e, 'END:VEVENT']), 'END:VCALENDAR', ''].join('\r\n');

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

// the server process may run in any zone; the stays must come out in the deployment's
describe.each(['America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Auckland'])('reading platform events with the process in %s', (tz) => {
  // Stated hours serve to find the day and are then replaced by 14:00 and 12:00. In the UTC case
  // 06:00Z is 14:00 on the 10th in Shanghai but still the 9th in Los Angeles.
  it.each([
    ['all-day days', ['UID:a', 'DTSTART;VALUE=DATE:20310310', 'DTEND;VALUE=DATE:20310312'], [A(10), D(12)]],
    ['an all-day event without an end (one night)', ['UID:b', 'DTSTART;VALUE=DATE:20310310'], [A(10), D(11)]],
    ['an end on the start day (one night)', ['UID:c', 'DTSTART;VALUE=DATE:20310310', 'DTEND;VALUE=DATE:20310310'], [A(10), D(11)]],
    ['UTC times, afternoon to next morning in the zone', ['UID:d', 'DTSTART:20310310T060000Z', 'DTEND:20310311T040000Z'], [A(10), D(11)]],
    ['times in a named zone', ['UID:e', 'DTSTART;TZID=Asia/Shanghai:20310310T150000', 'DTEND;TZID=Asia/Shanghai:20310312T110000'], [A(10), D(12)]],
  ])('takes %s', (_label, lines, [start, end]) => {
    // Set before parsing, because the reader builds date-only values at local midnight.
    process.env.TZ = tz;
    const [ev] = parseFeed(calendar(lines as string[]), ZONE);
    expect([ev.start, ev.end]).toEqual([start, end]);
  });

  it('leaves out cancelled, overlong and nameless events', () => {
    process.env.TZ = tz;
    // The overlong stay runs 731 nights against a limit of 366; the last event has no UID to be
    // found by again.
    const events = parseFeed(
      calendar(
        ['UID:keep', 'DTSTART;VALUE=DATE:20310301', 'DTEND;VALUE=DATE:20310302', 'SUMMARY:Guest'],
        ['UID:gone', 'STATUS:CANCELLED', 'DTSTART;VALUE=DATE:20310301', 'DTEND;VALUE=DATE:20310302'],
        ['UID:long', 'DTSTART;VALUE=DATE:20310301', 'DTEND;VALUE=DATE:20330301'],
        ['DTSTART;VALUE=DATE:20310301', 'DTEND;VALUE=DATE:20310302'],
      ),
      ZONE,
    );
    expect(events).toEqual([{ uid: 'keep', start: A(1), end: D(2), summary: 'Guest' }]);
  });
});

it('refuses text that is no calendar', () => {
  // A login page served in place of the calendar fails the marker check before the parser sees it.
  expect(() => parseFeed('<html>login</html>', ZONE)).toThrow('不是有效的 iCalendar 日历');
});
