// Logs a user in the way a person does: through the login page, reading the code from the outbox
// the embedded SMS provider writes.
import type { Page } from 'playwright-core';
import { readOutbox } from '../../server/src/auth/sms/outbox';
import type { RunningServer } from './server';

/** The newest code sent to `phone`, waiting up to `timeoutMs` for it to arrive. */
export async function codeFromOutbox(dataDir: string, phone: string, opts: { after?: number; timeoutMs?: number } = {}): Promise<string> {
  const deadline = Date.now() + (opts.timeoutMs ?? 5000);
  for (;;) {
    const sent = readOutbox(dataDir).filter((e) => e.phone === phone);
    if (sent.length > (opts.after ?? 0)) return sent[sent.length - 1].code;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in the outbox`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** How many codes have been sent to `phone` so far. */
export function outboxCount(dataDir: string, phone: string): number {
  return readOutbox(dataDir).filter((e) => e.phone === phone).length;
}

/**
 * On a page that shows (or is about to show) the login page: types the phone, sends a code, types
 * the code from the outbox, accepts the agreement and logs in. Resolves once the token is stored.
 */
export async function loginInBrowser(page: Page, server: Pick<RunningServer, 'config'>, phone: string): Promise<void> {
  const panel = page.locator('.login-panel');
  await panel.waitFor();
  const before = outboxCount(server.config.dataDir, phone);
  await panel.getByPlaceholder('请输入手机号').fill(phone);
  await panel.locator('.send-code').click();
  const code = await codeFromOutbox(server.config.dataDir, phone, { after: before });
  await panel.getByPlaceholder('请输入验证码').fill(code);
  await panel.locator('.agreement-check').click();
  await panel.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => !!localStorage.getItem('hm_token'));
}
