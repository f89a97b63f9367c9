// Platform calendars in: each event of a feed becomes one order of one room that blocks the room
// type for the event's days, found again by the event's UID so a re-sync updates or removes it.
import { isDeepStrictEqual } from 'node:util';
import { countFeedSync } from '../metrics.js';
import type { ChannelFeed } from '../../../contract/records/channel.js';
import type { Config } from '../config.js';
import type { Database, Doc, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { stampText } from '../time.js';
import { guardedFetch, FetchRefused } from '../net/guardedFetch.js';
import { takenCondition } from '../orders/availability.js';
import { removeOrders } from '../orders/guestRegister.js';
import { assignStoredOrder, roomsToAssign, type StayRooms } from '../rooms/assign.js';
import { cleanText, parseFeed, type FeedEvent } from './parseFeed.js';

export const FEEDS = 'hm-channelFeed';
/** stays one feed may block; the earliest are kept, the rest refused with a word on the feed card */
export const MAX_EVENTS = 2000;
/** the job leaves a feed alone this long after its last fetch */
export const SYNC_EVERY_MS = 15 * 60_000;
/** writes per transaction: short enough that a booking waiting on the room lock hardly notices */
const WRITES_PER_TRANSACTION = 50;
/** events judged between two turns of the event loop */
const EVENTS_PER_TURN = 200;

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
    lastWarning: String(doc.lastWarning ?? ''),
    lastEventCount: Number(doc.lastEventCount ?? 0),
  };
}

const byFeed = (feed: Doc) => ({ op: 'eq' as const, field: 'channelFeed_id', value: feed._id });
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A stay holding `count` rooms of the feed's room type. */
interface Hold {
  start: number;
  end: number;
  count: number;
}

/** The most rooms held at one moment of [start, end) by the holds that overlap it. */
function peak(holds: Hold[], start: number, end: number): number {
  const changes: { at: number; delta: number }[] = [];
  for (const h of holds) {
    if (h.start < end && h.end > start) changes.push({ at: Math.max(start, h.start), delta: h.count }, { at: Math.min(end, h.end), delta: -h.count });
  }
  // a departure frees its rooms before an arrival at the same moment takes them
  changes.sort((a, b) => a.at - b.at || a.delta - b.delta);
  let held = 0;
  let most = 0;
  for (const c of changes) {
    held += c.delta;
    most = Math.max(most, held);
  }
  return most;
}

/** Holds of the room type among orders sorted by arrival, found by binary search on arrival. */
class Holds {
  private list: Hold[] = [];
  add(h: Hold) {
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.list[mid].start <= h.start) lo = mid + 1;
      else hi = mid;
    }
    this.list.splice(lo, 0, h);
  }
  /** holds arriving before `end`; those that left before `start` are dropped by `peak` */
  before(end: number): Hold[] {
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.list[mid].start < end) lo = mid + 1;
      else hi = mid;
    }
    return this.list.slice(0, lo);
  }
}

function roomsOfType(order: Doc, roomTypeId: string): number {
  if (!Array.isArray(order.roomTypeArray)) return 0;
  let n = 0;
  for (const e of order.roomTypeArray as { roomType_id?: unknown; count?: unknown }[]) {
    if (e?.roomType_id === roomTypeId && typeof e.count === 'number' && e.count > 0) n += e.count;
  }
  return n;
}

type Write = { kind: 'remove'; id: string } | { kind: 'update'; id: string; fields: Record<string, unknown> } | { kind: 'insert'; uid: string; doc: Record<string, unknown> };

interface ApplyResult {
  added: number;
  updated: number;
  removed: number;
  /** writes that failed even on their own; the others went through */
  failed: number;
}

/** The feed was removed while its sync was writing: what is left to write is dropped. */
class FeedRemoved extends FetchRefused {}

/** Runs writes in one short transaction under the hotel's room lock, the one order entry takes. */
async function writeBatch(db: Database, feed: Doc, batch: Write[]): Promise<void> {
  await db.transaction(async (tx: Transaction) => {
    await tx.lock('rooms:' + String(feed.hotel_id));
    // removing a feed takes the same lock, so a stay written after it would be left without a feed
    if (!(await tx.find(FEEDS, { where: byId(feed._id), fields: ['_id'] })).length) throw new FeedRemoved('日历已删除');
    const removals = batch.flatMap((w) => (w.kind === 'remove' ? [w.id] : []));
    if (removals.length) await removeOrders(tx, { op: 'in', field: '_id', values: removals });
    const inserts = batch.flatMap((w) => (w.kind === 'insert' ? [w] : []));
    // a sync of the same feed on another instance may have added some meanwhile
    const present = inserts.length
      ? new Set((await tx.find('hm-order', { where: { op: 'and', items: [byFeed(feed), { op: 'in', field: 'channelUid', values: inserts.map((w) => w.uid) }] }, fields: ['channelUid'] })).map((o) => String(o.channelUid)))
      : new Set<string>();
    for (const w of batch) {
      if (w.kind === 'update') {
        await tx.update('hm-order', byId(w.id), w.fields);
        // a platform's stay holds its rooms at once: it keeps them where its new nights allow
        const [moved] = await tx.find('hm-order', { where: byId(w.id) });
        if (moved) await assignStoredOrder(tx, moved);
      } else if (w.kind === 'insert' && !present.has(w.uid)) {
        await tx.insert('hm-order', { ...w.doc, ...(await roomsToAssign(tx, String(feed.hotel_id), w.doc as unknown as StayRooms)) });
      }
    }
  });
}

