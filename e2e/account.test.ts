import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeBrowser, launchBrowser, openApp } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { issueToken } from '../server/src/auth/tokens';

describeBrowser('account screens', () => {
  let server: RunningServer;
  let browser: Browser;
  let nextPhone = 13900000100;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A merchant with a live session, as the app keeps it after a login. */
  async function merchant(extra: Record<string, unknown> = {}) {
    const phone = String(nextPhone++);
    const id = await server.db.insert('hm-user', { phone, accountStatus: 1, ...extra });
    const token = await issueToken(server.db, id, 30, Date.now());
    const [user] = await server.db.find('hm-user', { where: { op: 'eq', field: '_id', value: id } });
    return { id, phone, token, storage: { hm_token: token, user, userRole: 'hotel' } };
  }

  const userRecord = async (id: string) => (await server.db.find('hm-user', { where: { op: 'eq', field: '_id', value: id } }))[0];
  const feedbackOf = (phone: string) => server.db.find('hm-feedback', { where: { op: 'eq', field: 'phone', value: phone } });
  const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

  it('sends feedback from its page on a phone, refusing an empty title', async () => {
    const m = await merchant();
    const { context, page } = await openApp(browser, server.url, '/pages/mine/mine', { storage: m.storage });
    await page.getByText('意见反馈').click();
    await page.getByPlaceholder('请输入反馈内容').fill('希望能按月导出订单');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('请输入标题', { exact: true }).count()).toBeGreaterThan(0);
    expect(await feedbackOf(m.phone)).toEqual([]);

    await page.getByPlaceholder('请输入标题').fill('导出');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.mine').waitFor();
    expect(await feedbackOf(m.phone)).toEqual([expect.objectContaining({ title: '导出', content: '希望能按月导出订单' })]);
    await context.close();
  });
});
