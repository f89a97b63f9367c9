/*
 * Drives the login page in a real browser against a running server: sending a code, entering it,
 * accepting the agreement, and the ways into and out of a login. The tests share one server and
 * one browser, and each opens its own browser context. Tests that need a number take the next one
 * from a shared counter. A test acts on the page, waits for the app to show the outcome, then
 * reads local storage or the hm-user table to confirm it. Codes are read from the outbox under the
 * server's data directory, which also serves to count the sends.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { codeFromOutbox, loginInBrowser, outboxCount } from './support/login';
import { shotPath } from './support/shots';

describeBrowser('login by SMS code', () => {
  const live = serverAndBrowser();
  // Raised by one at each use, so no test meets the account or the codes of another on the shared
  // server. In a plain run the first two cases take 13800000500 and 13800000501.
  let nextPhone = 13800000500;

  const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
  // Answers undefined when no row has the phone; the wrong-code test relies on that to show that
  // no account was made.
  const userOf = async (phone: string) => (await live.server.db.find('hm-user', { where: { op: 'eq', field: 'phone', value: phone } }))[0];
  // Gives the raw text under the key, or null when the key is missing. The app keeps JSON text, so
  // a stored string still has its quotes: the role reads as "hotel" with the quotation marks
  // included.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  it.each([390, 1280])('a merchant without a login lands on the login page and, logged in, on the merchant home (%i px)', async (width) => {
    const phone = String(nextPhone++);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { userRole: 'hotel' } });
    // The home page was asked for with only a role in storage, so the panel appearing here proves
    // the redirect.
    await page.locator('.login-panel').waitFor();
    await page.screenshot({ path: shotPath(`login-${width}`) });
    await loginInBrowser(page, live.server, phone);
    await page.waitForURL(/#\/pages\/home\/home/);
    expect(await userOf(phone)).toMatchObject({ phone, accountStatus: 1 });
    // A missing entry fails here too: JSON.parse turns null into null, which matches no object.
    expect(JSON.parse((await stored(page, 'user'))!)).toMatchObject({ phone, accountStatus: 1 });
    expect(JSON.parse((await stored(page, 'tk'))!)).toEqual(expect.any(String));
    // Polled, because the address can change before the old page has left the document.
    await expect.poll(() => page.locator('.login-panel').count()).toBe(0);
    await context.close();
  });

  it('a merchant start without a login is no dead end: the login page leads back to the role choice', async () => {
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { storage: { userRole: 'hotel' } });
    await page.locator('.login-panel').waitFor();
    await page.getByRole('link', { name: '首页' }).click();
    await page.locator('.role-card').first().waitFor();
    // A stored role of hotel is what led to the login page at the top of this test, so it has to
    // be gone for the role cards to last.
    expect(await stored(page, 'userRole')).toBeNull();
    // and it stays so after a reload
    await page.reload();
    await page.locator('.role-card').first().waitFor();
    await context.close();
  });

  it('shows the server\'s message for a wrong code and keeps the form', async () => {
    const phone = String(nextPhone++);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/login/login', { storage: { userRole: 'hotel' } });
    const panel = page.locator('.login-panel');
    await panel.getByPlaceholder('请输入手机号').fill(phone);
    await panel.locator('.send-code').click();
    const code = await codeFromOutbox(live.server.config.dataDir, phone);
    // The next number modulo 10,000, padded to four digits: 0041 becomes 0042 and 9999 becomes
    // 0000. It differs from the real code in every case, yet has the full length that the form
    // asks for before it submits.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    await panel.getByPlaceholder('请输入验证码').fill(wrong);
    await panel.locator('.agreement-check').click();
    await panel.getByRole('button', { name: '登录' }).click();
    await toast(page, '验证码错误').waitFor();
    expect(await panel.getByPlaceholder('请输入验证码').inputValue()).toBe(wrong);
    // A refused code must leave neither a token in the browser nor a new user row on the server.
    expect(await stored(page, 'hm_token')).toBeNull();
    expect(await userOf(phone)).toBeUndefined();
    await context.close();
  });

  it('keeps sending and logging in closed until the form is complete and the agreement accepted', async () => {
    const phone = String(nextPhone++);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/login/login', { storage: { userRole: 'hotel' } });
    const panel = page.locator('.login-panel');
    const submit = panel.getByRole('button', { name: '登录' });
    // Ten digits, one short of a full number.
    await panel.getByPlaceholder('请输入手机号').fill(phone.slice(0, 10));
    await expect.poll(() => panel.locator('.send-code--grey').count()).toBe(1);
    await panel.locator('.send-code').click();
    // A send that does not happen gives no signal to wait for, so a fixed pause lets a wrongly
    // sent request reach the outbox before the count.
    await page.waitForTimeout(300);
    expect(outboxCount(live.server.config.dataDir, phone.slice(0, 10))).toBe(0);
    expect(await submit.isDisabled()).toBe(true);

    await panel.getByPlaceholder('请输入手机号').fill(phone);
    // With a full phone number, three digits of the code still keep the button disabled. The
    // fourth digit enables it, and the missing agreement is then told by a message instead of a
    // disabled button.
    await panel.getByPlaceholder('请输入验证码').fill('123');
    expect(await submit.isDisabled()).toBe(true);
    await panel.getByPlaceholder('请输入验证码').fill('1234');
    await submit.click();
    await toast(page, '请先阅读并同意协议').waitFor();
    expect(await stored(page, 'hm_token')).toBeNull();
    // the words beside the box toggle it as well
    const agreement = panel.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
    // Two clicks on the words, checked once after each, show that they switch the box on and off
    // again.
    await panel.getByText('我已阅读并同意').click();
    expect(await agreement.getAttribute('aria-checked')).toBe('true');
    await panel.getByText('我已阅读并同意').click();
    expect(await agreement.getAttribute('aria-checked')).toBe('false');

    // a number that fails the mobile check shows the field message on leaving the field
    await panel.getByPlaceholder('请输入手机号').fill('12345678901');
    // The check runs when the field loses focus, so focus moves to the code field. The number has
    // eleven digits, so its length alone would not bring up the message.
    await panel.getByPlaceholder('请输入验证码').focus();
    await panel.getByText('手机号码不正确').waitFor();
    await context.close();
  });

  it('takes a number pasted the way phones and contacts write it, and logs in with it', async () => {
    const phone = String(nextPhone++);
    // For 13800000505 this gives "+86 138 0000-0505".
    const spaced = `+86 ${phone.slice(0, 3)} ${phone.slice(3, 7)}-${phone.slice(7)}`;
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/login/login', { storage: { userRole: 'hotel' } });
    const panel = page.locator('.login-panel');
    const field = panel.getByPlaceholder('请输入手机号');
    // Spaces, hyphens, one digit too many, and a country code with mixed separators must all end
    // as the same eleven digits. The field keeps the result of the last form, and the code is then
    // requested with it.
    for (const pasted of [`${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`, `${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`, `${phone}9`, spaced]) {
      await field.fill('');
      await field.focus();
      // insertText enters the whole text in one input event, as a paste does, without single key
      // presses.
      await page.keyboard.insertText(pasted);
      await panel.getByPlaceholder('请输入验证码').focus();
      expect(await field.inputValue(), pasted).toBe(phone);
      expect(await panel.getByText('手机号码不正确').count(), pasted).toBe(0);
    }
    // Counted before the click, so that codeFromOutbox can be told which entries came earlier.
    const before = outboxCount(live.server.config.dataDir, phone);
    await panel.locator('.send-code').click();
    const code = await codeFromOutbox(live.server.config.dataDir, phone, { after: before });
    await panel.getByPlaceholder('请输入验证码').fill(code);
    await panel.locator('.agreement-check').click();
    await panel.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/pages\/home\/home/);
    expect(await userOf(phone)).toMatchObject({ phone });
    await context.close();
  });

  it('counts the send label down from 30 and refuses an early second send', async () => {
    const phone = String(nextPhone++);
    const { context, page } = await openApp(live.browser, live.server.url, '', { storage: { userRole: 'hotel' } });
    // The fake clock has to be in place before the login page starts its countdown. runFor then
    // fires the timers due in a span without waiting it out.
    await page.clock.install();
    await page.goto(`${live.server.url}/index.html#/pages/login/login`);
    const panel = page.locator('.login-panel');
    await panel.getByPlaceholder('请输入手机号').fill(phone);
    const label = panel.locator('.send-code');
    expect(await label.textContent()).toBe('获取验证码');
    await label.click();
    await expect.poll(() => label.textContent()).toBe('30秒');
    await page.clock.runFor(1000);
    expect(await label.textContent()).toBe('29秒');
    await label.click();
    await toast(page, '倒计时结束后再发送').waitFor();
    // The second click at 29 seconds brought only the message, so the outbox still holds the one
    // code.
    expect(outboxCount(live.server.config.dataDir, phone)).toBe(1);
    // From 29 these 29 seconds lead to 0, which is still shown as a count. Only the second after
    // that offers a new send.
    await page.clock.runFor(29_000);
    expect(await label.textContent()).toBe('0秒');
    await page.clock.runFor(1000);
    expect(await label.textContent()).toBe('重新发送');
    await context.close();
  });

  it('a token the server rejects shows its message and leads to the login page', async () => {
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      storage: { userRole: 'hotel', hm_token: 'not-a-live-token', user: { _id: 'gone', phone: '13800000999' } },
    });
    await toast(page, '登录已失效，请重新登录').waitFor();
    await page.locator('.login-panel').waitFor();
    // Only the login is dropped. The role survives the rejected token.
    expect(await stored(page, 'hm_token')).toBeNull();
    expect(await stored(page, 'user')).toBeNull();
    expect(await stored(page, 'userRole')).toBe('"hotel"');
    await context.close();
  });

  it('after logging out the role stays and a merchant goes through the entry page to the login page', async () => {
    const phone = String(nextPhone++);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { storage: { userRole: 'hotel' } });
    await loginInBrowser(page, live.server, phone);
    await page.waitForURL(/#\/pages\/home\/home/);
    await page.goto(`${live.server.url}/index.html#/pages/set/set`);
    await page.locator('.set-logout').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await page.locator('.login-panel').waitFor();
    expect(await stored(page, 'hm_token')).toBeNull();
    expect(await stored(page, 'user')).toBeNull();
    expect(await stored(page, 'userRole')).toBe('"hotel"');
    // Unlike hm_token and user, the entry under tk outlives the logout.
    expect(await stored(page, 'tk')).not.toBeNull();
    await context.close();
  });
});
