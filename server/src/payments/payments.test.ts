/*
 * Checks which provider the settings select, then runs the whole payment path against a local HTTP
 * server playing the gateway, once per database engine. A booking is made, hm_payOrder asks the
 * gateway for a payment, and a signed callback marks the order paid; cancelling, refusing,
 * deleting or expiring it must then lead to a refund request. The order of calls matters, because
 * a confirmation needs the payment id that hm_payOrder stored on the order. Tests of one engine
 * share the server, its data and the gateway's list of requests, so each looks only at the
 * requests added since its own starting point.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { loadConfig } from '../config.js';
import { byId } from '../db/types.js';
import { zonedStamp } from '../time.js';
import { SIGNATURE_HEADER, sign, TIMESTAMP_HEADER } from './gateway.js';
import { refundEnded } from './refunds.js';

const ZONE = 'Asia/Shanghai';
const SECRET = 'test-payment-secret';
const OWNER = '13800000001';
const GUEST = '13900000001';
const OTHER_GUEST = '13900000002';

/** A payment gateway on loopback: it records what it is asked and checks our signatures. */
function fakeGateway() {
  // Grows over all tests of an engine and is not reset, hence the slices taken from a remembered
  // length.
  const received: { path: string; body: any; signed: boolean }[] = [];
  let n = 0;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Recomputed over the raw text before parsing, so it holds only if the body arrived exactly
      // as it was signed.
      const signed = req.headers[SIGNATURE_HEADER] === sign(SECRET, String(req.headers[TIMESTAMP_HEADER]), raw);
      received.push({ path: req.url ?? '', body: JSON.parse(raw), signed });
      res.setHeader('content-type', 'application/json');
      // One counter serves payments and refunds alike, so no id comes twice from the same gateway.
      n++;
      res.end(JSON.stringify(req.url === '/payments' ? { paymentId: `pay_${n}`, payUrl: `https://pay.example/p/${n}` } : { refundId: `ref_${n}` }));
    });
  });
  return { server, received };
}

describe('choosing the payment provider', () => {
  it.each([
    ['none by default', {}, 'none'],
    ['a gateway with its address and secret', { LODGORA_PAYMENT_PROVIDER: 'gateway', LODGORA_PAYMENT_GATEWAY_URL: 'https://pay.example', LODGORA_PAYMENT_SECRET: 's' }, 'gateway'],
    ['a gateway without a secret', { LODGORA_PAYMENT_PROVIDER: 'gateway', LODGORA_PAYMENT_GATEWAY_URL: 'https://pay.example' }, /LODGORA_PAYMENT_SECRET/],
    ['an unknown provider', { LODGORA_PAYMENT_PROVIDER: 'cash' }, /unknown payment provider/],
  ])('%s', (_case, env, expected) => {
    // A string is the provider name expected from the settings; a pattern is the message
    // loadConfig must throw.
    if (typeof expected === 'string') expect(loadConfig(env as NodeJS.ProcessEnv).payment.provider).toBe(expected);
    else expect(() => loadConfig(env as NodeJS.ProcessEnv)).toThrow(expected);
  });
});

