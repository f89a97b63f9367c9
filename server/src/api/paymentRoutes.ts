// POST /api/payments/callback — the payment provider's confirmation that a booking was paid. It
// carries no login: only its signature, checked over the raw body, makes it count.
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';

export const PAYMENT_CALLBACK_PATH = '/api/payments/callback';

export function registerPaymentRoutes(app: FastifyInstance, deps: AppDeps) {
  void app.register(async (scope) => {
    // the signature is over the bytes as sent, so the body stays text here
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));
    scope.post(PAYMENT_CALLBACK_PATH, async (req) => {
      const payments = deps.services.payments;
      if (!payments) throw refuse.notFound('暂未开通在线支付');
      const paid = payments.verifyCallback(typeof req.body === 'string' ? req.body : '', req.headers, deps.now());
      if (!paid) throw refuse.unauthenticated('签名不正确');
      const [order] = await deps.db.find('hm-order', { where: byId(paid.orderId) });
      if (!order || order.paymentId !== paid.paymentId) throw refuse.notFound('订单不存在');
      if (Math.round(paid.amount * 100) !== Math.round(Number(order.totalAmount) * 100)) throw refuse.invalid('金额不符');
      // a confirmation sent again changes nothing
      if (order.payStatus !== 1) {
        await deps.db.update('hm-order', { op: 'and', items: [byId(paid.orderId), { op: 'eq', field: 'payStatus', value: 0 }] }, { payStatus: 1, paidAmount: paid.amount, paidAt: deps.now() });
      }
      return { result: { ok: true } };
    });
  });
}
