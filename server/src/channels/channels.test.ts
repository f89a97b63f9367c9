import http from 'node:http';
import type { AddressInfo } from 'node:net';
import nodeIcal, { type VEvent } from 'node-ical';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';
import { SYNC_EVERY_MS, syncDueFeeds } from './feedImport.js';

const OWNER = '13800000001';
const CLERK = '13800000002';
const STRANGER = '13800000009';
const ZONE = 'Asia/Shanghai';
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);
const NOW = zonedStamp(2031, 3, 1, 9, 0, ZONE);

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

/** A platform's calendar: all-day events, DTEND the departure day. */
function ics(events: { uid: string; from: string; to: string; summary?: string }[]): string {
  const body = events
    .map((e) => [`BEGIN:VEVENT`, `UID:${e.uid}`, `DTSTAMP:20310101T000000Z`, `DTSTART;VALUE=DATE:${e.from}`, `DTEND;VALUE=DATE:${e.to}`, `SUMMARY:${e.summary ?? 'Reserved'}`, `END:VEVENT`].join('\r\n'))
    .join('\r\n');
  return `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//platform//EN\r\n${body}\r\nEND:VCALENDAR\r\n`;
}

// the platform's side: a loopback server whose calendar the test changes between syncs
let feedText = ics([]);
let feedStatus = 200;
let platform: http.Server;
let feedUrl = '';

beforeAll(async () => {
  platform = http.createServer((_req, res) => {
    res.writeHead(feedStatus, { 'content-type': 'text/calendar' });
    res.end(feedText);
  });
  await new Promise<void>((r) => platform.listen(0, '127.0.0.1', r));
  feedUrl = `http://127.0.0.1:${(platform.address() as AddressInfo).port}/calendar.ics`;
});
afterAll(() => {
  platform.closeAllConnections();
  platform.close();
});

