/*
 * Follows one employee through a hotel: the owner adds them, they log in and see only what their
 * role allows, then the owner removes them and the server turns them away. Owner and employee work
 * in two browser contexts open at the same time, so the removal hits a session that is still in
 * use. The expected tabs are computed from the app's section table and the server's role grants,
 * not written out, so they follow a change in either. The steps build on each other and can't be
 * reordered.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { loginInBrowser } from './support/login';
import { SECTION_TABLE } from '../app/src/pages/home/sections';
import { sectionComponents } from '../app/src/pages/home/sectionComponents';
import { ROLE_GRANTS } from '../server/src/db/seed/permissions';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';

// what a plain employee is shown: the sections of their role that are built, in table order
const NORMAL_TABS = SECTION_TABLE.filter((r) => ROLE_GRANTS.normal.includes(r.permission) && sectionComponents[r.permission]).map((r) => r.name);

/**
 * This reads the tabs at one moment without waiting for them, so callers that expect a certain
 * list have to poll it.
 */
const tabTexts = async (page: Page) => (await page.locator('.tab-strip [role=tab]').allTextContents()).map((t) => t.trim());

describeBrowser('a hotel’s staff in the browser', () => {
  const live = serverAndBrowser();

  // Each width has its own owner and staff phone, because rows and accounts are looked up by phone
  // number.
  it.each([390, 1280])('at %i px the owner staffs the hotel, the employee works with their role, and loses it when removed', async (width) => {
    const ownerPhone = width === 390 ? '13400000390' : '13400001280';
    const staffPhone = width === 390 ? '13300000390' : '13300001280';
    const owner = await live.server.userWithSession({ phone: ownerPhone, userName: '店主' });
    const { _id: hotelId } = await live.server.call(
      'hm_createHotel',
      { hotelObj: { hotelName: '湖畔客栈' + width, hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25], wechat: 'lakeside' } },
      owner.token,
    );
    // not yet listed: its room types are for its staff only, so a removed employee is refused them
    await live.server.db.update('hm-hotel', { op: 'eq', field: '_id', value: hotelId }, { dataStatus: 0 });
    await live.server.db.insert('hm-roomType', { hotel_id: hotelId, name: '大床房', count: 2, priceBase: 300, createTime: 1 });
    const { context: ownerCtx, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      width,
      storage: { hm_token: owner.token, user: owner.user, userRole: 'hotel', hotel_id: hotelId },
    });
    await openSection(page, '人员管理');
    const section = page.locator('.employee-section:visible');
    await section.locator(`[data-employee="${ownerPhone}"]`).waitFor();

    // the owner adds a plain employee
    await section.locator('[data-action="addEmployee"]').click();
    const form = page.locator('.employee-form:visible');
    const saveButton = form.getByRole('button', { name: '保存' });
    await form.getByPlaceholder('请输入员工名').fill('小王');
    // A name alone is not enough to save; the button opens up once the phone number is filled in
    // too.
    expect(await saveButton.isDisabled()).toBe(true);
    await form.getByPlaceholder('请输入手机号').fill(staffPhone);
    await expect.poll(() => saveButton.isDisabled()).toBe(false);
    await page.screenshot({ path: shotPath(`e2e-employeeForm-${width}`) });
    await saveButton.click();
    // The form leaving the page is the sign that the save went through, so the list is looked at
    // only after it.
    await form.waitFor({ state: 'detached' });
    const row = section.locator(`[data-employee="${staffPhone}"]`);
    await row.waitFor();
    // On a narrow screen the row is folded, and its title has to be tapped before the role can be
    // read.
    if (width < 600) await row.locator('.van-collapse-item__title').click();
    await expect.poll(() => row.textContent()).toContain('员工');
    await page.screenshot({ path: shotPath(`e2e-employees-${width}`), fullPage: true });
    expect(await live.server.db.find('hm-employee', { where: { op: 'eq', field: 'phone', value: staffPhone } })).toMatchObject([
      { hotel_id: hotelId, employee_name: '小王', role: 'normal' },
    ]);

    // the employee logs in with the code the outbox got and sees the hotel with only their sections
    const { context: staffCtx, page: staff } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { userRole: 'hotel' } });
    // This context was opened with a role but no token, so the employee has to go through the real
    // login.
    await loginInBrowser(staff, live.server, staffPhone);
    await staff.locator('.title .hotel-name', { hasText: '湖畔客栈' + width }).waitFor();
    await expect.poll(() => tabTexts(staff)).toEqual(NORMAL_TABS);
    expect(NORMAL_TABS).not.toContain('人员管理');
    // what their role may not do is not offered: only the room type's details open
    await openSection(staff, '房型管理');
    const card = staff.locator('[data-room-type="大床房"]:visible');
    // The card must be drawn before the counts below are taken, since a count of 0 would also pass
    // on a page that is still empty.
    await card.locator('[data-control="view"]').waitFor();
    for (const control of ['[data-action="addRoomType"]', '[data-action="roomPrice"]']) expect(await staff.locator(`${control}:visible`).count()).toBe(0);
    for (const control of ['edit', 'delete', 'channels']) expect(await card.locator(`[data-control="${control}"]`).count()).toBe(0);
    await openSection(staff, '合作景点');
    await staff.locator('.scenic-spot-list:visible').waitFor();
    expect(await staff.locator('[data-action="addScenicSpot"]:visible').count()).toBe(0);
    await openSection(staff, '房型管理');
    await card.waitFor();

    // the owner removes them
    if (width < 600 && !(await row.locator('[data-control="delete"]').isVisible())) await row.locator('.van-collapse-item__title').click();
    await row.locator('[data-control="delete"]').click();
    const confirm = page.locator('.van-dialog');
    await expect.poll(() => confirm.locator('.van-dialog__message').textContent()).toBe('删除后将无法恢复,确认删除吗?');
    await confirm.getByRole('button', { name: '确认' }).click();
    await row.waitFor({ state: 'detached' });

    // the employee's next request is refused, and the hotel is gone from their list
    const refused = staff.waitForResponse((r) => r.url().endsWith('/api/functions/hm_getRoomType'));
    // The section is already the open one; opening it again sends its request anew. The response
    // listener is set up beforehand so that a quick answer isn't missed.
    await openSection(staff, '房型管理');
    expect((await refused).status()).toBe(403);
    // The login itself outlives the removal: after a reload the employee gets the notice of having
    // no hotel, not an error.
    await staff.reload();
    await staff.getByText('您还没有酒店').waitFor();

    await staffCtx.close();
    await ownerCtx.close();
  });
});
