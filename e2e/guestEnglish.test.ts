/*
 * Walks the guest pages in a real browser and fails when Chinese other than the hotel's own texts
 * is left on an English page. beforeAll creates one hotel with a dish and a room type, and the
 * tests share it, each in a browser context of its own. Along the two walks, chineseOnPage
 * collects strings inside the page and then strips HOTEL_CONTENT from them in the test process. A
 * Chinese text added to the fixture therefore needs an entry in that list, unless the page marks
 * or translates it.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';
import { byId } from '../server/src/db/types';

const SHOTS = process.env.LODGORA_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
};

// what the owner wrote stays as written, in Chinese
const HOTEL_CONTENT = ['湖畔客栈', '湖滨路1号', '山景房', '含早', '临湖而居，推窗见山。', '湖景', '浙江省/杭州市/西湖区/', '家常菜', '红烧肉'];

/**
 * The page's Chinese outside hotel content: visible text, placeholders and accessible names, with
 * the owner's texts (marked in the page, or known to the test) taken out.
 */
async function chineseOnPage(page: Page): Promise<string[]> {
  // The callback runs in the page and sees none of this module's variables, which is why the
  // pattern is written out again below and the owner's texts are removed only after the strings
  // come back.
  const found = await page.evaluate(() => {
    const out: string[] = [];
    // Punctuation and full-width forms count as well as characters: a leftover ： or ￥ (U+FFE5) is
    // caught, while the ¥ (U+00A5) in CN¥300 passes.
    const cjk = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect?.();
      const style = getComputedStyle(el);
      return !!box && box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // a text marked as Chinese on purpose (the language switch's own name) is no leftover
      if (!el || el.closest('[data-owner-text], body [lang="zh-CN"], script, style') || !visible(el)) continue;
      const text = (n.textContent ?? '').trim();
      if (text && cjk.test(text)) out.push(text);
    }
    for (const el of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
      // The lang selector is limited to descendants of body because the root element carries a
      // lang as well. Without that limit a root marked zh-CN would exclude every element and the
      // check would find nothing.
      if (el.closest('[data-owner-text], body [lang="zh-CN"]') || !visible(el)) continue;
      for (const a of ['placeholder', 'aria-label', 'title']) {
        const v = el.getAttribute(a);
        if (v && cjk.test(v)) out.push(`${a}=${v}`);
      }
    }
    if (cjk.test(document.title)) out.push(`title=${document.title}`);
    return out;
  });
  // Each entry is cut out wherever it occurs and what remains is tested again: 房型：山景房 becomes 房型：
  // and is reported, while a lone 山景房 becomes empty and is dropped. Entries go in list order, so
  // one contained in a longer entry has to stand after it.
  return found.map((t) => HOTEL_CONTENT.reduce((s, c) => s.split(c).join(''), t)).filter((t) => /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/.test(t));
}