describe.each(engines)('channel calendars on $name', ({ name }) => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  const logLines: string[] = [];

  beforeAll(async () => {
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
    await t.server.db.insertMany('hm-roomType', [
      { _id: 'rtA', hotel_id: 'h1', name: '大床房', count: 2, createTime: 1 },
      { _id: 'rtB', hotel_id: 'h1', name: '双床房', count: 1, createTime: 2 },
    ]);
  });
  afterAll(() => t.close());

  const get = async (path: string) => {
    const res = await t.server.app.inject({ method: 'GET', url: path });
    return { status: res.statusCode, text: res.body };
  };
  const pathOf = (url: string) => new URL(url).pathname;

  it('exports exactly the stays holding rooms of the type, without guests, and a renewal kills the old address', async () => {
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
    expect(renewed.body.result.url).toMatch(/\/api\/ical\/[A-Za-z0-9_-]{43}\.ics$/);

    const feed = await get(pathOf(renewed.body.result.url));
    expect(feed.status).toBe(200);
    expect(feed.text).not.toMatch(/王五|13712345678/);
    const events = Object.values(nodeIcal.sync.parseICS(feed.text)).filter((c): c is VEvent => c?.type === 'VEVENT');
    expect(events.map((e) => e.uid).sort()).toEqual([ids[0], ids[1], ids[2]].map((id) => `${id}@lodgora`).sort());
    const first = events.find((e) => e.uid === `${ids[0]}@lodgora`)!;
    expect(first.datetype).toBe('date');
    expect([first.start.getFullYear(), first.start.getMonth() + 1, first.start.getDate()]).toEqual([2031, 3, 10]);
    expect([first.end!.getFullYear(), first.end!.getMonth() + 1, first.end!.getDate()]).toEqual([2031, 3, 12]);

    const again = await t.call('hm_renewChannelExport', { roomType_id: 'rtA' }, tokens[OWNER]);
    expect((await get(pathOf(renewed.body.result.url))).status).toBe(404);
    expect((await get(pathOf(again.body.result.url))).status).toBe(200);
    expect((await get('/api/ical/not-a-token.ics')).status).toBe(404);
    // the address is the feed's only key: the request log must not hand it to whoever reads the logs
    const token = /\/api\/ical\/(.+)\.ics$/.exec(again.body.result.url)![1];
    expect(logLines.filter((l) => l.includes('/api/ical/')).length).toBeGreaterThanOrEqual(4);
    expect(logLines.filter((l) => l.includes(token))).toEqual([]);
    await t.server.db.remove('hm-order', { op: 'in', field: '_id', values: ids });
  });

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
    const blocking = () => t.server.db.find('hm-order', { where: { op: 'eq', field: 'orderSouce_Zn', value: '携程' }, orderBy: [{ field: 'checkInStartDateTimeStamp', direction: 'asc' }] });
    const added = await t.call('hm_addChannelFeed', { roomType_id: 'rtB', orderSource: 1, url: feedUrl }, tokens[OWNER]);
    expect(added.status).toBe(200);
    expect((await t.call('hm_addChannelFeed', { roomType_id: 'rtB', orderSource: 2, url: feedUrl }, tokens[OWNER])).status).toBe(409);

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
    expect((await blocking()).map((o) => o._id)).toEqual(made.map((o) => o._id));

    // the merchant sold the only twin room for the 25th elsewhere; the platform sold it too
    const [merchant] = await t.server.db.insertMany('hm-order', [order([['rtB', 1]], A(25), D(27))]);
    feedText = ics([
      { uid: 'e1@ctrip', from: '20310311', to: '20310313' },
      { uid: 'e3@ctrip', from: '20310326', to: '20310328' },
    ]);
    await t.call('hm_syncChannelFeeds', { roomType_id: 'rtB' }, tokens[OWNER]);
    const after = await blocking();
    expect(after.map((o) => [o.channelUid, o.checkInStartDateTimeStamp, o.checkInEndDateTimeStamp, o.channelConflict])).toEqual([
      ['e1@ctrip', A(11), D(13), false],
      ['e3@ctrip', A(26), D(28), true],
    ]);
    expect(after[0]._id).toBe(made[0]._id);

    // the conflict clears once the merchant's own sale is gone
    await t.server.db.remove('hm-order', { op: 'eq', field: '_id', value: merchant });
    await t.call('hm_syncChannelFeeds', { roomType_id: 'rtB' }, tokens[OWNER]);
    expect((await blocking()).map((o) => o.channelConflict)).toEqual([false, false]);

    // a failing platform leaves the stays as they were and says why
    feedStatus = 500;
    const failed = await t.call('hm_syncChannelFeeds', { roomType_id: 'rtB' }, tokens[OWNER]);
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

  describe('spreadsheet exports', () => {
    const post = async (path: string, payload: object, token?: string) => {
      const res = await t.server.app.inject({ method: 'POST', url: path, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
      return { status: res.statusCode, text: res.body, type: String(res.headers['content-type']) };
    };

    it('exports the month’s live orders with formulas neutralised, under the order read rule', async () => {
      const ids = await t.server.db.insertMany('hm-order', [
        order([['rtA', 1]], A(10), D(12), { userName: '=HYPERLINK("http://x","点我")', mark: '@SUM(A1)', orderSouce_Zn: '线下', checkInStartDate: '2031/03/10 14:00:00' }),
        order([['rtA', 1]], A(11), D(12), { orderStatus: 2, userName: '拒绝的' }),
        order([['rtA', 1]], A(12), D(13), { hotel_id: 'h2', userName: '别家的' }),
      ]);
      const range = { hotel_id: 'h1', start: A(1), end: D(31) };
      const res = await post('/api/export/orders.csv', range, tokens[OWNER]);
      expect(res.status).toBe(200);
      expect(res.type).toContain('text/csv');
      expect(res.text.charCodeAt(0)).toBe(0xfeff);
      const lines = res.text.slice(1).trim().split('\r\n');
      expect(lines[0]).toBe('订单来源,入住日期,截止日期,姓名,房型,联系电话,创建人,天数,总价,定金,备注,渠道冲突');
      expect(lines).toHaveLength(2);
      expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"",""点我"")"`);
      expect(lines[1]).toContain(`'@SUM(A1)`);

      expect((await post('/api/export/orders.csv', range)).status).toBe(401);
      const stranger = await post('/api/export/orders.csv', range, tokens[STRANGER]);
      expect(stranger.text.slice(1).trim().split('\r\n')).toHaveLength(1);
      await t.server.db.remove('hm-order', { op: 'in', field: '_id', values: ids });
    });

    it('exports ledger entries of the kind and range, only to staff who read the books', async () => {
      await t.server.db.insertMany('hm-incomeAndExpenses', [
        { hotel_id: 'h1', billType: 'expenses', type: 'expenses_rent', ioeTime: A(5), amount: 3000, mark: '+1 房租', creater: OWNER },
        { hotel_id: 'h1', billType: 'income', type: 'income_catering', ioeTime: A(5), amount: 80, mark: '', creater: OWNER },
        { hotel_id: 'h1', billType: 'expenses', type: 'expenses_rent', ioeTime: A(1) - 86_400_000 * 5, amount: 1, mark: '上月', creater: OWNER },
      ]);
      const range = { hotel_id: 'h1', billType: 'expenses', start: zonedStamp(2031, 3, 1, 0, 0, ZONE), end: zonedStamp(2031, 4, 1, 0, 0, ZONE) - 1 };
      const res = await post('/api/export/ledger.csv', range, tokens[OWNER]);
      const lines = res.text.slice(1).trim().split('\r\n');
      expect(lines[0]).toBe('时间,支出类型,金额,备注,创建人');
      expect(lines.slice(1)).toHaveLength(1);
      expect(lines[1]).toMatch(/^2031\/03\/05,[^,]+,3000,'\+1 房租,13800000001$/);
      // the clerk's role does not read the books
      expect((await post('/api/export/ledger.csv', range, tokens[CLERK])).text.slice(1).trim().split('\r\n')).toHaveLength(1);
      expect((await post('/api/export/ledger.csv', { ...range, billType: 'gift' }, tokens[OWNER])).status).toBe(400);
    });
  });
});
