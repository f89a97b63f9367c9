import type { Database, Doc } from '../db/types.js';
import { byId } from '../db/types.js';
import type { PaymentProvider } from './provider.js';

/**
 * Gives back the payment of an order that will not be stayed (cancelled, refused, removed by the
 * hotel). A failure is logged and kept on the order for the operator; the cancellation stands.
 */
export async function refundIfPaid(db: Database, payments: PaymentProvider | null | undefined, order: Doc, now: number): Promise<void> {
  if (!payments || order.payStatus !== 1 || typeof order.paymentId !== 'string' || order.refundId) return;
  const amount = Number(order.paidAmount ?? order.totalAmount) || 0;
  try {
    const { refundId } = await payments.refund({ paymentId: order.paymentId, orderId: order._id, amount });
    await db.update('hm-order', byId(order._id), { refundId, refundedAt: now });
  } catch (err) {
    console.error('[payments] refund failed:', (err as Error).message);
    await db.update('hm-order', byId(order._id), { refundError: (err as Error).message.slice(0, 200) }).catch(() => undefined);
  }
}

/** Paid bookings that ended without a stay (the night audit expired them): each is refunded once. */
export async function refundEnded(db: Database, payments: PaymentProvider | null | undefined, now: number): Promise<number> {
  if (!payments) return 0;
  const ended = await db.find('hm-order', {
    where: { op: 'and', items: [{ op: 'eq', field: 'orderStatus', value: 9 }, { op: 'eq', field: 'payStatus', value: 1 }, { op: 'eq', field: 'payType', value: 'online' }] },
    limit: 500,
  });
  let n = 0;
  for (const order of ended) {
    if (order.refundId || order.refundError) continue;
    await refundIfPaid(db, payments, order, now);
    n++;
  }
  return n;
}
