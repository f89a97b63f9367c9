/*
 * Drives the account screens in a browser against a live server: feedback, renaming, logging out,
 * and closing and recovering an account. Each test makes its own user through the server, seeds
 * the page's storage with that user's session, works the screens, and in most cases reads the
 * database back to see that the screen tells the truth. The tests share one server and browser, so
 * they keep apart by giving each user a fresh phone number and by looking up rows of that user
 * only. A test closes the browser contexts it opened as it goes.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { issueToken } from '../server/src/auth/tokens';

describeBrowser('account screens', () => {
  const live = serverAndBrowser();
  // Shared by the whole block and only counted up, so no two users made here have the same phone:
  // the first gets 13900000100, the next 13900000101. Feedback is looked up by phone, so a
  // repeated number could mix the rows of two tests.
  let nextPhone = 13900000100;

  /** A merchant with a live session, as the app keeps it after a login. */
  async function merchant(extra: Record<string, unknown> = {}) {
    const phone = String(nextPhone++);
    // `extra` adds fields such as userName to the new user. It must not carry a phone: that would
    // override the one sent, while the phone returned would still be the counter's.
    const { id, user, token } = await live.server.userWithSession({ phone, ...extra });
    // The whole record is stored beside the token, so the page starts from a cached copy that can
    // differ from the database row. The test of the refused rename depends on that.
    return { id, phone, token, storage: { hm_token: token, user, userRole: 'hotel' } };
  }

  // Reads the row from the database, past the copy the page holds. With no match the result is
  // undefined, and a check on one of its fields throws instead of passing.
  const userRecord = async (id: string) => (await live.server.db.find('hm-user', { where: { op: 'eq', field: '_id', value: id } }))[0];
  // Gives the full list, so a caller can tell no entry, one entry and a double submit apart.
  const feedbackOf = (phone: string) => live.server.db.find('hm-feedback', { where: { op: 'eq', field: 'phone', value: phone } });
  const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

  it('sends feedback from its page on a phone, refusing an empty or blank title at the field', async () => {
    const m = await merchant();
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/mine/mine', { storage: m.storage });
    await page.getByText('意见反馈').click();
    await page.getByPlaceholder('请输入反馈内容').fill('希望能按月导出订单');
    // The content is already filled in, so only the title can stop the save. A check for length
    // alone would let the three spaces through.
    for (const title of ['', '   ']) {
      await page.getByPlaceholder('请输入标题').fill(title);
      await page.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => page.locator('.van-field__error-message', { hasText: '请输入标题' }).count()).toBe(1);
      // Neither a dialog nor a stored row may result: the refusal belongs at the field and comes
      // before anything is saved.
      expect(await page.locator('.van-dialog:visible').count()).toBe(0);
      expect(await feedbackOf(m.phone)).toEqual([]);
    }

    await page.getByPlaceholder('请输入标题').fill('导出');
    await page.getByRole('button', { name: '保存' }).click();
    // The page returns to the profile after a save. Waiting for that keeps the database read below
    // from running too early.
    await page.locator('.mine').waitFor();
    expect(await feedbackOf(m.phone)).toEqual([expect.objectContaining({ title: '导出', content: '希望能按月导出订单' })]);
    await context.close();
  });

  /** The profile: the tab page on phones, the home's right drawer on the wide layout. */
  async function openProfile(width: number, storage: Record<string, unknown>) {
    // The width decides the way in: 390 opens the tab page directly, 1280 goes through the home
    // page and its drawer. Both give back a `profile` locator for the same content, so one test
    // body can serve both layouts.
    if (width < 1000) {
      const opened = await openApp(live.browser, live.server.url, '/pages/mine/mine', { width, storage });
      return { ...opened, profile: opened.page.locator('.mine') };
    }
    const opened = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage });
    await opened.page.locator('[data-control="rightDrawer"]').click();
    // Scoped to the right popup, so that a `.mine` elsewhere on the home page is not matched. It
    // is returned without waiting, as the caller's first use of it waits.
    return { ...opened, profile: opened.page.locator('.van-popup--right .mine') };
  }

  it.each([390, 1280])('renames the user on the %i px layout', async (width) => {
    const m = await merchant();
    const { context, page, profile } = await openProfile(width, m.storage);
    // no nickname yet: the masked phone stands in for it
    await expect.poll(() => profile.locator('.mine-name-text').textContent()).toBe(`${m.phone.slice(0, 3)}****${m.phone.slice(7)}`);
    await profile.locator('.mine-name').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '更改名称' });
    await dialog.getByRole('button', { name: '确认' }).click();
    // an empty name does nothing and keeps the dialog
    await page.waitForTimeout(300);
    // The pause before this gives a dialog that closes by mistake the time to do so. Checked right
    // after the click, it could still be visible on its way out.
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByPlaceholder('请输入名称').fill('林小满');
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '修改成功').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => profile.locator('.mine-name-text').textContent()).toBe('林小满');
    // The screen alone could show a name that was never saved, so the row is checked too.
    expect((await userRecord(m.id)).userName).toBe('林小满');
    await context.close();
  });

  it('keeps the rename dialog open when the server refuses, and still shows the stored name', async () => {
    const m = await merchant({ userName: '旧名' });
    // Opened before the row is changed below, with 旧名 in its storage, so the page starts out from
    // the old name.
    const { context, page, profile } = await openProfile(390, m.storage);
    // changed elsewhere since this device cached the record
    await live.server.db.update('hm-user', { op: 'eq', field: '_id', value: m.id }, { userName: '前台小王' });
    await profile.locator('.mine-name').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '更改名称' });
    // Spaces get past the dialog's own check for an empty name, which would do nothing, and reach
    // the server, whose refusal brings up the toast.
    await dialog.getByPlaceholder('请输入名称').fill('   ');
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '修改失败').waitFor();
    // Three names are in play: 旧名 in storage, 前台小王 in the database and the blank just typed.
    // Seeing 前台小王 means the page has read the record again.
    await expect.poll(() => profile.locator('.mine-name-text').textContent()).toBe('前台小王');
    expect(await dialog.isVisible()).toBe(true);
    await context.close();
  });

  it('opens feedback from the wide drawer in the home popup and closes it after a save', async () => {
    const m = await merchant();
    const { context, page, profile } = await openProfile(1280, m.storage);
    await profile.getByText('意见反馈').click();
    // Feedback takes the place of the drawer instead of opening over it, so the drawer must be
    // gone before the popup is used.
    await profile.waitFor({ state: 'hidden' });
    const popup = page.locator('.van-popup').filter({ hasText: '意见与反馈' });
    await popup.getByPlaceholder('请输入标题').fill('房态颜色');
    await popup.getByPlaceholder('请输入反馈内容').fill('已离店的订单换个颜色');
    await popup.getByRole('button', { name: '保存' }).click();
    await toast(page, '提交成功').waitFor();
    await popup.waitFor({ state: 'hidden' });
    // The app keeps its route in the hash. It still names the home page, which shows that feedback
    // opened as a popup and not as a page of its own.
    expect(new URL(page.url()).hash).toContain('pages/home/home');
    expect(await feedbackOf(m.phone)).toEqual([expect.objectContaining({ title: '房态颜色' })]);
    await context.close();
  });

  it('opens the feedback page from the profile tab in a narrow desktop window', async () => {
    // a desktop counts as the wide layout at any width, but the tab page has no home popup to open
    const m = await merchant();
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/mine/mine', { width: 800, storage: m.storage });
    await page.locator('.mine').getByText('意见反馈').click();
    await page.waitForURL(/pages\/mine\/feedback\/feedback/);
    await page.getByPlaceholder('请输入标题').waitFor();
    await context.close();
  });

  it('logs out from the settings page and keeps the role', async () => {
    const m = await merchant();
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/set/set', { storage: m.storage });
    await page.getByText('退出登录').click();
    const modal = page.locator('.van-dialog').filter({ hasText: '确认登出' });
    await modal.getByText('是否确认退出登录').waitFor();
    await modal.getByRole('button', { name: '确认' }).click();
    await page.waitForURL(/pages\/login\/login/);
    const kept = await page.evaluate(() => ({ token: localStorage.getItem('hm_token'), role: localStorage.getItem('userRole') }));
    // Stored values are JSON, so the role reads back with its quotes around it, while a removed
    // token reads as null.
    expect(kept).toEqual({ token: null, role: JSON.stringify('hotel') });
    await context.close();
  });

  it('closes an account, then recovers it after logging in again', async () => {
    const m = await merchant({ userName: '林小满' });
    const first = await openApp(live.browser, live.server.url, '/pages/set/accountSafe/accountSafe', { storage: m.storage });
    const phoneRow = first.page.locator('.van-cell').filter({ hasText: '手机号' });
    // The mask keeps the first three digits and the last four: 13900000107 shows as 139****0107.
    await expect.poll(() => phoneRow.textContent()).toContain(`${m.phone.slice(0, 3)}****${m.phone.slice(7)}`);
    await first.page.getByText('账号注销').click();
    const ask = first.page.locator('.van-dialog').filter({ hasText: '确认注销' });
    await ask.getByRole('button', { name: '确认' }).click();
    await first.page.waitForURL(/pages\/login\/login/);
    // Closing sets the status to 10 and leaves the row in place; recovering it at the end of this
    // test sets it to 1.
    expect((await userRecord(m.id)).accountStatus).toBe(10);
    expect(await first.page.evaluate(() => localStorage.getItem('hm_token'))).toBeNull();
    await first.context.close();

    // a fresh login within the seven days; the record now reads as closed
    const token = await issueToken(live.server.db, m.id, 30, Date.now());
    // Read again because the record from the start of the test lacks the closing time. The
    // deadline below adds 604800000 ms to that time, which is 7 × 86400000 or seven days, and the
    // en-CA locale writes it as yyyy-mm-dd.
    const user = await userRecord(m.id);
    // the day is the hotel's (the server's zone), not the machine's: they differ for part of every day
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: live.server.config.timeZone }).format((user.closeAccountDateTime as number) + 604800000);
    const second = await openApp(live.browser, live.server.url, '/pages/set/set', { storage: { hm_token: token, user, userRole: 'hotel' } });
    await second.page.getByText('账号安全').click();
    await second.page.getByText(`将在 ${day} 注销`).waitFor();
    // A count does not wait and would also be 0 on a page not yet drawn, so it comes after the
    // deadline text has shown.
    expect(await second.page.getByText('账号注销').count()).toBe(0);
    await second.page.getByText('恢复账号').click();
    await second.page.locator('.van-dialog').filter({ hasText: '确认恢复' }).getByRole('button', { name: '确认' }).click();
    await second.page.waitForURL(/pages\/set\/set$/);
    expect((await userRecord(m.id)).accountStatus).toBe(1);
    // The page is entered afresh to see that closing is offered again once the account is active.
    await second.page.getByText('账号安全').click();
    await second.page.getByText('账号注销').waitFor();
    await second.context.close();
  });

  it('refuses to close the account of a hotel owner', async () => {
    const m = await merchant();
    // A hotel is tied to its owner by the phone in `belong`, not by the user's id, so this one row
    // is enough to make the user an owner.
    await live.server.db.insert('hm-hotel', { belong: m.phone, hotelName: '湖畔', dataStatus: 1 });
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/set/accountSafe/accountSafe', { storage: m.storage });
    await page.getByText('账号注销').click();
    await page.locator('.van-dialog').filter({ hasText: '确认注销' }).getByRole('button', { name: '确认' }).click();
    await toast(page, '当前用户名下有关联酒店').waitFor();
    // The status must still be 1 after the refusal, so nothing was written before the hotel was
    // noticed.
    expect((await userRecord(m.id)).accountStatus).toBe(1);
    await context.close();
  });
});
