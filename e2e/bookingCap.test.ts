/*
 * Checks on both layouts that a hotel owner can limit how many rooms one guest booking may take.
 * Each width gets its own merchant and hotel, tries a value out of range and then a valid one in
 * the hotel form, and compares the stored row after each save. Screenshots go to a temporary
 * folder that is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';
import { openSection } from './support/sections';

describeBrowser('the hotel’s cap on rooms per guest booking', () => {
  const live = serverAndBrowser();
  const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-cap-'));
  afterAll(() => fs.rmSync(shots, { recursive: true, force: true }));

  it.each([390, 1280])('at %i px the owner sets it on the hotel form, a wrong one is told at its field', async (width) => {
    // Makes an 11-digit phone that differs by width: 390 gives 1330000390, padded to 13300003900,
    // and 1280 gives 13300001280 as it stands.
    const phone = `1330000${width}`.slice(0, 11).padEnd(11, '0');
    const m = await merchantWithHotel(live.server, phone, { hotelAddressArea: '浙江省/杭州市/西湖区/', hotelAddressCode: '330106' });
    const stored = async () => (await live.server.db.find('hm-hotel', { where: { op: 'eq', field: '_id', value: m.hotelId } }))[0];
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId } });
    await openSection(page, '酒店管理');
    await page.locator(`[data-hotel=${m.hotelName}] [data-control=edit]`).click();
    const form = page.locator('.hotel-form:visible');
    const cap = form.locator('[name="maxRoomsPerBooking"]');
    const capRow = form.locator('.van-field', { has: page.locator('[name="maxRoomsPerBooking"]') });
    await expect.poll(() => cap.inputValue()).toBe('');

    await cap.fill('0');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => capRow.locator('.van-field__error-message').textContent()).toBe('每单最多间数须为1到99的整数');
    // A missing field and a null one both count as no cap.
    expect((await stored()).maxRoomsPerBooking ?? null).toBeNull();

    await cap.fill('2');
    await capRow.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, `cap-${width}.png`) });
    await form.getByRole('button', { name: '保存' }).click();
    // The form leaves the page once the save is accepted, so the row is read after that.
    await form.waitFor({ state: 'detached' });
    expect((await stored()).maxRoomsPerBooking).toBe(2);
    await context.close();
  });
});
