/*
 * Runs the calendar export and import against a started test server, with the whole suite repeated
 * per database engine and a loopback HTTP server playing the platform. Tests steer that platform
 * through module variables for its text, status and delay, trigger a sync, then read `hm-order`
 * directly to see which stays were written. The clock stands at `NOW`, so dates count as past or
 * coming relative to 1 March 2031. Tests share one hotel and its rooms and run in order, so they
 * remove the orders and feeds they made; one left behind would occupy rooms or change a later
 * count.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import nodeIcal, { type VEvent } from 'node-ical';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';
import { byId } from '../db/types.js';
import { FEEDS, MAX_EVENTS, SYNC_EVERY_MS, syncDueFeeds, syncFeed } from './feedImport.js';

const OWNER = '13800000001';
const CLERK = '13800000002';
const STRANGER = '13800000009';
const ZONE = 'Asia/Shanghai';
/**
 * Arrival is at 14:00 and departure at 12:00 hotel time, the hours the import is expected to give
 * all-day events. `D(12)` lies two hours before `A(12)`, so a stay leaving on the 12th and one
 * arriving that day can share a room.
 */
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);
const NOW = zonedStamp(2031, 3, 1, 9, 0, ZONE);

/**
 * `over` is spread last, so it replaces any default, such as the hotel or the status. The default
 * guest name and phone are the strings the export test looks for in the feed, so change them in
 * both places.
 */
const order = (rooms: [string, number][], start: number, end: number, over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  orderStatus: 1,
  orderType: 'normal',
  userName: '王五',
  phone: '13712345678',
  roomTypeArray: rooms.map(([roomType_id, count]) => ({ roomType_id, count, name: roomType_id })),
  checkInStartDateTimeStamp: start,
  checkInEndDateTimeStamp: end,
  ...over,
});

/** A platform's calendar: all-day events, DTEND the departure day, extra lines (RRULE, EXDATE) as given. */
function ics(events: { uid: string; from: string; to: string; summary?: string; lines?: string[] }[]): string {
  // Values go in raw, with no escaping or line folding, which lets a test send control characters
  // through. DTEND is exclusive: 20310310 to 20310312 takes the nights of the 10th and 11th.
  const body = events
    .map((e) => [`BEGIN:VEVENT`, `UID:${e.uid}`, `DTSTAMP:20310101T000000Z`, `DTSTART;VALUE=DATE:${e.from}`, `DTEND;VALUE=DATE:${e.to}`, `SUMMARY:${e.summary ?? 'Reserved'}`, ...(e.lines ?? []), `END:VEVENT`].join('\r\n'))
    .join('\r\n');
  // An empty list still gives a whole calendar, so a test can send an answer without events that
  // is not a failed fetch.
  return `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//platform//EN\r\n${body}\r\nEND:VCALENDAR\r\n`;
}

// the platform's side: a loopback server whose calendar the test changes between syncs
let feedText = ics([]);
let feedStatus = 200;
let feedDelayMs = 0;
/**
 * Requests being answered now, and the highest that number has reached. The peak does not fall by
 * itself, so a test reading it must set it to 0 first.
 */
let answering = 0;
let mostAnswering = 0;
let platform: http.Server;
let feedUrl = '';

beforeAll(async () => {
  platform = http.createServer((_req, res) => {
    mostAnswering = Math.max(mostAnswering, ++answering);
    // The delay is taken when the request arrives, but status and text are read when the timer
    // fires, so changing those two during the wait changes the pending answer.
    setTimeout(() => {
      answering--;
      res.writeHead(feedStatus, { 'content-type': 'text/calendar' });
      res.end(feedText);
    }, feedDelayMs);
  });
  // Port 0 lets the system pick a free port, so `feedUrl` can be built only once the server is
  // listening.
  await new Promise<void>((r) => platform.listen(0, '127.0.0.1', r));
  feedUrl = `http://127.0.0.1:${(platform.address() as AddressInfo).port}/calendar.ics`;
});
afterAll(() => {
  // `close` stops new connections but lets active ones finish; ending them first keeps an open
  // request from holding up the end of the run.
  platform.closeAllConnections();
  platform.close();
});

