// A platform's calendar text read into stays: one per event, or one per occurrence of a repeating
// event within the horizon, each with a UID that a re-sync finds again.
import nodeIcal, { type VEvent } from 'node-ical';
import { FetchRefused } from '../net/guardedFetch.js';
import { localParts, zonedStamp } from '../time.js';
import { DAY_MS as DAY, MAX_NIGHTS } from '../../../contract/rules/nights.js';

/** repeating events are expanded this far ahead */
const HORIZON_DAYS = 365;
/** past this many stays a feed is read no further; the sync keeps the earliest within its cap */
const READ_LIMIT = 8000;
const EVENTS_PER_TURN = 200;

export interface FeedEvent {
  uid: string;
  /** arrival stamp (the first day at 14:00 in the zone) */
  start: number;
  /** departure stamp (the day after the last night at 12:00) */
  end: number;
  summary: string;
}

interface ParsedFeed {
  events: FeedEvent[];
  /** events left out for bad content (text no engine stores, no usable UID or date, a broken rule) */
  skipped: number;
  /** stays not read because the feed holds more than the reader takes */
  beyondLimit: number;
}

type Day = { year: number; month: number; day: number };

/** The calendar day an iCalendar value stands for in the zone. */
function dayOf(value: Date & { dateOnly?: boolean }, timeZone: string): Day {
  // the reader builds date-only values at the process's local midnight
  if (value.dateOnly) return { year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() };
  const p = localParts(value.getTime(), timeZone);
  return { year: p.year, month: p.month, day: p.day };
}

const serial = (d: Day) => Date.UTC(d.year, d.month - 1, d.day) / DAY;
const dayKey = (d: Day) => `${d.year}${String(d.month).padStart(2, '0')}${String(d.day).padStart(2, '0')}`;
const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

// the same text the API refuses: a NUL or half of a surrogate pair is stored by no engine
const BAD_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** Text for a screen: control characters become one space, broken characters go, cut by characters. */
export function cleanText(text: string, max: number): string {
  const clean = text.replace(LONE_SURROGATE, '').replace(CONTROL, ' ').replace(/ {2,}/g, ' ').trim();
  return Array.from(clean).slice(0, max).join('').trim();
}

/** A UID is the event's key: one that cannot be stored as sent is not guessed at. */
function cleanUid(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const uid = value.trim();
  if (!uid || uid.length > 500 || BAD_TEXT.test(uid) || /[\u0000-\u001f\u007f]/.test(uid)) return null;
  return uid;
}

function summaryOf(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'object' && value ? String((value as { val?: unknown }).val ?? '') : '';
  return cleanText(text, 40);
}

/** The stay of one occurrence, or null when it is no stay (cancelled, overlong, no start). */
function stayOf(uid: string, ev: VEvent, start: unknown, end: unknown, timeZone: string): FeedEvent | null {
  if (String(ev.status ?? '').toUpperCase() === 'CANCELLED' || !isDate(start)) return null;
  const first = dayOf(start, timeZone);
  // an all-day end is exclusive; a timed end on the morning of departure is that day too
  const nights = isDate(end) ? Math.max(1, serial(dayOf(end, timeZone)) - serial(first)) : 1;
  if (nights > MAX_NIGHTS) return null;
  const last = new Date(Date.UTC(first.year, first.month - 1, first.day + nights));
  return {
    uid,
    start: zonedStamp(first.year, first.month, first.day, 14, 0, timeZone),
    end: zonedStamp(last.getUTCFullYear(), last.getUTCMonth() + 1, last.getUTCDate(), 12, 0, timeZone),
    summary: summaryOf(ev.summary),
  };
}

/** Every occurrence of a repeating event from now to the horizon, exceptions and moved ones applied. */
function occurrences(uid: string, ev: VEvent, now: number, timeZone: string): FeedEvent[] {
  const instances = nodeIcal.expandRecurringEvent(ev, {
    from: new Date(now),
    to: new Date(now + HORIZON_DAYS * DAY),
    expandOngoing: true,
    maxIterations: HORIZON_DAYS + 31,
  });
  const out: FeedEvent[] = [];
  for (const inst of instances) {
    const own = inst.event ?? ev;
    // a moved occurrence keeps the key of the day it was moved from, so a re-sync moves its stay
    const original = isDate(own.recurrenceid) ? own.recurrenceid : inst.start;
    const stay = stayOf(`${uid}#${dayKey(dayOf(original, timeZone))}`, own, inst.start, inst.end, timeZone);
    if (stay) out.push({ ...stay, summary: summaryOf(inst.summary ?? own.summary) });
  }
  return out;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The stays of a feed's text; rejects with a Chinese message when it is no calendar. A large feed
 * is read in slices with turns of the event loop between, so requests go on meanwhile.
 */
export async function parseFeed(text: string, timeZone: string, now = Date.now()): Promise<ParsedFeed> {
  if (!/BEGIN:VCALENDAR/i.test(text)) throw new FetchRefused('不是有效的 iCalendar 日历');
  let parsed: Awaited<ReturnType<typeof nodeIcal.async.parseICS>>;
  try {
    parsed = await nodeIcal.async.parseICS(text);
  } catch {
    throw new FetchRefused('日历内容无法解析');
  }
  const out = new Map<string, FeedEvent>();
  let skipped = 0;
  let beyondLimit = 0;
  let seen = 0;
  for (const item of Object.values(parsed)) {
    if (!item || item.type !== 'VEVENT') continue;
    if (++seen % EVENTS_PER_TURN === 0) await turn();
    if (out.size >= READ_LIMIT) {
      beyondLimit++;
      continue;
    }
    const ev = item as VEvent;
    const uid = cleanUid(ev.uid);
    if (!uid || out.has(uid) || !isDate(ev.start)) {
      if (!uid || !isDate(ev.start)) skipped++;
      continue;
    }
    try {
      const stays = ev.rrule ? occurrences(uid, ev, now, timeZone) : [stayOf(uid, ev, ev.start, ev.end, timeZone)];
      for (const stay of stays) if (stay && !out.has(stay.uid)) out.set(stay.uid, stay);
    } catch {
      // a rule the reader cannot expand (or one that repeats past reason) costs only its own event
      skipped++;
    }
  }
  return { events: [...out.values()], skipped, beyondLimit };
}
