/*
 * Tests the app with its service worker: reopened without a network, after a logout, and when a
 * new version is released. The server delivers a temporary copy of the build, which the last test
 * changes to play a release. frontDesk prepares a hotel with two bookings for today, and installed
 * waits until the worker and its page cache are ready, which has to come before going offline or
 * releasing. The caches lodgora-page and lodgora-data hold the page and the guest data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';
import { dayStart } from '../app/src/utils/date';

const SHOTS = process.env.LODGORA_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

// a copy of the build, so a test can put a new version in its place
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-sw-'));

describeBrowser('the installed app on a weak network', () => {
  const live = serverAndBrowser(() => {
    // Needs a finished build in dist/app; the copy throws without one. Tests change only the copy,
    // so the build itself stays as it was.
    fs.cpSync(path.resolve('dist/app'), dist, { recursive: true });
    return { timeZone: 'Asia/Shanghai', appDist: dist };
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  /** a hotel of 5 rooms with one booking arriving today that waits for the merchant, and one accepted */
  async function frontDesk(phone: string) {
    const m = await merchantWithHotel(live.server, phone, { onlineReserve: true, dataStatus: 1 });
    const { _id: roomTypeId } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: m.hotelId, name: '大床房', count: 5, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], priceBase: 200 } },
      m.token,
    );
    // From today's arrival time to tomorrow's departure time, so one night.
    const stay = { checkInStartDateTimeStamp: arrivalStamp(Date.now()), checkInEndDateTimeStamp: departureStamp(dayStart(Date.now(), 1)) };
    const order = (userName: string, orderStatus: number, count: number) => ({
      hotel_id: m.hotelId,
      userName,
      phone: '13700000001',
      orderType: 'normal',
      payType: 'offline',
      orderStatus,
      roomTypeArray: [{ roomType_id: roomTypeId, count, name: '大床房' }],
      ...stay,
      createTime: Date.now(),
    });
    // Written straight into the table with the status set. The waiting order (0) has one room and
    // the accepted one (1) has two, so the arrivals figure below reads 2 and not 3.
    await live.server.db.insert('hm-order', order('赵六', 0, 1));
    await live.server.db.insert('hm-order', order('钱七', 1, 2));
    return m;
  }

  const gather = (page: Page) => page.locator('[data-section="gatherComponent"]');

  /** The worker controls the page and the page itself is kept, as after an install and a first use. */
  async function installed(page: Page) {
    // A page has no controller until a worker takes it over, which on a first visit comes after
    // the load. The undefined fills the argument slot, so that the timeout is read as an option.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20000 });
    await page.waitForFunction(async () => {
      const cache = await caches.open('lodgora-page');
      // Opening a cache that does not exist creates an empty one, so this keeps asking until the
      // page has been stored.
      return (await cache.keys()).length > 0;
    });
  }

  it('reopened offline shows the shell and the last arrivals, says from when, and refuses a write', async () => {
    const m = await frontDesk('13800000071');
    // Workers are allowed in this context, and the stored session lets the app start logged in.
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { serviceWorkers: 'allow', storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    page.setDefaultTimeout(15000);
    // The lists have to load once online, because this is the data that the device shows later.
    await gather(page).locator('[data-guest="赵六"]').waitFor();
    await expect.poll(() => gather(page).locator('[data-figure="入住"] .value').textContent()).toBe('2');
    // Without a controlling worker and a kept page, the offline reload below would have nothing to
    // load from.
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    // the shell from the worker, the lists from the device
    await gather(page).locator('[data-guest="赵六"]').waitFor();
    expect(await gather(page).locator('[data-figure="入住"] .value').textContent()).toBe('2');
    expect(await page.locator('[data-test="offline-data"]').innerText()).toMatch(/^离线，显示的是\d{2}:\d{2}的数据$/);
    await shot(page, 'offline-home');

    // no booking decision is taken without the server
    await gather(page).locator('[data-guest="赵六"]').getByRole('button', { name: '接受' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await page.locator('[data-test="offline-write"]', { hasText: '网络不可用，未能提交，请联网后重试' }).waitFor();
    await shot(page, 'offline-write');
    await context.setOffline(false);
    // Read after the network is back: the booking still waits with status 0, although the merchant
    // confirmed it offline.
    expect((await live.server.db.find('hm-order', { where: { op: 'eq', field: 'userName', value: '赵六' } }))[0].orderStatus).toBe(0);

    // back online the lists are live again
    await page.reload();
    await gather(page).locator('[data-guest="赵六"]').waitFor();
    await expect.poll(() => page.locator('[data-test="offline-data"]').count()).toBe(0);
    await context.close();
  });

  it('keeps no guest data on the device once the merchant logs out', async () => {
    const m = await frontDesk('13800000072');
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { serviceWorkers: 'allow', storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await gather(page).locator('[data-guest="赵六"]').waitFor();
    // Opening creates the cache if it is missing, so this counts 0 then instead of failing. For
    // the same reason the check after the logout uses caches.has, which creates nothing.
    const kept = () => page.evaluate(async () => (await (await caches.open('lodgora-data')).keys()).length);
    await expect.poll(kept).toBeGreaterThan(0);
    await page.goto(`${live.server.url}/index.html#/pages/set/set`);
    await page.getByText('退出登录').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.evaluate(() => caches.has('lodgora-data'))).toBe(false);
    await context.close();
  });

  it('takes a new version on the next start, or at once from 新版本已就绪', async () => {
    const m = await frontDesk('13800000073');
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { serviceWorkers: 'allow', storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await gather(page).locator('[data-guest="赵六"]').waitFor();
    await installed(page);
    // A first install is no update, so no notice may show yet.
    expect(await page.locator('[data-test="update-ready"]').count()).toBe(0);

    // a release: the worker's script changes
    const sw = path.join(dist, 'sw.js');
    // The browser takes a worker script that differs by even one byte as a new version, so a
    // comment is enough and the behaviour stays the same. The copy remains changed afterwards,
    // which matters to any test placed after this one.
    fs.appendFileSync(sw, '\n// next release\n');
    // The navigation makes the browser look at the worker script again.
    await page.reload();
    const notice = page.locator('[data-test="update-ready"]');
    await notice.waitFor({ timeout: 20000 });
    expect(await notice.innerText()).toContain('新版本已就绪');
    await shot(page, 'update-ready');
    // until then the running version stays, the new one waits
    const waiting = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    expect(await waiting()).toBe(true);
    // The wait for the load event starts together with the click, because the button reloads the
    // page.
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: '重新加载' }).click()]);
    // Once the new worker has taken over, none is waiting any more.
    await expect.poll(waiting).toBe(false);
    await gather(page).locator('[data-guest="赵六"]').waitFor();
    expect(await page.locator('[data-test="update-ready"]').count()).toBe(0);
    await context.close();
  });
});