// Server, tokens and log lines are made anew for each engine, while the platform server and its
// variables above are shared by them.
describe.each(engines)('channel calendars on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  const logLines: string[] = [];

  beforeAll(async () => {
    // The feed lives on a loopback address, which the fetch has to be allowed to reach by name.
    // Level `info` brings the request lines into `logLines`, which the export test reads.
    t = await startTestServer(name, {
      now: () => NOW,
      env: { LODGORA_FETCH_ALLOW_PRIVATE: '127.0.0.1', LOG_LEVEL: 'info' },
      logStream: { write: (line) => void logLines.push(line) },
    });
    await seedHotelStaff(t, tokens, [OWNER, CLERK, STRANGER], {
      hotels: [
        { _id: 'h1', belong: OWNER, hotelName: '湖畔' },
        { _id: 'h2', belong: STRANGER, hotelName: '山居' },
      ],
      employees: [{ hotel_id: 'h1', phone: CLERK, role: 'normal' }],
    });
    // The counts matter: `rtB`, `rtC` and `rtD` have a single room, so two overlapping stays
    // already clash there, while `rtA` can take two.
    await t.server.db.insertMany('hm-roomType', [
      { _id: 'rtA', hotel_id: 'h1', name: '大床房', count: 2, createTime: 1 },
      { _id: 'rtB', hotel_id: 'h1', name: '双床房', count: 1, createTime: 2 },
      { _id: 'rtC', hotel_id: 'h1', name: '家庭房', count: 1, createTime: 3 },
      { _id: 'rtD', hotel_id: 'h1', name: '套房', count: 1, createTime: 4 },
    ]);
  });
  afterAll(() => t.close());

  const get = async (path: string) => {
    const res = await t.server.app.inject({ method: 'GET', url: path });
    return { status: res.statusCode, text: res.body };
  };
  // `inject` calls the app without a network, so just the path of the returned address is needed.
  const pathOf = (url: string) => new URL(url).pathname;

  it('exports exactly the stays holding rooms of the type, without guests, and a renewal kills the old address', async () => {
    // The first three belong in the feed of `rtA`. The other four each miss for one reason: status
    // 2, a bargain order still at status 0, a different room type, a different hotel. Status 0
    // alone does not exclude a stay, as the second, normal order shows.
    const ids = await t.server.db.insertMany('hm-order', [
      order([['rtA', 1]], A(10), D(12)),
      order([['rtA', 2]], A(12), D(15), { orderStatus: 0 }),
      order([['rtA', 1], ['rtB', 1]], A(20), D(21), { orderStatus: 4, orderType: 'bargain' }),
      order([['rtA', 1]], A(5), D(6), { orderStatus: 2 }),
      order([['rtA', 1]], A(7), D(8), { orderStatus: 0, orderType: 'bargain' }),
      order([['rtB', 1]], A(3), D(4)),
      order([['rtA', 1]], A(3), D(4), { hotel_id: 'h2' }),
    ]);
    const renewed = await t.call('hm_renewChannelExport', { roomType_id: 'rtA' }, tokens[OWNER]);
    expect(renewed.status).toBe(200);
    // 32 random bytes are 256 bits, and at 6 bits a character that makes 43 characters without
    // padding.
    expect(renewed.body.result.url).toMatch(/\/api\/ical\/[A-Za-z0-9_-]{43}\.ics$/);

    const feed = await get(pathOf(renewed.body.result.url));
    expect(feed.status).toBe(200);
    expect(feed.text).not.toMatch(/王五|13712345678/);
    // The parser returns an object that can hold other calendar parts beside the events, hence the
    // filter on `VEVENT`.
    const events = Object.values(nodeIcal.sync.parseICS(feed.text)).filter((c): c is VEvent => c?.type === 'VEVENT');
    expect(events.map((e) => e.uid).sort()).toEqual([ids[0], ids[1], ids[2]].map((id) => `${id}@lodgora`).sort());
    const first = events.find((e) => e.uid === `${ids[0]}@lodgora`)!;
    expect(first.datetype).toBe('date');
    // For a date without a time the parser builds midnight in the zone of the test process, so the
    // local getters return the written date; the UTC ones could be a day off. The end is the 12th,
    // the departure day, because an all-day end is exclusive.
    expect([first.start.getFullYear(), first.start.getMonth() + 1, first.start.getDate()]).toEqual([2031, 3, 10]);
    expect([first.end!.getFullYear(), first.end!.getMonth() + 1, first.end!.getDate()]).toEqual([2031, 3, 12]);

    const again = await t.call('hm_renewChannelExport', { roomType_id: 'rtA' }, tokens[OWNER]);
    // A replaced token and a malformed one both answer 404, so the reply does not tell a caller
    // which of the two it was.
    expect((await get(pathOf(renewed.body.result.url))).status).toBe(404);
    expect((await get(pathOf(again.body.result.url))).status).toBe(200);
    expect((await get('/api/ical/not-a-token.ics')).status).toBe(404);
    // the address is the feed's only key: the request log must not hand it to whoever reads the logs
    const token = /\/api\/ical\/(.+)\.ics$/.exec(again.body.result.url)![1];
    // Four feed requests were made above, two of them answered 404. Counting their lines first
    // proves that requests are logged at all; without it the empty result below would also pass
    // with logging off.
    expect(logLines.filter((l) => l.includes('/api/ical/')).length).toBeGreaterThanOrEqual(4);
    expect(logLines.filter((l) => l.includes(token))).toEqual([]);
    // The rooms of `rtA` have to be free again for the feed tests further down.
    await t.server.db.remove('hm-order', { op: 'in', field: '_id', values: ids });
  });

  // A signed-in caller lacking the right gets 403, and one without a token gets 401. Listing the
  // feeds is refused like changing them.
  it.each([
    ['a clerk without the room-type right', CLERK, 403],
    ['another hotel’s owner', STRANGER, 403],
    ['an anonymous caller', '', 401],
  ])('refuses %s the channel settings', async (_l, who, status) => {
    const token = who ? tokens[who] : undefined;
    expect((await t.call('hm_renewChannelExport', { roomType_id: 'rtA' }, token)).status).toBe(status);
    expect((await t.call('hm_addChannelFeed', { roomType_id: 'rtA', orderSource: 1, url: feedUrl }, token)).status).toBe(status);
    expect((await t.call('hm_getChannelFeeds', { roomType_id: 'rtA' }, token)).status).toBe(status);
  });

  // Source 0 is what the desk's own orders carry further down, so it cannot name a platform. The
  // message must contain Chinese characters, the language of the other messages expected here.
  it.each([
    ['a file address', { url: 'file:///etc/passwd', orderSource: 1 }],
    ['a channel that is no platform', { url: 'https://example.com/a.ics', orderSource: 0 }],
    ['an unknown channel', { url: 'https://example.com/a.ics', orderSource: 42 }],
  ])('refuses a feed with %s', async (_l, params) => {
    const res = await t.call('hm_addChannelFeed', { roomType_id: 'rtA', ...params }, tokens[OWNER]);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('keeps one blocking order per event through re-syncs, and flags the event that does not fit', async () => {
    // Finds stays by the channel's name across the whole table, not by feed, so it relies on no
    // other test leaving orders of that channel behind. Sorting by arrival makes the positions
    // used below predictable.
    const blocking = () => t.server.db.find('hm-order', { where: { op: 'eq', field: 'orderSouce_Zn', value: '携程' }, orderBy: [{ field: 'checkInStartDateTimeStamp', direction: 'asc' }] });
    const added = await t.call('hm_addChannelFeed', { roomType_id: 'rtB', orderSource: 1, url: feedUrl }, tokens[OWNER]);
    expect(added.status).toBe(200);
    // The same address on the same room type is refused even under another channel; otherwise one
    // calendar would block its nights twice.
    expect((await t.call('hm_addChannelFeed', { roomType_id: 'rtB', orderSource: 2, url: feedUrl }, tokens[OWNER])).status).toBe(409);

    // `old@ctrip` ended on 3 February, before `NOW`, so two orders are expected from three events.
    feedText = ics([
      { uid: 'e1@ctrip', from: '20310310', to: '20310312' },
      { uid: 'e2@ctrip', from: '20310320', to: '20310321' },
      { uid: 'old@ctrip', from: '20310201', to: '20310203' },
    ]);
    const first = await t.call('hm_syncChannelFeeds', { roomType_id: 'rtB' }, tokens[OWNER]);
    expect(first.status).toBe(200);
    expect(first.body.result.feeds[0]).toMatchObject({ lastSyncTime: NOW, lastError: '', orderSouce_Zn: '携程' });
    const made = await blocking();
    expect(made).toHaveLength(2);
    expect(made[0]).toMatchObject({
      hotel_id: 'h1',
      orderSource: 1,
      orderType: 'normal',
      orderStatus: 1,
      roomTypeArray: [{ roomType_id: 'rtB', count: 1, name: '双床房' }],
      checkInStartDateTimeStamp: A(10),
      checkInEndDateTimeStamp: D(12),
      checkInStartDate: '2031/03/10 14:00:00',
      channelUid: 'e1@ctrip',
      channelConflict: false,
    });

    await t.call('hm_syncChannelFeeds', { roomType_id: 'rtB' }, tokens[OWNER]);
    // Equal ids show that the rows were kept; deleting and inserting them afresh would give the
    // same dates under new ids.
    expect((await blocking()).map((o) => o._id)).toEqual(made.map((o) => o._id));

    // the merchant sold the only twin room for the 25th elsewhere; the platform sold it too
    const [merchant] = await t.server.db.insertMany('hm-order', [order([['rtB', 1]], A(25), D(27))]);
    feedText = ics([
      { uid: 'e1@ctrip', from: '20310311', to: '20310313' },
      { uid: 'e3@ctrip', from: '20310326', to: '20310328' },
    ]);
    await t.call('hm_syncChannelFeeds', { roomType_id: 'rtB' }, tokens[OWNER]);
    const after = await blocking();
    // `e2` has left the feed and its order is gone. The merchant's stay takes the nights of the
    // 25th and 26th, `e3` those of the 26th and 27th; they meet on the 26th in a type with one
    // room, so `e3` is stored but flagged. `e1` moved by a day and touches neither.
    expect(after.map((o) => [o.channelUid, o.checkInStartDateTimeStamp, o.checkInEndDateTimeStamp, o.channelConflict])).toEqual([
      ['e1@ctrip', A(11), D(13), false],
      ['e3@ctrip', A(26), D(28), true],
    ]);
    // Matched by its UID, the moved event updates its old order, so whatever refers to that id
    // still holds.
    expect(after[0]._id).toBe(made[0]._id);

    // the conflict clears once the merchant's own sale is gone
    await t.server.db.remove('hm-order', { op: 'eq', field: '_id', value: merchant });
    await t.call('hm_syncChannelFeeds', { roomType_id: 'rtB' }, tokens[OWNER]);
    expect((await blocking()).map((o) => o.channelConflict)).toEqual([false, false]);

    // a failing platform leaves the stays as they were and says why
    feedStatus = 500;
    const failed = await t.call('hm_syncChannelFeeds', { roomType_id: 'rtB' }, tokens[OWNER]);
    // Put back before the checks, so a failing expectation does not leave the platform answering
    // 500 to later tests.
    feedStatus = 200;
    expect(failed.body.result.feeds[0].lastError).toBe('对方服务器出错，请稍后再试');
    expect(await blocking()).toHaveLength(2);

    const removed = await t.call('hm_removeChannelFeed', { _id: added.body.result._id }, tokens[OWNER]);
    expect(removed.body.result.removed).toBe(2);
    expect(await blocking()).toHaveLength(0);
  });

  it('lets the job fetch only the feeds not fetched within the interval', async () => {
    feedText = ics([{ uid: 'job@ctrip', from: '20310305', to: '20310306' }]);
    const added = await t.call('hm_addChannelFeed', { roomType_id: 'rtA', orderSource: 6, url: feedUrl }, tokens[OWNER]);
    const deps = t.server.deps;
    // The result counts due feeds of the whole install, so a feed left by an earlier test would
    // raise it. Adding a feed does not count as fetching it: the first run takes it, the second at
    // the same `NOW` does not, and one past the interval does, without a second order.
    expect(await syncDueFeeds(deps)).toBe(1);
    expect(await t.server.db.count('hm-order', { op: 'eq', field: 'channelUid', value: 'job@ctrip' })).toBe(1);
    expect(await syncDueFeeds(deps)).toBe(0);
    expect(await syncDueFeeds({ ...deps, now: () => NOW + SYNC_EVERY_MS + 1 })).toBe(1);
    expect(await t.server.db.count('hm-order', { op: 'eq', field: 'channelUid', value: 'job@ctrip' })).toBe(1);
    await t.call('hm_removeChannelFeed', { _id: added.body.result._id }, tokens[OWNER]);
  });

  it('records why a feed on a refused address was not fetched', async () => {
    const added = await t.call('hm_addChannelFeed', { roomType_id: 'rtA', orderSource: 5, url: 'http://10.0.0.1/feed.ics' }, tokens[OWNER]);
    const synced = await t.call('hm_syncChannelFeeds', { roomType_id: 'rtA' }, tokens[OWNER]);
    expect(synced.body.result.feeds.find((f: any) => f._id === added.body.result._id).lastError).toContain('不允许访问');
    await t.call('hm_removeChannelFeed', { _id: added.body.result._id }, tokens[OWNER]);
  });

  it('gives a platform’s stays free rooms of a type that lists them, and keeps them through a change of nights', async () => {
    // Rooms are listed out of order on purpose of the check below: `r1` gets 801, not the first
    // listed. `r2` shares the night of the 11th with it and gets 802.
    await t.server.db.insert('hm-roomType', { _id: 'rtR', hotel_id: 'h1', name: '湖景房', count: 2, rooms: ['802', '801'], createTime: 5 });
    const added = await t.call('hm_addChannelFeed', { roomType_id: 'rtR', orderSource: 1, url: `${feedUrl}?rooms` }, tokens[OWNER]);
    const rooms = async () => Object.fromEntries((await t.server.db.find('hm-order', { where: { op: 'eq', field: 'channelFeed_id', value: added.body.result._id } })).map((o) => [o.channelUid, o.assignedRooms]));
    feedText = ics([
      { uid: 'r1', from: '20310310', to: '20310312' },
      { uid: 'r2', from: '20310311', to: '20310313' },
    ]);
    await t.call('hm_syncChannelFeeds', { roomType_id: 'rtR' }, tokens[OWNER]);
    expect(await rooms()).toEqual({ r1: [{ roomType_id: 'rtR', rooms: ['801'] }], r2: [{ roomType_id: 'rtR', rooms: ['802'] }] });
    feedText = ics([
      { uid: 'r1', from: '20310310', to: '20310312' },
      { uid: 'r2', from: '20310312', to: '20310314' },
    ]);
    await t.call('hm_syncChannelFeeds', { roomType_id: 'rtR' }, tokens[OWNER]);
    // From the 12th `r2` no longer meets `r1`, so 801 would be free too, yet it keeps 802: a
    // change of nights must not move a guest whose room still fits.
    expect((await rooms()).r2).toEqual([{ roomType_id: 'rtR', rooms: ['802'] }]);
    await t.call('hm_removeChannelFeed', { _id: added.body.result._id }, tokens[OWNER]);
  });

  describe('what a platform may send', () => {
    // Day 0 is 2 March 2031, the day after `NOW`, so none of these stays is past. `Date.UTC`
    // carries over month ends: `day(30)` asks for 32 March and gives 20310401.
    const day = (n: number) => new Date(Date.UTC(2031, 2, 2 + n)).toISOString().slice(0, 10).replaceAll('-', '');
    const stays = (feedId: string) => t.server.db.find('hm-order', { where: { op: 'eq', field: 'channelFeed_id', value: feedId }, orderBy: [{ field: 'checkInStartDateTimeStamp', direction: 'asc' }] });
    const addFeed = async (roomType: string, source: number) => {
      // The platform ignores the query; it makes the addresses differ, since a repeated address on
      // one room type answers 409.
      const res = await t.call('hm_addChannelFeed', { roomType_id: roomType, orderSource: source, url: `${feedUrl}?${roomType}-${source}` }, tokens[OWNER]);
      expect(res.status).toBe(200);
      return String(res.body.result._id);
    };
    /** one sync of the feed as stored now, as the job runs it */
    const sync = async (feedId: string) => {
      // Read afresh each time, so a sync starts from what the previous one stored on the feed.
      const [doc] = await t.server.db.find(FEEDS, { where: byId(feedId) });
      return syncFeed(t.server.deps, doc);
    };
    // Looks among the feeds of `rtC` only; for a feed of another room type it gives undefined.
    const card = async (feedId: string) => (await t.call('hm_getChannelFeeds', { roomType_id: 'rtC' }, tokens[OWNER])).body.result.feeds.find((f: any) => f._id === feedId);

    it(`keeps the earliest ${MAX_EVENTS} stays of a larger feed and says so; an unchanged re-sync writes nothing, changes follow`, async () => {
      const feedId = await addFeed('rtC', 1);
      // one night each, on consecutive days: none overlaps another
      const events = Array.from({ length: MAX_EVENTS + 3 }, (_, i) => ({ uid: `big-${i}`, from: day(i), to: day(i + 1), summary: `G${i}` }));
      feedText = ics(events);
      const first = await sync(feedId);
      expect(first).toMatchObject({ added: MAX_EVENTS, updated: 0, removed: 0, failed: 0 });
      expect(first.error).toBe(`日历事件超过 ${MAX_EVENTS} 条，只导入了最早的 ${MAX_EVENTS} 条，其余 3 条未导入`);
      const made = await stays(feedId);
      expect(made).toHaveLength(MAX_EVENTS);
      expect([made[0].channelUid, made.at(-1)!.channelUid]).toEqual(['big-0', `big-${MAX_EVENTS - 1}`]);
      expect(made.some((o) => o.channelConflict)).toBe(false);
      // The notice about left-out events is stored as an error although the import itself went
      // through.
      expect((await card(feedId)).lastError).toBe(first.error);

      expect(await sync(feedId)).toMatchObject({ added: 0, updated: 0, removed: 0 });
      expect(await stays(feedId)).toEqual(made);

      // the platform drops the first stay and renames the second: the next one in line comes in
      feedText = ics(events.slice(1).map((e, i) => (i === 0 ? { ...e, summary: 'Renamed' } : e)));
      // The list now runs from `big-1`, so the window of `MAX_EVENTS` shifts by one: `big-0` is
      // removed, the first event formerly left out is added, and the renamed `big-1` is updated in
      // place.
      expect(await sync(feedId)).toMatchObject({ added: 1, updated: 1, removed: 1 });
      const after = await stays(feedId);
      expect(after.map((o) => o.channelUid)).toEqual(events.slice(1, MAX_EVENTS + 1).map((e) => e.uid));
      expect(after[0]).toMatchObject({ _id: made[1]._id, userName: '携程 Renamed' });
      await t.call('hm_removeChannelFeed', { _id: feedId }, tokens[OWNER]);
    });

    it('stores the sound events of a feed holding text no engine can take, and skips the event whose UID holds it', async () => {
      const feedId = await addFeed('rtC', 2);
      feedText = ics([
        { uid: 'nul\u0000uid', from: day(1), to: day(2) },
        { uid: 'nul-summary', from: day(3), to: day(4), summary: 'Li\u0000 Si' },
        { uid: 'control', from: day(5), to: day(6), summary: 'Wang\u0007\u001b' },
        { uid: 'fine', from: day(7), to: day(8), summary: '张三' },
      ]);
      const outcome = await sync(feedId);
      // Control characters in a summary are dropped and the rest of the text is kept. One in a UID
      // costs the whole event, which shows up in `lastWarning` but neither in `error` nor in
      // `failed`.
      expect(outcome).toMatchObject({ error: '', added: 3, failed: 0 });
      expect((await stays(feedId)).map((o) => [o.channelUid, o.userName])).toEqual([
        ['nul-summary', '美团 Li Si'],
        ['control', '美团 Wang'],
        ['fine', '美团 张三'],
      ]);
      expect((await card(feedId)).lastWarning).toBe('1 条日历事件内容无效，已跳过');
      await t.call('hm_removeChannelFeed', { _id: feedId }, tokens[OWNER]);
    });

    it('keeps the stays with a warning when a feed that had events answers none, and frees them on the second empty answer', async () => {
      const feedId = await addFeed('rtC', 3);
      feedText = ics([
        { uid: 'k1', from: day(1), to: day(3) },
        { uid: 'k2', from: day(5), to: day(6) },
      ]);
      await sync(feedId);
      expect(await stays(feedId)).toHaveLength(2);

      feedText = ics([]);
      // The first empty answer changes no stay, and `lastEventCount` stays at 2, the count from
      // the last answer with events.
      expect(await sync(feedId)).toMatchObject({ error: '', removed: 0 });
      expect(await stays(feedId)).toHaveLength(2);
      expect(await card(feedId)).toMatchObject({ lastError: '', lastEventCount: 2, lastWarning: expect.stringContaining('已保留原有的占用') });

      // a failed fetch in between is no answer: the next empty one is still the second
      feedStatus = 503;
      expect((await sync(feedId)).error).toBe('对方服务器出错，请稍后再试');
      feedStatus = 200;
      expect(await stays(feedId)).toHaveLength(2);

      // `feedText` is still the empty calendar, so this is the second empty answer, and now both
      // stays go.
      expect(await sync(feedId)).toMatchObject({ error: '', removed: 2 });
      expect(await stays(feedId)).toHaveLength(0);
      expect(await card(feedId)).toMatchObject({ lastEventCount: 0, lastWarning: expect.stringContaining('连续两次') });

      // events again: the warning goes, and one later empty answer is once more only a warning
      feedText = ics([{ uid: 'k3', from: day(2), to: day(3) }]);
      // An answer with events starts the count again, which is why the empty one after it keeps
      // `k3`.
      await sync(feedId);
      expect((await card(feedId)).lastWarning).toBe('');
      feedText = ics([]);
      await sync(feedId);
      expect(await stays(feedId)).toHaveLength(1);
      await t.call('hm_removeChannelFeed', { _id: feedId }, tokens[OWNER]);
    });

    it('blocks every night of a weekly repeating event but the excepted one, so the desk cannot sell them', async () => {
      const feedId = await addFeed('rtD', 4);
      // weekly from the 3rd, five times, the 17th excepted: the 3rd, 10th, 24th and 31st
      feedText = ics([{ uid: 'weekly', from: '20310303', to: '20310304', lines: ['RRULE:FREQ=WEEKLY;COUNT=5', 'EXDATE;VALUE=DATE:20310317'] }]);
      // The excepted date uses up one of the five repeats: 3, 10, 17, 24 and 31 March lose the
      // 17th, and no sixth date in April takes its place.
      expect(await sync(feedId)).toMatchObject({ error: '', added: 4 });
      expect((await stays(feedId)).map((o) => [o.checkInStartDateTimeStamp, o.checkInEndDateTimeStamp])).toEqual([3, 10, 24, 31].map((d) => [A(d), D(d + 1)]));

      const desk = (d: number) =>
        t.call(
          'hm_addOrder',
          {
            orderObj: {
              hotel_id: 'h1',
              roomTypeArray: [{ roomType_id: 'rtD', count: 1, name: '套房' }],
              userName: '前台客人',
              phone: '13700000000',
              wxNickName: '',
              checkInStartDateTimeStamp: A(d),
              checkInEndDateTimeStamp: D(d + 1),
              checkInStartDate: '',
              checkInEndDate: '',
              orderSource: 0,
              orderSouce_Zn: '线下',
              orderStatus: 1,
              totalAmount: 300,
              downPayment: 0,
              mark: '',
            },
          },
          tokens[OWNER],
        );
      // `rtD` has one room, so the imported stay of the 10th makes the desk's sale fail with 409,
      // while the excepted 17th can be sold.
      expect((await desk(10)).status).toBe(409);
      const free = await desk(17);
      expect(free.status).toBe(200);
      // The desk's order does not belong to the feed, so it is deleted separately.
      await t.server.db.remove('hm-order', byId(free.body.result._id));
      await t.call('hm_removeChannelFeed', { _id: feedId }, tokens[OWNER]);
    });

    it('leaves no stay behind when the feed is removed while its sync is under way', async () => {
      const feedId = await addFeed('rtC', 1);
      feedText = ics([{ uid: 'late', from: day(1), to: day(2) }]);
      feedDelayMs = 150;
      try {
        const syncing = sync(feedId);
        // The removal has to land while the platform is still holding its answer: 50 ms in, of a
        // delay of 150. The sync must then notice that its feed is gone before it writes.
        await new Promise((r) => setTimeout(r, 50));
        expect((await t.call('hm_removeChannelFeed', { _id: feedId }, tokens[OWNER])).status).toBe(200);
        expect((await syncing).error).toBe('日历已删除');
      } finally {
        feedDelayMs = 0;
      }
      expect(await stays(feedId)).toHaveLength(0);
    });

    it('runs the syncs of one instance one at a time', async () => {
      const feeds = [await addFeed('rtC', 5), await addFeed('rtC', 6)];
      feedText = ics([{ uid: 'q1', from: day(1), to: day(2) }]);
      feedDelayMs = 100;
      // Earlier requests have already raised the peak, so it starts again here.
      mostAnswering = 0;
      try {
        // Two direct syncs and one through the API start together. With answers held for 100 ms,
        // syncs running side by side would overlap at the platform and push the peak above 1.
        const outcomes = await Promise.all([...feeds.map(sync), t.call('hm_syncChannelFeeds', { roomType_id: 'rtC' }, tokens[OWNER])]);
        // The third outcome is an HTTP reply with another shape, so it is left out.
        expect(outcomes.slice(0, 2)).toMatchObject([{ error: '' }, { error: '' }]);
        expect(mostAnswering).toBe(1);
      } finally {
        feedDelayMs = 0;
      }
      for (const feedId of feeds) {
        // Both feeds carry the UID `q1` and still hold one stay each, so a UID identifies a stay
        // within its feed, not across feeds.
        expect(await stays(feedId)).toHaveLength(1);
        await t.call('hm_removeChannelFeed', { _id: feedId }, tokens[OWNER]);
      }
    });
  });
});
