/*
 * Checks which SMS provider the settings select, then how each provider delivers a code. The
 * outbox is called directly with a capturing print function. The webhook runs end to end: a test
 * server posts to a local HTTP gateway, which records what it accepts in an array the tests read.
 * Those tests share that gateway and its one-shot failure switch, so they rely on running one
 * after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, tempDir } from '../../../test/engines.js';
import { startTestServer, type TestServer } from '../../../test/server.js';
import { loadConfig } from '../../config.js';
import { createSmsProvider } from './index.js';
import { outboxProvider, readOutbox } from './outbox.js';
import { SECRET_HEADER } from './webhook.js';

describe('choosing the SMS provider', () => {
  // A string in the third column is the expected provider name; a pattern must match the error
  // thrown instead. The address is checked before the secret, so the row lacking a secret needs a
  // valid address to reach its own error.
  it.each([
    ['outbox in development', {}, 'outbox'],
    ['outbox in production', { NODE_ENV: 'production' }, /Refusing to start.*LODGORA_SMS_ALLOW_OUTBOX=1/],
    ['outbox in production when allowed', { NODE_ENV: 'production', LODGORA_SMS_ALLOW_OUTBOX: '1' }, 'outbox'],
    ['webhook in production', { NODE_ENV: 'production', LODGORA_SMS_PROVIDER: 'webhook', LODGORA_SMS_WEBHOOK_URL: 'https://sms.example/send', LODGORA_SMS_WEBHOOK_SECRET: 's' }, 'webhook'],
    ['webhook without a secret', { LODGORA_SMS_PROVIDER: 'webhook', LODGORA_SMS_WEBHOOK_URL: 'https://sms.example/send' }, /LODGORA_SMS_WEBHOOK_SECRET/],
    ['webhook without an address', { LODGORA_SMS_PROVIDER: 'webhook', LODGORA_SMS_WEBHOOK_SECRET: 's' }, /LODGORA_SMS_WEBHOOK_URL/],
  ])('%s', (_case, env, expected) => {
    const config = loadConfig({ LODGORA_DATA_DIR: tempDir(), ...env } as NodeJS.ProcessEnv);
    if (typeof expected === 'string') expect(createSmsProvider(config).name).toBe(expected);
    else expect(() => createSmsProvider(config)).toThrow(expected);
  });

  it('the outbox keeps the code in its file and prints a labelled line', async () => {
    const dir = tempDir();
    const printed: string[] = [];
    // The leading zero matters: 0420 must stay a string through the JSON line, as a number would
    // come back as 420.
    await outboxProvider(dir, (l) => printed.push(l)).send('13500000001', '您的验证码是0420', { templateId: '100', code: '0420' });
    expect(readOutbox(dir)).toMatchObject([{ phone: '13500000001', code: '0420', templateId: '100' }]);
    expect(printed).toEqual(['[SMS outbox] 13500000001: 您的验证码是0420']);
  });
});

describe.each(engines)('webhook gateway on $name', ({ name }) => {
  const received: { secret: unknown; body: any }[] = [];
  let failNext = false;
  let gateway: http.Server;
  let t: TestServer;

  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        // The switch resets itself, so one request fails and the next succeeds. A failed request
        // returns before the push, which keeps received to accepted messages.
        if (failNext) {
          failNext = false;
          res.writeHead(500).end('down');
          return;
        }
        // Node lower-cases incoming header names, so this lookup works only while SECRET_HEADER is
        // lower case.
        received.push({ secret: req.headers[SECRET_HEADER], body: JSON.parse(raw) });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, known only once listening, so the test server has
    // to start afterwards.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const { port } = gateway.address() as AddressInfo;
    t = await startTestServer(name, {
      env: { LODGORA_SMS_PROVIDER: 'webhook', LODGORA_SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/send`, LODGORA_SMS_WEBHOOK_SECRET: 'gateway-secret' },
    });
  });
  afterAll(async () => {
    await t.close();
    await new Promise((r) => gateway.close(r));
  });

  it('posts the code with the secret header, and that code logs in', async () => {
    const phone = '13500000002';
    const sent = await t.call('hm-sendSms', { phone, templateId: '100' });
    expect(sent.status).toBe(200);
    const msg = received.at(-1)!;
    expect(msg.secret).toBe('gateway-secret');
    expect(msg.body).toMatchObject({ phone, templateId: '100', code: expect.stringMatching(/^\d{4}$/) });
    expect(msg.body.text).toContain(msg.body.code);
    // A missing outbox file also reads as an empty list, so this shows the code went to the
    // gateway alone.
    expect(readOutbox(t.config.dataDir)).toEqual([]);
    const res = await t.call('hm_login', { userForm: { tk: sent.body.result.tk, phone, smsCode: msg.body.code } });
    expect(res.body.result.code).toBe(0);
  });

  it('reports a failed delivery and lets the user ask again at once', async () => {
    // A different phone from the test above, because logging in leaves the 30-second resend record
    // in place and the same number would be refused.
    const phone = '13500000003';
    failNext = true;
    const failed = await t.call('hm-sendSms', { phone, templateId: '100' });
    expect(failed.status).toBe(502);
    expect(failed.body.error.message).toBe('短信发送失败，请稍后再试');
    // This passes because sendCode removes the ticket and the last-send record when delivery
    // throws; otherwise the resend interval would refuse it.
    const retry = await t.call('hm-sendSms', { phone, templateId: '100' });
    expect(retry.status).toBe(200);
    expect(received.at(-1)!.body.phone).toBe(phone);
  });
});
