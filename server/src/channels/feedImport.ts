// Platform calendars in: each event of a feed becomes one order of one room that blocks the room
// type for the event's days, found again by the event's UID so a re-sync updates or removes it.
import nodeIcal, { type VEvent } from 'node-ical';
import type { ChannelFeed } from '../../../contract/records/channel.js';
import { MAX_NIGHTS } from '../../../contract/rules/nights.js';
import type { Config } from '../config.js';
import type { Database, Doc, Transaction } from '../db/types.js';
import { stampText } from '../time.js';
import { guardedFetch, FetchRefused } from '../net/guardedFetch.js';
import { takenByType, takenCondition } from '../orders/availability.js';
import { localParts, zonedStamp } from '../time.js';

export const FEEDS = 'hm-channelFeed';
const DAY = 86_400_000;
const MAX_EVENTS = 2000;
/** the job leaves a feed alone this long after its last fetch */
export const SYNC_EVERY_MS = 15 * 60_000;

interface FeedEvent {
  uid: string;
  /** arrival stamp (the first day at 14:00 in the zone) */
  start: number;
  /** departure stamp (the day after the last night at 12:00) */
  end: number;
  summary: string;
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

/** The stays of a feed's text; throws with a Chinese message when it is no calendar. */
export function parseFeed(text: string, timeZone: string): FeedEvent[] {
  if (!/BEGIN:VCALENDAR/i.test(text)) throw new FetchRefused('不是有效的 iCalendar 日历');
  let parsed: ReturnType<typeof nodeIcal.sync.parseICS>;
  try {
    parsed = nodeIcal.sync.parseICS(text);
  } catch {
    throw new FetchRefused('日历内容无法解析');
  }
  const out = new Map<string, FeedEvent>();
  for (const item of Object.values(parsed)) {
    if (!item || item.type !== 'VEVENT') continue;
    const ev = item as VEvent;
    const uid = typeof ev.uid === 'string' ? ev.uid.trim() : '';
    if (!uid || uid.length > 500 || out.has(uid) || !(ev.start instanceof Date) || Number.isNaN(ev.start.getTime())) continue;
    if (String(ev.status ?? '').toUpperCase() === 'CANCELLED') continue;
    const first = dayOf(ev.start, timeZone);
    let nights = 1;
    if (ev.end instanceof Date && !Number.isNaN(ev.end.getTime())) {
      // an all-day end is exclusive; a timed end on the morning of departure is that day too
      nights = Math.max(1, serial(dayOf(ev.end, timeZone)) - serial(first));
    }
    if (nights > MAX_NIGHTS) continue;
    const start = zonedStamp(first.year, first.month, first.day, 14, 0, timeZone);
    const last = new Date(Date.UTC(first.year, first.month - 1, first.day + nights));
    const end = zonedStamp(last.getUTCFullYear(), last.getUTCMonth() + 1, last.getUTCDate(), 12, 0, timeZone);
    const summary = typeof ev.summary === 'string' ? ev.summary : typeof ev.summary === 'object' && ev.summary ? String((ev.summary as { val?: unknown }).val ?? '') : '';
    out.set(uid, { uid, start, end, summary: summary.trim().slice(0, 40) });
    if (out.size >= MAX_EVENTS) break;
  }
  return [...out.values()];
}

export function feedView(doc: Doc): ChannelFeed {
  return {
    _id: doc._id,
    hotel_id: String(doc.hotel_id),
    roomType_id: String(doc.roomType_id),
    orderSource: Number(doc.orderSource),
    orderSouce_Zn: String(doc.orderSouce_Zn ?? ''),
    url: String(doc.url ?? ''),
    createTime: Number(doc.createTime ?? 0),
    lastSyncTime: Number(doc.lastSyncTime ?? 0),
    lastError: String(doc.lastError ?? ''),
    lastEventCount: Number(doc.lastEventCount ?? 0),
  };
}

const byFeed = (feedId: string) => ({ op: 'eq' as const, field: 'channelFeed_id', value: feedId });

/** Would one more room of the type over the stay exceed the type's rooms (the order itself aside)? */
async function overbooked(tx: Transaction, feed: Doc, roomType: Doc, ev: FeedEvent, ownId: string | undefined): Promise<boolean> {
  const orders = (await tx.find('hm-order', {
    where: takenCondition(String(feed.hotel_id), ev.start, ev.end),
    fields: ['roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp'],
  })).filter((o) => o._id !== ownId);
  const taken = takenByType(orders, ev.start, ev.end).get(roomType._id) ?? 0;
  const rooms = typeof roomType.count === 'number' ? roomType.count : 0;
  return taken + 1 > rooms;
}

/**
 * Makes the feed's blocking orders match the events. Stays that have ended are history and are
 * left as they are; everything else is added, moved or removed. Runs under the hotel's room lock,
 * the same one order entry takes, so the conflict flag is judged on settled numbers.
 */
async function applyEvents(db: Database, feed: Doc, events: FeedEvent[], now: number, timeZone: string): Promise<{ added: number; updated: number; removed: number }> {
  const hotelId = String(feed.hotel_id);
  return db.transaction(async (tx) => {
    await tx.lock('rooms:' + hotelId);
    const [roomType] = await tx.find('hm-roomType', { where: { op: 'eq', field: '_id', value: String(feed.roomType_id) } });
    if (!roomType) throw new FetchRefused('房型不存在');
    const existing = await tx.find('hm-order', { where: byFeed(feed._id) });
    const byUid = new Map(existing.map((o) => [String(o.channelUid), o]));
    const live = events.filter((e) => e.end > now).sort((a, b) => a.start - b.start);
    const wanted = new Set(live.map((e) => e.uid));
    let removed = 0;
    // removals first: a stay that left the feed frees its room for the others
    for (const o of existing) {
      if (wanted.has(String(o.channelUid)) || Number(o.checkInEndDateTimeStamp) <= now) continue;
      removed += await tx.remove('hm-order', { op: 'eq', field: '_id', value: o._id });
    }
    let added = 0;
    let updated = 0;
    const label = String(feed.orderSouce_Zn);
    for (const ev of live) {
      const before = byUid.get(ev.uid);
      const conflict = await overbooked(tx, feed, roomType, ev, before?._id);
      const fields = {
        userName: ev.summary ? `${label} ${ev.summary}`.slice(0, 50) : label,
        roomTypeArray: [{ roomType_id: roomType._id, count: 1, name: String(roomType.name ?? '') }],
        checkInStartDateTimeStamp: ev.start,
        checkInEndDateTimeStamp: ev.end,
        checkInStartDate: stampText(ev.start, timeZone),
        checkInEndDate: stampText(ev.end, timeZone),
        channelConflict: conflict,
      };
      if (before) {
        const same = (Object.keys(fields) as (keyof typeof fields)[]).every((k) => JSON.stringify(before[k]) === JSON.stringify(fields[k]));
        if (!same) {
          await tx.update('hm-order', { op: 'eq', field: '_id', value: before._id }, fields);
          updated++;
        }
        continue;
      }
      await tx.insert('hm-order', {
        hotel_id: hotelId,
        ...fields,
        phone: '',
        wxNickName: '',
        createrPhone: '',
        createrName: '渠道同步',
        orderSource: Number(feed.orderSource),
        orderSouce_Zn: label,
        orderStatus: 1,
        orderType: 'normal',
        downPayment: 0,
        totalAmount: 0,
        mark: '由平台日历同步',
        channelFeed_id: feed._id,
        channelUid: ev.uid,
        createTime: now,
      });
      added++;
    }
    return { added, updated, removed };
  });
}

interface SyncDeps {
  db: Database;
  config: Config;
  now: () => number;
}

/** Fetches one feed and applies it; the outcome (time, error) is stored on the feed, never thrown. */
export async function syncFeed(deps: SyncDeps, feed: Doc): Promise<void> {
  const at = deps.now();
  let lastError = '';
  let count: number | undefined;
  try {
    const answer = await guardedFetch(String(feed.url), deps.config.fetch);
    const events = parseFeed(answer.body.toString('utf8'), deps.config.timeZone);
    await applyEvents(deps.db, feed, events, at, deps.config.timeZone);
    count = events.length;
  } catch (e) {
    if (!(e instanceof FetchRefused)) console.error(`[channels] sync of feed ${feed._id} failed:`, e);
    lastError = e instanceof FetchRefused ? e.message : '同步失败，请稍后再试';
  }
  await deps.db.update(FEEDS, { op: 'eq', field: '_id', value: feed._id }, { lastSyncTime: at, lastError, ...(count === undefined ? {} : { lastEventCount: count }) });
}

/** The job: every feed not fetched within the interval, one after another. */
export async function syncDueFeeds(deps: SyncDeps): Promise<number> {
  const due = await deps.db.find(FEEDS, { where: { op: 'lt', field: 'lastSyncTime', value: deps.now() - SYNC_EVERY_MS }, orderBy: [{ field: 'lastSyncTime', direction: 'asc' }], limit: 500 });
  for (const feed of due) await syncFeed(deps, feed);
  return due.length;
}

/** Removes a feed and the stays it blocks from now on; ended ones stay as the record of business. */
export async function removeFeed(db: Database, feed: Doc, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.lock('rooms:' + String(feed.hotel_id));
    const removed = await tx.remove('hm-order', { op: 'and', items: [byFeed(feed._id), { op: 'gt', field: 'checkInEndDateTimeStamp', value: now }] });
    await tx.remove(FEEDS, { op: 'eq', field: '_id', value: feed._id });
    return removed;
  });
}
