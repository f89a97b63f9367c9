/*
 * Plays a catering service from end to end at phone and desktop width: a merchant builds a menu
 * and shares its link, a guest who is not logged in orders through it, and the merchant finds the
 * order and revokes it. Two browser contexts take part, the merchant's `page` and the guest's `g`,
 * and the order passes between them through the server. The steps build on one another: the dishes
 * must exist before the link is opened, and the order before the day's figure is read. Server and
 * date helpers are both set to the machine's zone, so that "today" is the same day for both.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE_UA, describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';
import { Format, setHotelZone } from '../app/src/utils/date';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';

// the server keeps the machine's zone here: the test's own date helpers read the same days
setHotelZone(Intl.DateTimeFormat().resolvedOptions().timeZone);

/**
 * The picture uploaded for a dish, kept inline so that the test needs no image file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describeBrowser('catering in the browser', () => {
  // the ordering page picks the device's today; the server checks it in its own zone
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  // The contact phone is what the guest's success page must show at the end. It differs from the
  // phone the merchant logs in with, so one cannot pass for the other.
  const listedHotel = (phone: string) => merchantWithHotel(live.server, phone, { dataStatus: 1, contactPhone: '13912345678' });

  /** The form, in its popup on the wide layout or on its own page on phones. */
  const formOf = (page: Page, cls: string) => page.locator(`.${cls}:visible`);
  const section = (page: Page) => page.locator('[data-section="menuListComponent"]');

  it.each([390, 1280])('runs a dinner service from a shared link at %i px', async (width) => {
    // Both widths run against the same server, so each needs a merchant of its own.
    const m = await listedHotel(width === 390 ? '13500000390' : '13500001280');
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      width,
      storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId },
    });
    // The copy button is checked by reading the clipboard back, which needs this permission. It is
    // granted for the server's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.server.url });
    await openSection(page, '订餐');
    await section(page).getByText('无订单数据').waitFor();

    // the menu: a category from the empty state, then two dishes, one with a picture
    await section(page).getByRole('tab', { name: '菜单管理' }).click();
    await section(page).getByText('无菜单数据').waitFor();
    await section(page).locator('.no-data-control', { hasText: '创建' }).click();
    await formOf(page, 'menu-type-form').getByPlaceholder('菜单分类，如 “特色菜”，“私房菜').fill('家常菜');
    await page.screenshot({ path: shotPath(`e2e-catering-type-form-${width}`) });
    await formOf(page, 'menu-type-form').getByRole('button', { name: '保存' }).click();
    const card = section(page).locator('[data-menu-type="家常菜"]');
    await card.waitFor();
    // The card can appear while the popup is still closing, so the form has to be gone before the
    // next one is opened.
    await page.locator('.menu-type-form').waitFor({ state: 'detached' });

    // One dish goes in with a picture and one without, so both ways of saving are covered. The
    // half yuan in 38.5 also puts a decimal price through the later sums.
    for (const [name, price, picture] of [['红烧肉', '38.5', true], ['青菜', '12', false]] as const) {
      await card.locator('[data-control="addDish"]').click();
      const form = formOf(page, 'menu-detail-form');
      await form.getByPlaceholder('菜名').fill(name);
      await form.getByPlaceholder('价格').fill(price);
      if (picture) {
        // The wait is started before the click and awaited after it. The event comes as a result
        // of the click and could be missed if listening began later.
        const chooser = page.waitForEvent('filechooser');
        await form.locator('.picker-add').click();
        await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: PNG });
        // The tile has to reach status 1 before the save below, so that the dish is stored with
        // its picture.
        await form.locator('.picker-tile[data-status="1"]').waitFor();
        await page.screenshot({ path: shotPath(`e2e-catering-dish-form-${width}`) });
      }
      await form.getByRole('button', { name: '保存' }).click();
      await card.locator(`[data-dish="${name}"]`).waitFor();
      await page.locator('.menu-detail-form').waitFor({ state: 'detached' });
    }
    await page.screenshot({ path: shotPath(`e2e-catering-menu-${width}`), fullPage: true });
    const dishes = await live.server.db.find('hm-menuDetail', { where: { op: 'eq', field: 'hotel_id', value: m.hotelId } });
    const pork = dishes.find((d) => d.name === '红烧肉')!;
    // The stored address must lie under this hotel's id. The file name is left open apart from its
    // ending.
    expect(String(pork.imgsrc)).toMatch(new RegExp(`/HM/client/${m.hotelId}/catering/[^/]+\\.png$`));

    // the shared link, opened by a guest with nobody logged in
    await section(page).getByRole('button', { name: '分享至客户' }).click();
    // The route sits behind the `#`. The guest's browser starts with empty storage, so the
    // hotel_id in the link is what tells the page whose menu to load.
    const link = `${live.server.url}/index.html#/pages/catering/orderDishes/orderDishes?hotel_id=${m.hotelId}`;
    // a code to print for the tables, with the hotel's name, and the address to copy
    const sheet = page.locator('[data-sheet="shareMenu"]');
    await sheet.locator('[data-role="qr"]').waitFor();
    expect(await sheet.locator('[data-role="hotel"]').textContent()).toBe(m.hotelName);
    expect(await sheet.locator('[data-role="link"]').textContent()).toBe(link);
    // An image that failed to load has a naturalWidth of 0, so this tells a drawn code from an
    // empty frame.
    expect(await sheet.locator('[data-role="qr"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
    await page.screenshot({ path: shotPath(`e2e-catering-share-${width}`) });
    await sheet.locator('[data-action="copyLink"]').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.locator('.menu-share .van-popup__close-icon').click();

    // A new context has its own storage, so the merchant's token cannot carry over to the guest.
    // At 390 px it also presents itself as a phone with touch. The merchant's page stays open for
    // the steps after the order.
    const guest = await live.browser.newContext(
      width < 600 ? { locale: 'zh-CN', viewport: { width, height: 844 }, userAgent: PHONE_UA, isMobile: true, hasTouch: true } : { locale: 'zh-CN', viewport: { width, height: 800 } },
    );
    const g = await guest.newPage();
    await g.goto(link);
    await g.locator('[data-dish="红烧肉"]').waitFor();
    // Read once a dish is on screen, so it shows that the menu loaded without a login and that
    // opening it did not create one.
    expect(await g.evaluate(() => localStorage.getItem('hm_token'))).toBeNull();
    await expect.poll(() => g.title()).toBe(`【${m.hotelName}】订餐服务`);
    expect(await g.locator('[data-dish="红烧肉"] img').getAttribute('src')).toContain(`/HM/client/${m.hotelId}/catering/`);

    const done = g.getByRole('button', { name: '选好了' });
    // With nothing chosen there is nothing to order, so the button stays off until a dish is
    // added.
    expect(await done.isDisabled()).toBe(true);
    await g.locator('[data-dish="红烧肉"] .plus').click();
    await g.locator('[data-dish="红烧肉"] .plus').click();
    await g.locator('[data-dish="青菜"] .plus').click();
    // 2 × 38.5 + 1 × 12 = 89, shown without decimals.
    await expect.poll(() => g.locator('[data-role="total"]').textContent()).toBe('￥89');
    await g.locator('[data-control="cart"]').click();
    await g.locator('[data-chosen="红烧肉"]').waitFor();
    await g.screenshot({ path: shotPath(`e2e-catering-order-${width}`) });
    // A click goes to the centre of an element by default, which the cart panel may cover. The
    // corner is sure to hit the dimmed area that closes it.
    await g.locator('.panel .dim').click({ position: { x: 5, y: 5 } });

    // the form's rules stop the first try
    await done.click();
    await g.getByText('请输入姓名').waitFor();
    await g.screenshot({ path: shotPath(`e2e-catering-order-errors-${width}`) });
    await g.getByPlaceholder('请输入用户名').fill('王五');
    await g.getByPlaceholder('请输入联系电话').fill('13812345678');
    await g.locator('[data-field="mealDate"]').click();
    // The anchors keep day 1 from matching 11 or 21. The same number can also occur in a later
    // month, hence the first match; the full date is checked on the next line.
    await g.locator('.van-calendar__day', { hasText: new RegExp(`^${Format(Date.now(), 'd')}$`) }).first().click();
    await expect.poll(() => g.locator('[data-field="mealDate"] input').inputValue()).toBe(Format(Date.now(), 'yyyy-MM-dd'));
    await done.click();
    await g.getByText('*订餐成功').waitFor();
    await g.getByText(`【${m.hotelName}】`).waitFor();
    expect(await g.locator('[data-role="phone"]').textContent()).toBe('13912345678');
    // what was sent, and a way on
    const summary = g.locator('[data-role="summary"]');
    // Each line shows its sum and not the unit price: 2 × 38.5 = 77. Whitespace is removed first,
    // since it depends on the markup.
    expect((await summary.locator('[data-dish]').allTextContents()).map((t) => t.replace(/\s+/g, ''))).toEqual(['红烧肉×2￥77', '青菜×1￥12']);
    expect(await summary.locator('[data-role="total"]').textContent()).toBe('￥89');
    // The test picks no meal, so 晚餐 is what the form filled in by itself.
    expect(await summary.locator('[data-role="meal"]').textContent()).toBe(`${Format(Date.now(), 'yyyy-MM-dd')} 晚餐`);
    await g.screenshot({ path: shotPath(`e2e-catering-success-${width}`) });
    await g.locator('[data-action="orderAgain"]').click();
    await g.locator('[data-dish="红烧肉"]').waitFor();
    await guest.close();

    // the merchant sees the order, and the day's figure counts it
    await section(page).getByRole('tab', { name: '订单管理' }).click();
    const order = section(page).locator('[data-dish-order="王五"]');
    await order.waitFor();
    // The merchant's list writes the same order in another way: the count stands in brackets and
    // is left out for a single portion.
    expect((await order.locator('[data-role="dish-line"]').allTextContents()).map((t) => t.replace(/\s+/g, ''))).toEqual(['红烧肉（2）￥77', '青菜￥12']);
    expect(await order.locator('[data-role="total"]').textContent()).toBe('￥89');
    await page.screenshot({ path: shotPath(`e2e-catering-orders-${width}`), fullPage: true });

    // Reloading drops what the page held in memory, so the overview cannot show a figure kept from
    // before the order.
    await page.reload();
    await openSection(page, '概览');
    await expect.poll(() => page.locator('[data-figure="餐单"] .value').first().textContent()).toBe('1');

    // revoking it
    await openSection(page, '订餐');
    // `order` was made before the reload and still works, because a locator is looked up anew at
    // each use.
    await order.locator('[data-control="revoke"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await order.waitFor({ state: 'detached' });
    // A count of 0 means that the row itself is gone, not merely marked as revoked.
    expect(await live.server.db.count('hm-orderDishes', { op: 'eq', field: 'hotel_id', value: m.hotelId })).toBe(0);
    // and the day's figure no longer counts it
    await openSection(page, '概览');
    await expect.poll(() => page.locator('[data-figure="餐单"] .value').first().textContent()).toBe('0');
    await openSection(page, '订餐');

    if (width < 600) {
      // taken by the owner in the app: the page returns to the section, which lists the order
      await section(page).locator('[data-action="orderDishes"]').click();
      await page.locator('.order-dishes [data-dish="青菜"] .plus').click();
      await page.getByPlaceholder('请输入用户名').fill('赵六');
      await page.getByPlaceholder('请输入联系电话').fill('13812345679');
      await page.locator('[data-field="mealDate"]').click();
      await page.locator('.van-calendar__day', { hasText: new RegExp(`^${Format(Date.now(), 'd')}$`) }).first().click();
      await page.getByRole('button', { name: '选好了' }).click();
      await section(page).locator('[data-dish-order="赵六"]').waitFor();
      // The ordering page must have been left, not just be lying beneath the section.
      expect(await page.locator('.order-dishes').count()).toBe(0);
    }
    await context.close();
  });
});
