/*
 * Follows a booking platform's calendar through the app: a small HTTP server plays the platform,
 * staff connect its address to a room type, and the stays it lists must turn up in the house's own
 * calendar address, the order grid, the table and the exported files. What the platform serves is
 * held in `answer`, which the test replaces near the end to see what an emptied calendar does. The
 * single test is one chain of steps, each relying on the state left by those before it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import ExcelJS from 'exceljs';
import nodeIcal from 'node-ical';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { Format, setHotelZone } from '../app/src/utils/date';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';

// the server keeps the machine's zone here: the test's own date helpers read the same days
setHotelZone(Intl.DateTimeFormat().resolvedOptions().timeZone);

const DAY = 86_400_000;

/** serious and critical accessibility findings inside `selector` */
async function seriousFindings(page: Page, selector: string): Promise<string[]> {
  // The scan covers one part of the page and the WCAG A and AA rules, so findings elsewhere do not
  // fail the test.
  const { violations } = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each broken rule gives one entry naming its first element, however many elements break it.
  // Comparing this list with an empty one makes a failure show the rule and the place.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`);
}

describeBrowser('channel calendars and exports in the browser', () => {
  // the platform: a loopback server with one twin-room stay from tomorrow, and a second one over the
  // same night that the house's single twin room cannot hold
  const tomorrow = Date.now() + DAY;
  const day = (t: number) => Format(t, 'yyyyMMdd');
  // DTEND is the day of departure and not a night sold. The first stay runs from tomorrow for two
  // nights, the second covers just the later of these, so the two collide on one night.
  const feed = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//platform//EN',
    'BEGIN:VEVENT',
    'UID:stay-1@platform',
    `DTSTART;VALUE=DATE:${day(tomorrow)}`,
    `DTEND;VALUE=DATE:${day(tomorrow + 2 * DAY)}`,
    'SUMMARY:Reserved',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:stay-2@platform',
    `DTSTART;VALUE=DATE:${day(tomorrow + DAY)}`,
    `DTEND;VALUE=DATE:${day(tomorrow + 2 * DAY)}`,
    'SUMMARY:Second',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
  // Read at each request, so assigning a new text changes what the next sync receives without
  // restarting the server.
  let answer = feed;
  let platform: http.Server;
  let feedUrl = '';
  beforeAll(async () => {
    platform = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/calendar' }).end(answer));
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so `feedUrl` is built after this.
    await new Promise<void>((r) => platform.listen(0, '127.0.0.1', r));
    feedUrl = `http://127.0.0.1:${(platform.address() as AddressInfo).port}/calendar.ics`;
  });
  afterAll(() => {
    // Connections kept alive by a client could hold up the closing, so they are ended first.
    platform.closeAllConnections();
    platform.close();
  });

  const live = serverAndBrowser({
    // the browser computes stays in the machine's zone; the server checks them in its own
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    fetch: { allowPrivate: ['127.0.0.1'], timeoutMs: 5000, maxBytes: 1024 * 1024, maxRedirects: 3 },
  });

  it('at 1280 px staff connect a platform calendar, see its stay and the double sale, and export the orders', async () => {
    const m = await live.server.userWithSession({ phone: '13900005555', userName: '店主' });
    const { _id: hotelId } = await live.server.call('hm_createHotel', { hotelObj: { hotelName: '渠道客栈', hotelAddress: '湖滨路2号', hotelCoordinate: [120.16, 30.25], wechat: 'ch' } }, m.token);
    const base = { hotel_id: hotelId, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], priceBase: 200 };
    // The count of 1 is what makes the overlapping stays a double sale; with 2 rooms both would
    // fit.
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '双床房', count: 1 } }, m.token);

    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width: 1280, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await openSection(page, '房型管理');
    await page.locator('[data-room-type="双床房"] [data-control="channels"]').click();
    const panel = page.locator('.channel-feeds');
    await panel.getByText('尚未添加平台日历').waitFor();

    await panel.getByRole('radio', { name: '美团', exact: true }).click();
    await panel.locator('[data-field="feedUrl"] input').fill(feedUrl);
    await panel.locator('[data-action="addFeed"]').click();
    const row = panel.locator('[data-feed="美团"]');
    // The row must say that it was never synced before the button is pressed, so the 2 entries
    // below come from this sync.
    await row.locator('[data-last-sync]').getByText('从未同步').waitFor();
    await panel.locator('[data-action="syncNow"]').click();
    await row.getByText('（2 条）').waitFor();
    expect(await row.locator('[data-last-error]').count()).toBe(0);

    // the house's own address lists the stays the platform sold
    await panel.locator('[data-action="renewExport"]').click();
    const exportUrl = await panel.locator('[data-export-url] textarea').inputValue();
    expect(exportUrl).toMatch(/\/api\/ical\/[A-Za-z0-9_-]{43}\.ics$/);
    // Fetched without a login, so the address alone must be enough to open it. The parser can
    // return entries other than stays, hence the filter on VEVENT.
    const exported = Object.values(nodeIcal.sync.parseICS(await (await fetch(exportUrl)).text())).filter((c) => c?.type === 'VEVENT');
    expect(exported).toHaveLength(2);
    // A toast still fading could lie over the panel during the scan and in the screenshot.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    expect(await seriousFindings(page, '.channel-feeds')).toEqual([]);
    await page.screenshot({ path: shotPath('channels-feeds-1280') });
    await page.locator('.form-popup .van-popup__close-icon').click();

    await openSection(page, '订房管理');
    const orders = page.locator('[data-section="orderComponent"]');
    const cell = (t: number) => orders.locator(`.cell[data-room="双床房"][data-day="${Format(t, 'MM-dd')}"]`);
    // The first night belongs to the first stay alone, since the second guest arrives a day later.
    await expect.poll(() => cell(tomorrow).locator('.guest').allTextContents()).toEqual(['美团 Reserved']);
    await orders.locator('[data-channel-conflicts]').getByText('【美团】双床房').waitFor();
    expect(await seriousFindings(page, '[data-channel-conflicts]')).toEqual([]);
    await page.screenshot({ path: shotPath('channels-calendar-1280') });

    await orders.getByRole('radio', { name: '表格' }).click();
    await orders.locator('tr[data-guest="美团 Reserved"]').waitFor();
    // One of the two rows carries the mark: the second stay, for which no room was left, and not
    // the first.
    expect(await orders.locator('tr .conflict-tag').count()).toBe(1);
    await orders.locator('tr[data-guest="美团 Second"] .conflict-tag').waitFor();
    await page.screenshot({ path: shotPath('channels-table-1280') });
    // the button asks for the format: CSV, then Excel
    const exportAs = async (label: string) => {
      await orders.locator('[data-action="export"]').click();
      // The wait is set up along with the click, because the download can begin before the click
      // has resolved.
      const [file] = await Promise.all([page.waitForEvent('download'), page.locator('.van-action-sheet__item', { hasText: label }).click()]);
      return file;
    };
    const download = await exportAs('CSV 文件');
    expect(download.suggestedFilename()).toMatch(/^订单_\d{8}-\d{8}\.csv$/);
    const text = fs.readFileSync((await download.path())!, 'utf8');
    // The file must open with a byte order mark, by which Excel recognises UTF-8 and shows the
    // Chinese text properly. It is cut off before the lines are compared.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe('订单来源,入住日期,离店日期,姓名,房型,联系电话,创建人,天数,总价,定金,备注,渠道冲突,状态');
    expect(lines.slice(1, 3)).toEqual([
      expect.stringMatching(/^美团,[\d/]+ 14:00:00,[\d/]+ 12:00:00,美团 Reserved,【双床房】\* 1,,【渠道同步】,2,0,0,由平台日历同步,,生效中$/),
      expect.stringMatching(/^美团,.*,美团 Second,.*,1,0,0,由平台日历同步,是,生效中$/),
    ]);
    const workbook = await exportAs('Excel 表格');
    expect(workbook.suggestedFilename()).toMatch(/^订单_\d{8}-\d{8}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await workbook.path())!);
    // Column 4 holds the names, as in the CSV. ExcelJS counts from 1 and leaves index 0 of
    // `values` empty, so the slice starts at the heading.
    expect(book.worksheets[0].getColumn(4).values.slice(1)).toEqual(['姓名', '美团 Reserved', '美团 Second']);

    // the platform suddenly answers an empty calendar: the stays are kept and the card says so
    answer = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//platform//EN\r\nEND:VCALENDAR\r\n';
    // The panel was closed earlier and has to be opened again; the sync started in it is the first
    // to receive the emptied calendar.
    await openSection(page, '房型管理');
    await page.locator('[data-room-type="双床房"] [data-control="channels"]').click();
    await panel.locator('[data-action="syncNow"]').click();
    await row.locator('[data-last-warning]').getByText('已保留原有的占用', { exact: false }).waitFor();
    // An emptied calendar is reported as a warning and not as an error, and the count stays at 2
    // although the platform now lists no stays.
    expect(await row.locator('[data-last-error]').count()).toBe(0);
    await row.getByText('（2 条）').waitFor();
    await context.close();
  });
});