describeBrowser('the guest side in English', () => {
  // Two of the tests run the browser in Europe/London, hours behind this zone, so for part of each
  // day guest and hotel have different dates.
  const live = serverAndBrowser({ timeZone: 'Asia/Shanghai' });
  let hotelId = '';
  let hotelName = '';

  beforeAll(async () => {
    const m = await merchantWithHotel(live.server, '13800000081', {
      dataStatus: 1,
      onlineReserve: true,
      feature: ['湖景'],
      hotelAddressArea: '浙江省/杭州市/西湖区/',
      hotelIntroduction: '临湖而居，推窗见山。',
      recreationFacility: ['facility_garden'],
    });
    hotelId = m.hotelId;
    hotelName = m.hotelName;
    const category = await live.server.call('hm_addMenuType', { menuTypeObj: { hotel_id: hotelId, name: '家常菜' } }, m.token);
    await live.server.call('hm_addMenuDetail', { menuDetailObj: { menuType_id: category._id, name: '红烧肉', price: 38 } }, m.token);
    // The walk below makes one booking at each width, so the count of 5 outlasts both runs.
    // priceBase 300 is the amount the booking page must show for one night. The bed name 1.8米 is
    // not in HOTEL_CONTENT and would be reported if shown unmarked and untranslated.
    await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: hotelId, name: '山景房', count: 5, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 300, priceB: 360, priceB_name: '含早', isBargain: true, facility: ['facility_tv'] } },
      m.token,
    );
    await live.server.db.update('hm-hotel', byId(hotelId), { hotelCoordinate: [120.16, 30.25] });
  });

  it('follows a browser that prefers English while nothing is stored, and remembers a switch to Chinese', async () => {
    // No lang is in storage, so the browser's en-GB has to decide.
    const { context, page } = await openApp(live.browser, live.server.url, '/pages_client/client_index/client_index', { locale: 'en-GB', storage: { userRole: 'user' } });
    await page.locator('.client-index').waitFor();
    expect(await page.locator('[data-test="find"]').innerText()).toBe('Search');
    await page.locator('[data-test="language-switch"] [data-lang="zh-CN"]').click();
    expect(await page.locator('[data-test="find"]').innerText()).toBe('查找');
    // The browser still prefers English after the reload, so 查找 can only come from the remembered
    // switch.
    await page.reload();
    await page.locator('.client-index').waitFor();
    expect(await page.locator('[data-test="find"]').innerText()).toBe('查找');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await context.close();
  });

  it.each([390, 1280])('at %i px a walk through search, hotel, booking and order list shows no Chinese outside hotel content', async (width) => {
    // A separate guest for each width keeps the first row of the order list this run's own
    // booking.
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13900000081' : '13900000082', userName: 'Ann' });
    const { context, page } = await openApp(live.browser, live.server.url, '/pages_client/client_index/client_index', {
      width,
      timezoneId: 'Europe/London',
      storage: { userRole: 'user', hm_token: guest.token, user: guest.user, lang: 'zh-CN' },
    });
    page.setDefaultTimeout(15000);
    await page.locator('.client-index').waitFor();
    // one switch on the start page
    await page.locator('[data-test="language-switch"] [data-lang="en"]').click();
    await expect.poll(() => page.locator('[data-test="find"]').innerText()).toBe('Search');
    expect(await page.locator('[data-test="nights"]').innerText()).toBe('1 night in total');
    expect(await chineseOnPage(page)).toEqual([]);
    await shot(page, `en-start-${width}`);

    // search
    await page.locator('[data-test="find"]').click();
    const card = page.locator('[data-test="hotel-card"]').first();
    await card.waitFor();
    expect(await card.locator('.name').innerText()).toMatch(/^湖畔客栈/);
    expect(await chineseOnPage(page)).toEqual([]);
    await shot(page, `en-results-${width}`);

    // the hotel: its introduction, then its rooms
    await card.click();
    await page.locator('.introduce').waitFor();
    // TV is the label for facility_tv from the room type. Waiting for it keeps the scan from
    // passing on facilities that have not loaded yet.
    await page.locator('.facilities .item', { hasText: 'TV' }).waitFor();
    expect(await chineseOnPage(page)).toEqual([]);
    await shot(page, `en-hotel-${width}`);
    await page.locator('.vey-tabbar').getByText('Rooms').click();
    await page.locator('[data-test="room-card"]').first().waitFor();
    // The number is left open because the booking made at the other width may already have lowered
    // it.
    await page.locator('[data-test="remain"]', { hasText: /^\d+ left$/ }).first().waitFor();
    expect(await chineseOnPage(page)).toEqual([]);
    await shot(page, `en-rooms-${width}`);

    // the booking page: the stay in English words and the amount in Intl's
    await page.locator('.price-row').first().getByRole('button', { name: 'Book' }).click();
    const booking = page.locator('.guest-order');
    // One night at priceBase 300. Intl writes yuan as CN¥ in English, and polling allows for an
    // amount that arrives after the page.
    await expect.poll(() => booking.locator('[data-test="amount"]').innerText()).toBe('CN¥300');
    expect(await booking.locator('[data-test="nights"]').innerText()).toBe('1 night');
    expect(await chineseOnPage(page)).toEqual([]);
    await shot(page, `en-booking-${width}`);
    await page.getByRole('button', { name: 'Book' }).last().click();
    await page.locator('.van-dialog').getByRole('button', { name: 'OK' }).click();

    // the order list
    const status = page.locator('[data-test="guest-order"] [data-test="status"]').first();
    await expect.poll(() => status.innerText()).toBe('Awaiting review');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    expect(await chineseOnPage(page)).toEqual([]);
    await shot(page, `en-orders-${width}`);
    await context.close();
  });

  it.each([390, 1280])('at %i px the menu shared by link is ordered in English, from the menu to the sent order', async (width) => {
    // Opened without a stored role, session or language, as someone following a shared link would.
    const { context, page } = await openApp(live.browser, live.server.url, `/pages/catering/orderDishes/orderDishes?hotel_id=${hotelId}`, { width, locale: 'en-GB', timezoneId: 'Europe/London' });
    page.setDefaultTimeout(15000);
    await page.locator('[data-dish="红烧肉"]').first().waitFor();
    await expect.poll(() => page.title()).toBe(`${hotelName}: order food`);
    await page.locator('[data-dish="红烧肉"] .plus').first().click();
    await expect.poll(() => page.locator('[data-role="total"]').textContent()).toBe('CN¥38');
    expect(await chineseOnPage(page)).toEqual([]);
    await shot(page, `en-dishes-${width}`);

    // a missing name is said in English too
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Please enter your name').waitFor();
    await page.getByPlaceholder('Your name').fill('Ann');
    await page.getByPlaceholder('Your mobile number').fill(width === 390 ? '13812345678' : '13812345679');
    await page.locator('[data-field="mealDate"]').click();
    // today in the hotel's zone: the first day the calendar offers
    const today = new Intl.DateTimeFormat('en', { day: 'numeric', timeZone: 'Asia/Shanghai' }).format(Date.now());
    // The anchors keep day 3 from matching 13 or 30, and first() takes the earliest cell when a
    // later month shows the same number.
    await page.locator('.van-calendar__day', { hasText: new RegExp(`^${today}$`) }).first().click();
    // The popup can still cover the form while it closes, so Done is pressed only once it is gone.
    await page.locator('.van-calendar__popup').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('*Your order was sent').waitFor();
    expect(await page.locator('[data-role="summary"] [data-role="total"]').textContent()).toBe('CN¥38');
    expect(await page.locator('[data-role="meal"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} Dinner$/);
    expect(await chineseOnPage(page)).toEqual([]);
    await shot(page, `en-dishes-sent-${width}`);
    await context.close();
  });
});