/** Writes in short transactions; a batch that fails is retried write by write so one bad write costs only itself. */
async function writeAll(db: Database, feed: Doc, writes: Write[]): Promise<number> {
  let failed = 0;
  for (let i = 0; i < writes.length; i += WRITES_PER_TRANSACTION) {
    // SQLite's transactions finish without waiting on I/O: let requests in between two of them
    if (i > 0) await turn();
    const batch = writes.slice(i, i + WRITES_PER_TRANSACTION);
    try {
      await writeBatch(db, feed, batch);
    } catch (e) {
      if (e instanceof FeedRemoved) throw e;
      let done = 0;
      for (const [n, w] of batch.entries()) {
        try {
          await writeBatch(db, feed, [w]);
          done++;
        } catch (e) {
          // not one write goes through: the database is away rather than one event bad
          if (e instanceof FeedRemoved || (done === 0 && n >= 2)) throw e;
          failed++;
          console.error(`[channels] a write of feed ${feed._id} failed:`, e);
        }
      }
    }
  }
  return failed;
}

/**
 * Makes the feed's blocking orders match the events. Stays that have ended are history and are
 * left as they are; everything else is added, moved or removed. The hotel's orders over the feed's
 * days are read once and every event is judged in memory; the writes then go in short
 * transactions, so a large feed never holds the room lock or a connection for long.
 */
async function applyEvents(db: Database, feed: Doc, events: FeedEvent[], now: number, timeZone: string): Promise<ApplyResult> {
  const hotelId = String(feed.hotel_id);
  const [roomType] = await db.find('hm-roomType', { where: byId(String(feed.roomType_id)) });
  if (!roomType) throw new FetchRefused('房型不存在');
  const rooms = typeof roomType.count === 'number' ? roomType.count : 0;
  const existing = await db.find('hm-order', { where: byFeed(feed) });
  const byUid = new Map(existing.map((o) => [String(o.channelUid), o]));
  const live = events.filter((e) => e.end > now).sort((a, b) => a.start - b.start || (a.uid < b.uid ? -1 : 1));
  const wanted = new Set(live.map((e) => e.uid));

  // removals first: a stay that left the feed frees its room for the others
  const writes: Write[] = existing.filter((o) => !wanted.has(String(o.channelUid)) && Number(o.checkInEndDateTimeStamp) > now).map((o) => ({ kind: 'remove', id: o._id }));
  const removed = writes.length;

  const holds = new Holds();
  if (live.length) {
    const from = live[0].start;
    const to = Math.max(...live.map((e) => e.end));
    const others = await db.find('hm-order', { where: takenCondition(hotelId, from, to), fields: ['roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp', 'channelFeed_id'] });
    for (const o of others) {
      // this feed's own stays are judged afresh below, in their new places
      if (o.channelFeed_id === feed._id) continue;
      const count = roomsOfType(o, roomType._id);
      if (count) holds.add({ start: Number(o.checkInStartDateTimeStamp), end: Number(o.checkInEndDateTimeStamp), count });
    }
  }

  let added = 0;
  let updated = 0;
  const label = String(feed.orderSouce_Zn);
  const roomTypeArray = [{ roomType_id: roomType._id, count: 1, name: String(roomType.name ?? '') }];
  for (let i = 0; i < live.length; i++) {
    if (i > 0 && i % EVENTS_PER_TURN === 0) await turn();
    const ev = live[i];
    // the event does not fit when the rooms are full without it over any of its nights
    const conflict = peak(holds.before(ev.end), ev.start, ev.end) + 1 > rooms;
    holds.add({ start: ev.start, end: ev.end, count: 1 });
    const fields = {
      userName: ev.summary ? cleanText(`${label} ${ev.summary}`, 50) : label,
      roomTypeArray,
      checkInStartDateTimeStamp: ev.start,
      checkInEndDateTimeStamp: ev.end,
      checkInStartDate: stampText(ev.start, timeZone),
      checkInEndDate: stampText(ev.end, timeZone),
      channelConflict: conflict,
    };
    const before = byUid.get(ev.uid);
    if (before) {
      // by value: PostgreSQL hands objects back with their keys in its own order
      const same = (Object.keys(fields) as (keyof typeof fields)[]).every((k) => isDeepStrictEqual(before[k], fields[k]));
      if (!same) {
        writes.push({ kind: 'update', id: before._id, fields });
        updated++;
      }
      continue;
    }
    writes.push({
      kind: 'insert',
      uid: ev.uid,
      doc: {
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
      },
    });
    added++;
  }
  const failed = await writeAll(db, feed, writes);
  return { added, updated, removed, failed };
}

