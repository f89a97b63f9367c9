// "退房": the merchant completes a live order of a guest who has arrived, keeping the amount or
// entering the final one; leaving before the departure day asks whether the nights stayed or the
// whole stay are charged. The order card, the order table and the order detail share it.
import type { CheckOutCharge, Order } from '@contract/records/order';
import { ORDER_AMOUNT_MAX } from '@contract/records/order';
import { CloudError } from '@/platform/http';
import { showInputDialog, showModal, showToast } from '@/platform/feedback';
import { departureStamp, stayNights } from '@/utils/stay';
import { orderService } from '@/services/OrderService';
import { announceOrdersChanged } from '@/composables/useOrdersChanged';
import { alertNoPermisson, usePermissionStore } from '@/store/modules/permissionStore';
import { timeClass } from '@/utils/date';

/** A live order whose arrival day has come. */
function canCheckOut(o: Pick<Order, 'orderStatus' | 'checkInStartDateTimeStamp'>, now = Date.now()): boolean {
  return o.orderStatus === 1 && timeClass.startTime(o.checkInStartDateTimeStamp) <= now;
}

/** The amount typed: a number of yuan with at most two decimals and within the order limit, else null. */
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  return n <= ORDER_AMOUNT_MAX ? n : null;
}

/**
 * A check-out before the departure day: the nights booked and stayed (the first night always
 * counts) and the share of the amount for the nights stayed; null on or after the departure day.
 */
export function earlyLeave(o: Pick<Order, 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp' | 'totalAmount'>, now = Date.now()) {
  const leaving = departureStamp(now);
  if (leaving >= o.checkInEndDateTimeStamp) return null;
  const booked = stayNights(o.checkInStartDateTimeStamp, o.checkInEndDateTimeStamp);
  const stayed = Math.max(1, stayNights(o.checkInStartDateTimeStamp, leaving));
  if (stayed >= booked) return null;
  const total = typeof o.totalAmount === 'number' ? o.totalAmount : 0;
  return { booked, stayed, stayedAmount: Math.round((total * stayed * 100) / booked) / 100 };
}

/** Field rule of the order forms' amounts: empty saves as 0, anything else must parse. */
export const amountFieldRules = [{ validator: (v: unknown) => String(v ?? '').trim() === '' || parseAmount(String(v)) !== null, message: '请输入正确的金额' }];

export function useCheckOut() {
  const permissions = usePermissionStore();

  /** Resolves true once the order is checked out; false when refused, cancelled or failed. */
  async function checkOutOrder(order: Order): Promise<boolean> {
    if (!permissions.permissionList.includes('ORDER_UPDATE')) {
      void alertNoPermisson();
      return false;
    }
    const kept = typeof order.totalAmount === 'number' ? order.totalAmount : 0;
    let charge: CheckOutCharge | undefined;
    let proposed = kept;
    const early = earlyLeave(order);
    if (early) {
      const byStayed = await showModal({
        title: '提前退房',
        content: `预订${early.booked}晚，实住${early.stayed}晚。按实住${early.stayed}晚收费（￥${early.stayedAmount}），还是按预订的${early.booked}晚收费（￥${kept}）？`,
        confirmText: `按实住${early.stayed}晚`,
        cancelText: `按预订${early.booked}晚`,
      });
      charge = byStayed ? 'stayed' : 'whole';
      proposed = byStayed ? early.stayedAmount : kept;
    }
    const typed = await showInputDialog({ title: `确认 ${order.userName || order.phone} 退房`, label: '总金额', inputType: 'number', value: String(proposed), placeholder: '请输入总金额' });
    if (typed === null) return false;
    const amount = parseAmount(typed);
    if (amount === null) {
      showToast({ title: '请输入正确的金额' });
      return false;
    }
    try {
      await orderService.checkOutOrder(order._id, amount === kept ? undefined : amount, charge);
    } catch (e) {
      showToast({ title: e instanceof CloudError ? e.message : '退房失败，请稍候再试', icon: 'error', duration: 2000 });
      return false;
    }
    showToast({ title: '退房成功', icon: 'success' });
    // the calendar, the day's figures and every list change with it
    announceOrdersChanged();
    return true;
  }

  return { checkOutOrder, canCheckOut };
}
