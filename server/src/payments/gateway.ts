// A generic payment gateway over HTTP: JSON requests to `<url>/payments` and `<url>/refunds`, and
// confirmations posted back to us. Both ways carry `x-lodgora-timestamp` and
// `x-lodgora-signature`, the hex HMAC-SHA256 of "<timestamp>.<body>" under the shared secret; a
// confirmation older than five minutes is refused, so a captured one cannot be played again later.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { PaymentConfirmation, PaymentProvider } from './provider.js';

/**
 * Both names are lower case because Node lower-cases incoming header names and the lookup below is
 * by exact key.
 */
export const SIGNATURE_HEADER = 'x-lodgora-signature';
export const TIMESTAMP_HEADER = 'x-lodgora-timestamp';
const MAX_AGE_MS = 5 * 60_000;
/**
 * When this runs out the fetch rejects, so a payment or refund fails with an error instead of
 * waiting on a silent gateway.
 */
const TIMEOUT_MS = 10_000;

export function sign(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

/**
 * A missing header and a repeated one that arrives as an array both become '', which the timestamp
 * pattern or the length comparison then turns down.
 */
const header = (h: Record<string, string | string[] | undefined>, name: string) => {
  const v = h[name];
  return typeof v === 'string' ? v : '';
};

export function gatewayProvider(baseUrl: string, secret: string): PaymentProvider {
  const base = baseUrl.replace(/\/+$/, '');

  async function post(path: string, payload: unknown): Promise<Record<string, unknown>> {
    // Serialised once: the signature covers this exact string, so the same string must be sent.
    const body = JSON.stringify(payload);
    const timestamp = String(Date.now());
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: sign(secret, timestamp, body) },
      body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`payment gateway answered ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  }

  return {
    name: 'gateway',
    async createPayment(req) {
      const answer = await post('/payments', req);
      if (typeof answer.paymentId !== 'string' || typeof answer.payUrl !== 'string' || !/^https?:\/\//.test(answer.payUrl)) throw new Error('payment gateway answer not understood');
      return { paymentId: answer.paymentId, payUrl: answer.payUrl };
    },
    verifyCallback(rawBody, headers, now): PaymentConfirmation | null {
      const timestamp = header(headers, TIMESTAMP_HEADER);
      const given = Buffer.from(header(headers, SIGNATURE_HEADER), 'utf8');
      // Needs the body as received; parsing and re-serialising it could change spacing or key
      // order, and with them the digest.
      const expected = Buffer.from(sign(secret, timestamp, rawBody), 'utf8');
      // The distance counts both ways: with now at 1,000,000, a timestamp of 700,000 or 1,300,000
      // still passes and 699,999 does not.
      if (!/^\d{1,15}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > MAX_AGE_MS) return null;
      // Lengths are compared first because timingSafeEqual throws on buffers of unequal length.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      try {
        const c = JSON.parse(rawBody) as Record<string, unknown>;
        if (c.status !== 'paid' || typeof c.paymentId !== 'string' || typeof c.orderId !== 'string' || typeof c.amount !== 'number') return null;
        return { paymentId: c.paymentId, orderId: c.orderId, amount: c.amount };
      } catch {
        return null;
      }
    },
    async refund(req) {
      const answer = await post('/refunds', req);
      if (typeof answer.refundId !== 'string') throw new Error('payment gateway answer not understood');
      return { refundId: answer.refundId };
    },
  };
}
