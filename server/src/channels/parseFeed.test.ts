/*
 * Feeds small hand-built calendars to `parseFeed` and compares the stays that come out, exact to
 * the stamp. Expected values are built in one fixed zone while `process.env.TZ` is switched
 * between three others, so a day read in the wrong zone shows up as a shifted stay. Later cases
 * cover events that are dropped, repeating events with their per-day keys, and text that has to be
 * cleaned or refused.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { zonedStamp } from '../time.js';
import { parseFeed } from './parseFeed.js';

const ZONE = 'Asia/Shanghai';
/**
 * Arrivals are pinned to 14:00 and departures to 12:00, whatever hours the event itself carries.
 */
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);
const NOW = zonedStamp(2031, 3, 1, 9, 0, ZONE);

/**
 * Each event is given as its raw content lines. The empty last item makes the text end in a line
 * break.
 */
const calendar = (...events: string[][]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//t//EN', ...events.flatMap((e) => ['BEGIN:VEVENT', 'DTSTAMP:20310101T000000Z', ...e, 'END:VEVENT']), 'END:VCALENDAR', ''].join('\r\n');

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

// the server process may run in any zone; the stays must come out in the deployment's
describe.each(['America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Auckland'])('reading platform events with the process in %s', (tz) => {
  // For the UTC case, 06:00Z on the 10th is 14:00 in Shanghai and 04:00Z on the 11th is noon
  // there, hence one night.
  it.each([
    ['all-day days', ['UID:a', 'DTSTART;VALUE=DATE:20310310', 'DTEND;VALUE=DATE:20310312'], [A(10), D(12)]],
    ['an all-day event without an end (one night)', ['UID:b', 'DTSTART;VALUE=DATE:20310310'], [A(10), D(11)]],
    ['an end on the start day (one night)', ['UID:c', 'DTSTART;VALUE=DATE:20310310', 'DTEND;VALUE=DATE:20310310'], [A(10), D(11)]],
    ['UTC times, afternoon to next morning in the zone', ['UID:d', 'DTSTART:20310310T060000Z', 'DTEND:20310311T040000Z'], [A(10), D(11)]],
    ['times in a named zone', ['UID:e', 'DTSTART;TZID=Asia/Shanghai:20310310T150000', 'DTEND;TZID=Asia/Shanghai:20310312T110000'], [A(10), D(12)]],
  ])('takes %s', async (_label, lines, [start, end]) => {
    // Set inside the test, not in the describe body: all three bodies run before the first test,
    // so the last zone would win.
    process.env.TZ = tz;
    const [ev] = (await parseFeed(calendar(lines as string[]), ZONE)).events;
    expect([ev.start, ev.end]).toEqual([start, end]);
  });

  it('leaves out cancelled, overlong and nameless events', async () => {
    process.env.TZ = tz;
    // The overlong event spans 731 nights. It and the cancelled one yield a null stay, while the
    // one without a UID is dropped before any stay is built.
    const { events } = await parseFeed(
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

  it('blocks every night of a repeating event within the horizon, exceptions and moved ones applied', async () => {
    process.env.TZ = tz;
    const { events } = await parseFeed(
      calendar(
        ['UID:weekly', 'DTSTART;VALUE=DATE:20310303', 'DTEND;VALUE=DATE:20310304', 'RRULE:FREQ=WEEKLY;COUNT=4', 'SUMMARY:Weekly'],
        ['UID:skip', 'DTSTART;VALUE=DATE:20310303', 'DTEND;VALUE=DATE:20310305', 'RRULE:FREQ=WEEKLY;COUNT=3', 'EXDATE;VALUE=DATE:20310310'],
        ['UID:skip', 'RECURRENCE-ID;VALUE=DATE:20310317', 'DTSTART;VALUE=DATE:20310318', 'DTEND;VALUE=DATE:20310320'],
        // a daily rule without end stops at the horizon
        ['UID:daily', 'DTSTART;VALUE=DATE:20310301', 'DTEND;VALUE=DATE:20310302', 'RRULE:FREQ=DAILY'],
      ),
      ZONE,
      NOW,
    );
    const of = (uid: string) => events.filter((e) => e.uid.startsWith(uid + '#')).map((e) => [e.uid, e.start, e.end]);
    expect(of('weekly')).toEqual([3, 10, 17, 24].map((d) => [`weekly#203103${String(d).padStart(2, '0')}`, A(d), D(d + 1)]));
    // The rule gives the 3rd, 10th and 17th. The 10th is excluded, and the 17th moves to the 18th
    // yet keeps its old key, so a re-sync updates the same order.
    expect(of('skip')).toEqual([
      ['skip#20310303', A(3), D(5)],
      ['skip#20310317', A(18), D(20)],
    ]);
    expect(events.find((e) => e.uid === 'weekly#20310310')?.summary).toBe('Weekly');
    const daily = of('daily');
    // A range, because occurrences at either edge of the 365-day window may or may not count.
    expect(daily.length).toBeGreaterThanOrEqual(365);
    expect(daily.length).toBeLessThanOrEqual(367);
  });
});

describe('feed content no engine can store', () => {
  // A null summary marks an event that must be dropped. In the last row 45 emoji are 90 UTF-16
  // units, yet 40 whole ones remain because the cut counts code points.
  it.each([
    ['a NUL in the UID drops the event', ['UID:bad\u0000uid', 'SUMMARY:Guest'], null],
    ['a control character in the UID drops the event', ['UID:bad\u0007uid', 'SUMMARY:Guest'], null],
    ['a NUL in the summary is cleaned', ['UID:s1', 'SUMMARY:Zh\u0000ang'], 'Zh ang'],
    ['half a surrogate pair in the summary is cleaned', ['UID:s2', 'SUMMARY:Li\ud800 Si'], 'Li Si'],
    ['a long summary is cut between characters, not inside one', ['UID:s3', `SUMMARY:${'\u{1F600}'.repeat(45)}`], '\u{1F600}'.repeat(40)],
  ])('%s, the others stay', async (_l, lines, summary) => {
    const { events, skipped } = await parseFeed(
      calendar(['UID:fine', 'DTSTART;VALUE=DATE:20310301', 'DTEND;VALUE=DATE:20310302'], [...(lines as string[]), 'DTSTART;VALUE=DATE:20310305', 'DTEND;VALUE=DATE:20310306']),
      ZONE,
    );
    expect(events.map((e) => e.uid)).toEqual(summary === null ? ['fine'] : ['fine', expect.any(String)]);
    expect(skipped).toBe(summary === null ? 1 : 0);
    if (summary !== null) expect(events[1].summary).toBe(summary);
  });
});

// The missing calendar header is caught before the parser runs.
it('refuses text that is no calendar', async () => {
  await expect(parseFeed('<html>login</html>', ZONE)).rejects.toThrow('不是有效的 iCalendar 日历');
});
