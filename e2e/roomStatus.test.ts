/*
 * Walks one hotel through its room states in a real browser, once at phone width and once at
 * desktop width. The merchant logs in on the screens, while the hotel, its room type and one
 * waiting room are set up behind the page through the server and its database. The page then
 * cleans one room and sends another to repair, and the same changes are read back from the stored
 * rows and from the free-room count. Both widths share one `live` server, so lookups go by the
 * hotel's own id.
 */
import { expect, it } from 'vitest';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { loginInBrowser } from './support/login';
import { createLakeHotel } from './support/hotel';
import { openSection } from './support/sections';

describeBrowser('the 房态 list in the browser', () => {
  const live = serverAndBrowser();

  it.each([390, 1280])('marks a room waiting for cleaning 干净 and puts another under 维修 at %i px', async (width) => {
    // Both widths use the same server, so each logs in with its own phone number.
    const phone = width === 390 ? '13700002390' : '13700003280';
    const { page, context } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { userRole: 'hotel' } });
    await loginInBrowser(page, live.server, phone);
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('hm_token') ?? '""') as string);
    const { hotelId } = await createLakeHotel(live.server, token, phone);
    // The rooms are given out of order, so the sorted list expected below has to come from the
    // app. Three rooms stand against a `count` of 1, which matters for the free count at the end.
    const { _id: roomTypeId } = await live.server.call('hm_addRoomType', { roomTypeObj: { hotel_id: hotelId, name: '湖景房', count: 1, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 300, rooms: ['102', '101', '103'] } }, token);
    await live.server.db.insert('hm-roomState', { hotel_id: hotelId, room: '101', state: '待打扫', updateTime: Date.now(), updaterPhone: '' });

    await page.goto(`${live.server.url}/index.html#/pages/home/home`);
    // The address above may differ from the open one only after the hash, which does not load the
    // document again. The reload makes the app start over with the hotel that now exists.
    await page.reload();
    await openSection(page, '房型管理');
    await page.locator('[data-action="roomStatus"]:visible').click();
    const row = (room: string) => page.locator(`[data-room="${room}"]:visible`);
    await row('101').waitFor();
    expect(await page.locator('[data-room]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-room')))).toEqual(['101', '102', '103']);
    await expect.poll(() => page.locator('[data-part="summary"]:visible').textContent()).toContain('待打扫 1');

    // Takes the shorter side of each visible control, then the smallest of those, so a button of
    // 120 by 40 would fail with 40.
    const sizes = await page.locator('.room-status [data-action]:visible, .room-status [data-control]:visible').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);

    await row('101').locator('[data-action="clean"]').click();
    await expect.poll(() => row('101').locator('[data-part="state"]').textContent()).toBe('干净');

    await row('102').locator('[data-action="repair"]').click();
    const form = page.locator('[data-part="repairForm"]:visible');
    await form.locator('[data-field="reason"] input').fill('空调漏水');
    await form.locator('[data-field="endDate"]').click();
    // Disabled days and placeholder cells are left out, and `nth` counts from zero, so this picks
    // the third day that can be chosen.
    await page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder):visible').nth(2).click();
    await page.locator('.van-calendar__confirm:visible').click();
    await form.locator('[data-action="saveRepair"]').click();
    await expect.poll(() => row('102').locator('[data-part="state"]').textContent()).toBe('维修');
    expect(await row('102').textContent()).toContain('空调漏水');

    const stored = await live.server.db.find('hm-roomState', { where: { op: 'eq', field: 'hotel_id', value: hotelId } });
    // Room 103 was never touched and must have no row, because `toEqual` refuses an extra key.
    expect(Object.fromEntries(stored.map((s) => [s.room, s.state]))).toEqual({ 101: '干净', 102: '维修' });
    // the room is out of the free count from tonight
    const [repair] = stored.filter((s) => s.room === '102');
    // Asks for exactly the stored repair period. Three rooms less the one under repair leave 2.
    const free = await live.server.call('hm_getRemainderRoomType', { hotel_id: hotelId, startTime: Number(repair.repairStart), endTime: Number(repair.repairEnd) }, token);
    expect(free.find((rt: { _id: string }) => rt._id === roomTypeId).remainCount).toBe(2);
    await context.close();
  });
});