interface SyncDeps {
  db: Database;
  config: Config;
  now: () => number;
}

interface SyncOutcome extends ApplyResult {
  /** empty when the feed was fetched and applied */
  error: string;
  warning: string;
}

const EMPTY_RESULT: ApplyResult = { added: 0, updated: 0, removed: 0, failed: 0 };

// one sync at a time in this process: a burst of large feeds queues here instead of taking every
// connection and the whole event loop from the requests
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/** What the feed's answer means for its stays, the fields to store on the feed and the words for its card. */
async function fetchAndApply(deps: SyncDeps, feed: Doc, at: number): Promise<{ result: ApplyResult; set: Record<string, unknown>; warning: string; error: string }> {
  const answer = await guardedFetch(String(feed.url), deps.config.fetch);
  const parsed = await parseFeed(answer.body.toString('utf8'), deps.config.timeZone, at);
  const live = parsed.events.filter((e) => e.end > at).sort((a, b) => a.start - b.start);
  const refused = Math.max(0, live.length - MAX_EVENTS) + parsed.beyondLimit;
  const kept = refused ? [...parsed.events.filter((e) => e.end <= at), ...live.slice(0, MAX_EVENTS)] : parsed.events;
  const error = refused ? `日历事件超过 ${MAX_EVENTS} 条，只导入了最早的 ${MAX_EVENTS} 条，其余 ${refused} 条未导入` : '';
  const notes: string[] = [];
  if (parsed.skipped) notes.push(`${parsed.skipped} 条日历事件内容无效，已跳过`);

  // a platform answering an empty calendar once is more often a fault on its side than a run of
  // cancellations: the stays are kept until a second empty answer in a row
  if (kept.length === 0 && Number(feed.lastEventCount ?? 0) > 0 && feed.emptyPending !== true) {
    notes.unshift('平台日历本次没有返回任何预订，已保留原有的占用；如下次同步仍为空，将释放这些占用');
    return { result: EMPTY_RESULT, set: { emptyPending: true }, warning: notes.join('；'), error };
  }
  if (kept.length === 0 && feed.emptyPending === true) notes.unshift('平台日历连续两次没有返回任何预订，已释放原有的占用');
  const result = await applyEvents(deps.db, feed, kept, at, deps.config.timeZone);
  if (result.failed) notes.push(`${result.failed} 条日历事件未能保存，将在下次同步时重试`);
  return { result, set: { emptyPending: false, lastEventCount: kept.length }, warning: notes.join('；'), error };
}

/** Fetches one feed and applies it; the outcome (time, error, warning) is stored on the feed, never thrown. */
export function syncFeed(deps: SyncDeps, feed: Doc): Promise<SyncOutcome> {
  return oneAtATime(async () => {
    const at = deps.now();
    let outcome: Awaited<ReturnType<typeof fetchAndApply>>;
    try {
      outcome = await fetchAndApply(deps, feed, at);
    } catch (e) {
      if (!(e instanceof FetchRefused)) console.error(`[channels] sync of feed ${feed._id} failed:`, e);
      // nothing was applied: the stays and the card's warning stay as they were
      outcome = { result: EMPTY_RESULT, set: {}, warning: String(feed.lastWarning ?? ''), error: e instanceof FetchRefused ? e.message : '同步失败，请稍后再试' };
    }
    const { result, set, warning, error } = outcome;
    await deps.db.update(FEEDS, byId(feed._id), { lastSyncTime: at, lastError: error, lastWarning: warning, ...set });
    countFeedSync(error ? 'failed' : 'ok');
    return { ...result, error, warning };
  });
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
    const removed = await removeOrders(tx, { op: 'and', items: [byFeed(feed), { op: 'gt', field: 'checkInEndDateTimeStamp', value: now }] });
    await tx.remove(FEEDS, byId(feed._id));
    return removed;
  });
}