describe.each(engines)('the payment seam with a gateway on loopback on $name', ({ name }) => {
  let t: TestServer;
  let base: string;
  const gateway = fakeGateway();
  const tokens: Record<string, string> = {};
  // The server's clock is fixed at this moment and confirmations are stamped with it by default,
  // so their age is zero however slowly the tests run.
  const now = zonedStamp(2031, 3, 1, 10, 0, ZONE);
  // One room for one night, 10 to 11 March, which at the base price of 300 gives the amount the
  // tests expect.
  const book = async () => {
    const res = await t.call(
      'hm_addOrder',
      { orderObj: { hotel_id: 'h1', fromClient: true, userName: '王五', phone: '13700000000', roomTypeArray: [{ roomType_id: 'r1', count: 1 }], checkInStartDateTimeStamp: zonedStamp(2031, 3, 10, 14, 0, ZONE), checkInEndDateTimeStamp: zonedStamp(2031, 3, 11, 12, 0, ZONE), orderSource: 8, orderSouce_Zn: 'Lodgora' } },
      tokens[GUEST],
    );
    expect(res.status).toBe(200);
    return res.body.result._id as string;
  };
  // Reads the order straight from the database, so fields can be checked whether or not the API
  // would show them.
  const stored = async (id: string) => (await t.server.db.find('hm-order', { where: byId(id) }))[0];
  /** the gateway's confirmation, signed with `secret` at `at` */
  const confirm = (body: Record<string, unknown>, secret = SECRET, at = now) => {
    // Signed and sent as the same string; a different `secret` or `at` spoils just that one aspect
    // of the confirmation.
    const raw = JSON.stringify({ status: 'paid', ...body });
    return fetch(base + '/api/payments/callback', { method: 'POST', headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: String(at), [SIGNATURE_HEADER]: sign(secret, String(at), raw) }, body: raw });
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the gateway must be listening before its address
    // can go into the server's settings.
    await new Promise<void>((r) => gateway.server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(gateway.server.address() as AddressInfo).port}`;
    t = await startTestServer(name, { now: () => now, env: { LODGORA_PAYMENT_PROVIDER: 'gateway', LODGORA_PAYMENT_GATEWAY_URL: url, LODGORA_PAYMENT_SECRET: SECRET } });
    for (const p of [OWNER, GUEST, OTHER_GUEST]) tokens[p] = await t.login(p);
    await t.server.db.insert('hm-hotel', { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1, onlineReserve: true, onlinePayment: true, payType: 'online' });
    await t.server.db.insert('hm-employee', { hotel_id: 'h1', phone: OWNER, role: 'administrator' });
    // Every booking takes the same night; the tests make six in all, so nine rooms suffice even if
    // none is freed.
    await t.server.db.insert('hm-roomType', { _id: 'r1', hotel_id: 'h1', name: '大床房', count: 9, priceBase: 300, createTime: 1 });
    // Callbacks are posted over real HTTP, so the app needs a listening port of its own.
    base = (await t.server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  });
  afterAll(async () => {
    await t.close();
    await new Promise((r) => gateway.server.close(r));
  });

  it('a booking of an online-payment hotel is paid through the provider, confirmed by a signed callback only', async () => {
    expect((await t.call('hm_getConfig', {})).body.result.onlinePayment).toBe(true);
    const id = await book();
    expect(await stored(id)).toMatchObject({ payType: 'online', payStatus: 0 });
    // Another guest's order is answered as not found, and this is tried before any payment exists.
    expect((await t.call('hm_payOrder', { _id: id }, tokens[OTHER_GUEST])).status).toBe(404);
    const paying = await t.call('hm_payOrder', { _id: id }, tokens[GUEST]);
    expect(paying.body.result.payUrl).toMatch(/^https:\/\/pay\.example\/p\/\d+$/);
    const asked = gateway.received.at(-1)!;
    expect(asked).toMatchObject({ path: '/payments', signed: true, body: { orderId: id, amount: 300 } });
    expect(asked.body.notifyUrl).toMatch(/\/api\/payments\/callback$/);
    const paymentId = (await stored(id)).paymentId;

    // All four confirmations are sent, one after another, while the array is built. The first is a
    // well-formed digest under another secret; the second is 3,600,000 ms old against a limit of
    // 300,000. The last two are correctly signed, so it is the comparison with the stored order
    // that turns them down.
    for (const [label, res, status] of [
      ['a wrong signature', await confirm({ orderId: id, paymentId, amount: 300 }, 'guessed'), 401],
      ['a confirmation from last hour', await confirm({ orderId: id, paymentId, amount: 300 }, SECRET, now - 3_600_000), 401],
      ['another payment of the order', await confirm({ orderId: id, paymentId: 'pay_other', amount: 300 }), 404],
      ['a smaller amount', await confirm({ orderId: id, paymentId, amount: 1 }), 400],
    ] as const) expect(res.status, label).toBe(status);
    // None of the four attempts may have marked the order paid.
    expect((await stored(id)).payStatus).toBe(0);

    expect((await confirm({ orderId: id, paymentId, amount: 300 })).status).toBe(200);
    // The same confirmation repeated is answered with success again and leaves the paid amount at
    // 300.
    expect((await confirm({ orderId: id, paymentId, amount: 300 })).status).toBe(200);
    expect(await stored(id)).toMatchObject({ payStatus: 1, paidAmount: 300 });
    // An order already paid cannot start a second payment.
    expect((await t.call('hm_payOrder', { _id: id }, tokens[GUEST])).status).toBe(409);
  });

  it('a paid booking the guest cancels is refunded once; an unpaid one asks for nothing', async () => {
    const paid = await book();
    await t.call('hm_payOrder', { _id: paid }, tokens[GUEST]);
    const paymentId = (await stored(paid)).paymentId;
    await confirm({ orderId: paid, paymentId, amount: 300 });
    const unpaid = await book();
    // Taken after both bookings and the payment, so the slice below holds only what the
    // cancellations caused.
    const before = gateway.received.length;
    for (const id of [paid, unpaid]) expect((await t.query({ collection: 'hm-order', action: 'update', id, data: { orderStatus: 10 } }, tokens[GUEST])).status).toBe(200);
    const refunds = gateway.received.slice(before);
    // Comparing the whole list proves two things at once: the paid order gave exactly one signed
    // request, and the unpaid one gave none.
    expect(refunds).toEqual([{ path: '/refunds', signed: true, body: { paymentId, orderId: paid, amount: 300 } }]);
    expect((await stored(paid)).refundId).toMatch(/^ref_/);
  });

  it('a paid booking the hotel refuses or removes is refunded', async () => {
    const ids = [await book(), await book()];
    for (const id of ids) {
      await t.call('hm_payOrder', { _id: id }, tokens[GUEST]);
      await confirm({ orderId: id, paymentId: (await stored(id)).paymentId, amount: 300 });
    }
    // Both payments are done by now, so only refund requests can follow.
    const before = gateway.received.length;
    expect((await t.query({ collection: 'hm-order', action: 'update', id: ids[0], data: { orderStatus: 2 } }, tokens[OWNER])).status).toBe(200);
    expect((await t.call('hm-deleteOrder', { _id: ids[1] }, tokens[OWNER])).body.result.code).toBe(0);
    // The list is in order of arrival: the refused booking first, then the deleted one.
    expect(gateway.received.slice(before).map((r) => [r.path, r.body.orderId])).toEqual([
      ['/refunds', ids[0]],
      ['/refunds', ids[1]],
    ]);
  });

  it('a paid booking the night audit expired is refunded by the job, once', async () => {
    const id = await book();
    await t.call('hm_payOrder', { _id: id }, tokens[GUEST]);
    await confirm({ orderId: id, paymentId: (await stored(id)).paymentId, amount: 300 });
    // Written directly to the database, past the API whose update triggers a refund in the tests
    // above, so the refund is left to the job.
    await t.server.db.update('hm-order', byId(id), { orderStatus: 9 });
    const before = gateway.received.length;
    // The count is 1 because the job selects status 9 and the earlier tests left no order in it.
    expect(await refundEnded(t.server.db, t.server.deps.services.payments, now)).toBe(1);
    // The order still matches the query, but the refundId saved by the first run makes the job
    // skip it.
    expect(await refundEnded(t.server.db, t.server.deps.services.payments, now)).toBe(0);
    expect(gateway.received.slice(before).map((r) => [r.path, r.body.orderId])).toEqual([['/refunds', id]]);
  });
});
