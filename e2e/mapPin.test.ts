/*
 * Follows a scenic spot's map pin from the merchant's form to the guest's page. The owner enters
 * an address, has it located, drags the pin and saves; the stored point must equal the one shown
 * after the drag. A guest then opens the hotel, and the distance shown there is compared with one
 * computed here from the same point. dragPin links the two halves, since the text it returns
 * supplies the expected coordinates.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { openSection } from './support/sections';
import { byId } from '../server/src/db/types';

/**
 * Without this variable no screenshots are taken.
 */
const SHOTS = process.env.LODGORA_SHOTS_DIR;

describeBrowser('the map pin of a scenic spot', () => {
  const live = serverAndBrowser();

  /** Drags the pin of the form's map by (dx, dy) pixels; answers the text of the point before and after. */
  async function dragPin(page: Page, dx: number, dy: number) {
    const picker = page.locator('.scenic-spot-form:visible [data-test="pin-picker"]');
    const before = await picker.locator('[data-test="pin-text"]').innerText();
    const box = (await picker.locator('.vey-map-dot').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The way is split into five moves so that the map sees a drag in progress and not one jump.
    // For (80, -40) each step is 16 to the right and 8 up.
    for (let i = 1; i <= 5; i++) await page.mouse.move(x + (dx * i) / 5, y + (dy * i) / 5);
    await page.mouse.up();
    // Waits for the text to change, so a drag that leaves the point where it was fails here.
    await expect.poll(() => picker.locator('[data-test="pin-text"]').innerText()).not.toBe(before);
    return picker.locator('[data-test="pin-text"]').innerText();
  }

  it.each([390, 1280])('looks the address up, lets the owner drag the pin, and keeps the dragged point at %i px', async (width) => {
    const { user, token } = await live.server.userWithSession({ phone: `1330000${width === 390 ? '0390' : '1280'}`, userName: '店主' });
    const { _id: hotelId } = await live.server.call('hm_createHotel', { hotelObj: { hotelName: `湖畔${width}`, hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25], wechat: 'lake' } }, token);
    await live.server.db.update('hm-hotel', byId(hotelId), { dataStatus: 1 });
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { hm_token: token, user, userRole: 'hotel', hotel_id: hotelId } });
    await openSection(page, '合作景点');
    await page.locator('[data-action="addScenicSpot"]:visible').click();
    const form = page.locator('.scenic-spot-form:visible');
    await form.getByPlaceholder('景点名称').fill('龙井村');
    await form.locator('[data-field=region]').click();
    // Each level is offered only once the one above it is chosen, so the order counts.
    for (const level of ['浙江省', '杭州市', '西湖区']) await page.locator('.van-cascader__option:visible', { hasText: level }).first().click();
    await form.getByPlaceholder('请输入景点详细地址').fill('龙井路1号');
    // Typing an address does not place the pin; that takes the button below.
    expect(await form.locator('[data-test="pin-text"]').innerText()).toBe('尚未定位');

    await form.locator('[data-test="locate-address"]').click();
    // dragPin needs the dot on the map, since boundingBox answers null for an element that is not
    // visible.
    await form.locator('.vey-map-dot').waitFor();
    const dragged = await dragPin(page, 80, -40);
    // The text has the longitude first and further words after the dot: "120.17, 30.26 · …"
    // becomes [120.17, 30.26].
    const [lng, lat] = dragged.split(' · ')[0].split(', ').map(Number);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pin-${width}.png` });
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });

    const [spot] = await live.server.db.find('hm-scenicSpot', { where: { op: 'eq', field: 'hotel_id', value: hotelId } });
    // Compared exactly, so what the owner read in the form is what is stored, digit for digit.
    expect(spot.location).toEqual([lng, lat]);
    await context.close();

    // the guest's distance is measured to the dragged point
    const guest = await openApp(live.browser, live.server.url, `/pages_client/hotelHome/hotelHome?hotel_id=${hotelId}&&tabId=b4`, { width });
    const shown = await guest.page.locator('[data-test="spot-distance"]').first().innerText();
    const km = Number(/([\d.]+)KM/.exec(shown)![1]);
    const rad = Math.PI / 180;
    // The haversine formula with the earth's radius in kilometres, from the hotel at 120.16, 30.25
    // to the dragged point.
    const expected = 6378.137 * 2 * Math.asin(Math.sqrt(Math.sin(((lat - 30.25) * rad) / 2) ** 2 + Math.cos(lat * rad) * Math.cos(30.25 * rad) * Math.sin(((lng - 120.16) * rad) / 2) ** 2));
    // A distance cut to two decimals is off by less than 0.01, which this limit still admits.
    expect(Math.abs(km - expected)).toBeLessThan(0.011);
    await guest.context.close();
  });
});
