// Hands each message to the operator's SMS gateway over HTTP; the gateway proves it is talking to
// us by the shared secret header.
import type { SmsProvider } from './provider.js';

export const SECRET_HEADER = 'x-lodgora-sms-secret';
const TIMEOUT_MS = 10_000;

export function webhookProvider(url: string, secret: string): SmsProvider {
  return {
    name: 'webhook',
    async send(phone, text, meta) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SECRET_HEADER]: secret },
        body: JSON.stringify({ phone, templateId: meta.templateId, code: meta.code, text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      // drain so the connection can be reused; the body may echo the message, so it is not logged
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}
