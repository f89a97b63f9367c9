/*
 * Runs a merchant's scenic spots from an empty list to deletion and checks what a guest sees on
 * the shared price page. The merchant and hotel are created on the server and the session is put
 * into browser storage, so the pages open logged in. Two browser contexts are used side by side:
 * the merchant's, which shows the settlement price, and a guest's without a session, which must
 * not. The steps build on each other, since packages need a saved spot and the public page needs
 * saved packages. A second, shorter test stores a spot with a long address.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';

describeBrowser('scenic spots and the public price page in the browser', () => {
  const live = serverAndBrowser();

  // Creates the merchant with a session and a hotel under the name given. The name is a parameter
  // because the public page shows it in its title, where the test looks for it.
  async function merchantWithHotel(phone: string, hotelName: string) {
    const { user, token } = await live.server.userWithSession({ phone, userName: '店主' });
    const { _id } = await live.server.call('hm_createHotel', { hotelObj: { hotelName, hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25], wechat: 'lake' } }, token);
    return { user, token, hotelId: _id as string };
  }

  /** The editor in its popup on the wide layout, or on its own page on phones. */
  const spotForm = (page: Page) => page.locator('.scenic-spot-form:visible');
  const priceForm = (page: Page) => page.locator('.scenic-price-form:visible');
  const card = (page: Page, name: string) => page.locator(`.scenic-spot-list [data-spot="${name}"]`);
  const toast = (page: Page) => page.locator('.van-toast:visible');

  // The three prices come in the order official, settlement, selling, and the callers' arrays must
  // keep that order.
  async function fillPrices(page: Page, name: string, [official, settlement, offering]: string[]) {
    const form = priceForm(page);
    await form.getByPlaceholder('套餐名称').fill(name);
    await form.getByPlaceholder('官方价格').fill(official);
    await form.getByPlaceholder('结算价格').fill(settlement);
    await form.getByPlaceholder('销售价格').fill(offering);
  }

  it.each([390, 1280])('manages a spot with two packages and shares prices without the settlement price at %i px', async (width) => {
    const hotelName = `湖畔${width}`;
    const m = await merchantWithHotel(width === 390 ? '13300000390' : '13300001280', hotelName);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      width,
      storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId },
    });
    await openSection(page, '合作景点');
    await page.locator('.scenic-spot-list .no-data-text', { hasText: '当前无合作景点数据' }).waitFor();
    // With no spot there is nothing to share, so the button is missing altogether. It is expected
    // once after the packages are saved.
    expect(await page.locator('[data-action="shareScenicSpot"]').count()).toBe(0);

    // an address the map cannot place saves nothing
    await page.locator('[data-action="addScenicSpot"]:visible').click();
    await spotForm(page).getByPlaceholder('景点名称').fill('西湖');
    await spotForm(page).getByPlaceholder('请输入景点详细地址').fill('qqzzxx');
    await spotForm(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('无法定位该地址');
    // The toast alone would not show that the spot was left unsaved, so the hotel's rows are
    // counted too.
    expect(await live.server.db.count('hm-scenicSpot', { op: 'eq', field: 'hotel_id', value: m.hotelId })).toBe(0);

    // The refused form is still open and keeps its name, so only the region, a real address and
    // the contact are filled in from here.
    await spotForm(page).locator('[data-field=region]').click();
    // Each choice opens the next level, so the order is province, city, district. The text match
    // also accepts longer labels, hence `first`.
    for (const level of ['浙江省', '杭州市', '西湖区']) await page.locator('.van-cascader__option:visible', { hasText: level }).first().click();
    await spotForm(page).getByPlaceholder('请输入景点详细地址').fill('龙井路1号');
    await spotForm(page).getByPlaceholder('景点联系人').fill('王经理');
    await spotForm(page).getByPlaceholder('景点联系电话').fill('13912345678');
    await spotForm(page).getByRole('button', { name: '保存' }).click();
    await card(page, '西湖').waitFor();
    await spotForm(page).waitFor({ state: 'detached' });

    for (const [name, prices] of [
      ['成人票', ['100', '61.5', '80']],
      ['儿童票', ['50', '33.3', '40']],
    ] as [string, string[]][]) {
      await card(page, '西湖').locator('[data-control="addPrice"]').click();
      await fillPrices(page, name, prices);
      await priceForm(page).getByRole('button', { name: '保存' }).click();
      // The package appears on the card and then the form goes away. Both are awaited because the
      // next pass opens the same form again.
      await card(page, '西湖').locator(`[data-item="${name}"]`).waitFor();
      await priceForm(page).waitFor({ state: 'detached' });
    }

    // edit one: a settlement price above the official one is refused, then a new selling price saves
    await card(page, '西湖').locator('[data-item="儿童票"] [data-control="editPrice"]').click();
    // Waits for the saved selling price, so the edits below are not overwritten by values that
    // load late.
    await expect.poll(() => priceForm(page).getByPlaceholder('销售价格').inputValue()).toBe('40');
    // The official price of this package is 50, so 50.01 is just above it and must be refused.
    await priceForm(page).getByPlaceholder('结算价格').fill('50.01');
    await priceForm(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => priceForm(page).locator('.van-field__error-message').first().textContent()).toBe('结算价不能大于官方价格');
    await priceForm(page).getByPlaceholder('结算价格').fill('33.3');
    await priceForm(page).getByPlaceholder('销售价格').fill('45');
    await priceForm(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => card(page, '西湖').locator('[data-item="儿童票"] [data-price="offering"]').textContent()).toBe('45元');
    // The merchant's own card does show the settlement price, which the guest page further down
    // must leave out.
    await expect.poll(() => card(page, '西湖').locator('[data-item="成人票"] [data-price="settlement"]').textContent()).toBe('61.5元');
    expect(await page.locator('[data-action="shareScenicSpot"]:visible').count()).toBe(1);
    await priceForm(page).waitFor({ state: 'detached' });
    // A loading toast would otherwise cover part of the picture.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await page.screenshot({ path: shotPath(`e2e-scenicSpot-${width}`), fullPage: true });

    // the shared page, in a fresh context with nobody logged in
    const guest = await openApp(live.browser, live.server.url, `/pages/scenicSpot/showScenicSpot/showScenicSpot?hotel_id=${m.hotelId}`, { width });
    const shown = guest.page.locator('.show-scenic-spot [data-spot="西湖"]');
    await shown.locator('[data-item="儿童票"]').waitFor();
    await expect.poll(() => guest.page.title()).toBe(`【${hotelName}】景点价格`);
    // the wide layout leaves the whole window to the cards; phones keep the title bar
    expect(await guest.page.locator('.page-nav:visible').count()).toBe(width > 1000 ? 0 : 1);
    const text = (await shown.textContent()) ?? '';
    for (const seen of ['西湖', '龙井路1号', '成人票', '官方价：100元', '出售价：80元', '官方价：50元', '出售价：45元']) expect(text).toContain(seen);
    const pageText = (await guest.page.locator('body').textContent()) ?? '';
    // The text of the whole body is searched, not just the card, and it includes elements that are
    // not displayed. 61.5 and 33.3 do not occur within the public prices 100, 80, 50 and 45, so a
    // match could not come from those.
    for (const hidden of ['结算价', '61.5', '33.3', '王经理', '13912345678']) expect(pageText).not.toContain(hidden);
    await guest.page.screenshot({ path: shotPath(`e2e-showScenicSpot-${width}`), fullPage: true });

    // deleting the spot after confirmation empties both views
    await card(page, '西湖').locator('[data-control="deleteSpot"]').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认删除景点');
    await dialog.getByRole('button', { name: '确认' }).click();
    await card(page, '西湖').waitFor({ state: 'detached' });
    await page.locator('.scenic-spot-list .no-data-text', { hasText: '当前无合作景点数据' }).waitFor();
    await guest.page.reload();
    // The title carries the hotel's name, so it shows that the page has loaded its data. Counting
    // earlier could find no spots simply because nothing had arrived yet.
    await expect.poll(() => guest.page.title()).toBe(`【${hotelName}】景点价格`);
    expect(await guest.page.locator('.show-scenic-spot [data-spot]').count()).toBe(0);
    // Deleting the spot must take its two packages along, so no price rows of this hotel remain.
    expect(await live.server.db.count('hm-scenicSpotPriceDetail', { op: 'eq', field: 'hotel_id', value: m.hotelId })).toBe(0);
    await guest.context.close();
    await context.close();
  });

  it('saves a spot whose address comes with long directions, as far as the field takes them', async () => {
    const m = await merchantWithHotel('13300000777', '湖畔777');
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId },
    });
    await openSection(page, '合作景点');
    await page.locator('[data-action="addScenicSpot"]:visible').click();
    await spotForm(page).getByPlaceholder('景点名称').fill('龙井村');
    await spotForm(page).locator('[data-field=region]').click();
    for (const level of ['浙江省', '杭州市', '西湖区']) await page.locator('.van-cascader__option:visible', { hasText: level }).first().click();
    // The first part has 6 characters and the sentence 34, so five repeats make 176 in all. That
    // is below the 200 of the slice further down, which therefore leaves the text whole, and the
    // complete address is expected in the database.
    const address = '龙井路1号，' + '从景区南门进入后沿湖边步道往北步行约二百米，过桥后左手边即是售票处。'.repeat(5);
    await spotForm(page).getByPlaceholder('请输入景点详细地址').fill(address);
    await spotForm(page).getByRole('button', { name: '保存' }).click();
    await card(page, '龙井村').waitFor();
    const [spot] = await live.server.db.find('hm-scenicSpot', { where: { op: 'eq', field: 'hotel_id', value: m.hotelId } });
    expect(spot).toMatchObject({ scenicSport_address: address.slice(0, 200) });
    await context.close();
  });
});
