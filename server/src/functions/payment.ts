// Online payment of a guest's booking, through the configured payment provider.
import { requireUser } from '../auth/permissions.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { PAYMENT_CALLBACK_PATH } from '../api/paymentRoutes.js';
import { defineFunction } from './define.js';

// awaiting the merchant, or an agreed price offered to the guest
const PAYABLE_STATUSES = [0, 4];

export const paymentFunctions = [
  defineFunction('hm_payOrder', async ({ _id }, ctx) => {
    const user = requireUser(ctx.caller);
    const payments = ctx.services.payments;
    if (!payments) throw refuse.forbidden('暂未开通在线支付，请到店付款');
    const [order] = await ctx.db.find('hm-order', { where: byId(_id) });
    // someone else's order answers as if it did not exist
    if (!order || order.fromClient !== true || order.createrPhone !== user.phone) throw refuse.notFound('订单不存在');
    if (order.payType !== 'online') throw refuse.conflict('该订单为到店付款');
    if (order.payStatus === 1) throw refuse.conflict('订单已支付');
    if (!PAYABLE_STATUSES.includes(order.orderStatus as number)) throw refuse.conflict('订单已结束，不能支付');
    const [hotel] = await ctx.db.find('hm-hotel', { where: byId(String(order.hotel_id)), fields: ['hotelName'] });
    const { paymentId, payUrl } = await payments.createPayment({
      orderId: _id,
      amount: Number(order.totalAmount) || 0,
      description: `${String(hotel?.hotelName ?? '')} ${String(order.checkInStartDate ?? '').slice(0, 10)}`.trim(),
      notifyUrl: (ctx.config.hostName || ctx.origin) + PAYMENT_CALLBACK_PATH,
    });
    await ctx.db.update('hm-order', byId(_id), { paymentId });
    return { payUrl };
  }),
];
