// What a guest may do with a room order (pay, confirm or cancel an offered proposal, cancel a booking
// before the arrival day), shared by the order list and the order detail.
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { openTab } from '@/platform/device';
import { orderService } from '@/services/OrderService';
import { canUnsubscribe, type GuestOrderAction } from '@/utils/guestOrder';

export function useGuestOrderActions(changed: () => Promise<void> | void) {
  async function setStatus(id: string, orderStatus: 1 | 10, done?: string) {
    showLoading();
    try {
      await orderService.updateOrder(id, { orderStatus });
      hideLoading();
      if (done) showToast({ title: done, icon: 'none' });
      await changed();
    } catch (e) {
      hideLoading();
      showToast({ title: (e as Error).message || '操作失败', icon: 'none' });
    }
  }

  return async function act(o: { _id: string; checkInStartDateTimeStamp: number }, action: GuestOrderAction) {
    if (action === 'pay') {
      try {
        openTab((await orderService.payOrder(o._id)).result.payUrl);
      } catch (e) {
        showToast({ title: (e as Error).message || '支付未能发起', icon: 'none' });
      }
      return;
    }
    if (action === 'confirm') return setStatus(o._id, 1);
    if (action === 'cancelBargain') {
      if (await showModal({ title: '确认取消', content: '取消后无法恢复' })) await setStatus(o._id, 10);
      return;
    }
    if (!canUnsubscribe(o, Date.now())) return showToast({ title: '请联系商家', icon: 'none' });
    if (await showModal({ title: '确认退订', content: '退订后房间不再为您保留' })) await setStatus(o._id, 10, '退订成功');
  };
}
