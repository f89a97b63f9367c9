// "退房": the merchant completes a live order of a guest who has arrived, keeping the amount or
// entering the final one. The order card, the order table and the order detail share it.
import type { Order } from '@contract/records/order';
import { CloudError } from '@/platform/http';
import { showInputDialog, showToast } from '@/platform/feedback';
import { orderService } from '@/services/OrderService';
import { announceOrdersChanged } from '@/composables/useOrdersChanged';
import { alertNoPermisson, usePermissionStore } from '@/store/modules/permissionStore';
import { timeClass } from '@/utils/date';

/** A live order whose arrival day has come. */
function canCheckOut(o: Pick<Order, 'orderStatus' | 'checkInStartDateTimeStamp'>, now = Date.now()): boolean {
  return o.orderStatus === 1 && timeClass.startTime(o.checkInStartDateTimeStamp) <= now;
}

/** The amount typed: a number of yuan with at most two decimals, else null. */
function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null;
  return Number(t);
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
    const typed = await showInputDialog({ title: `确认 ${order.userName || order.phone} 退房`, label: '总金额', inputType: 'number', value: String(kept), placeholder: '请输入总金额' });
    if (typed === null) return false;
    const amount = parseAmount(typed);
    if (amount === null) {
      showToast({ title: '请输入正确的金额' });
      return false;
    }
    try {
      await orderService.checkOutOrder(order._id, amount === kept ? undefined : amount);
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
