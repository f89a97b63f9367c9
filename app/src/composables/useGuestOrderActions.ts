// What a guest may do with a room order (pay, confirm or cancel an offered proposal, cancel a booking
// before the arrival day), shared by the order list and the order detail.
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback';
import { openTab } from '@/platform/device';
import { orderService } from '@/services/OrderService';
import { canUnsubscribe, type GuestOrderAction } from '@/utils/guestOrder';
import { t } from '@/i18n';

/**
 * `changed` is the caller's refresh, awaited once a new status has been stored; opening the
 * payment page does not call it.
 */
export function useGuestOrderActions(changed: () => Promise<void> | void) {
  // Shared by confirming (1) and both kinds of cancellation (10). A failed update or a failed
  // `changed` ends in a toast here, so it does not reject to the caller of `act`.
  async function setStatus(id: string, orderStatus: 1 | 10, done?: string) {
    showLoading();
    try {
      await orderService.updateOrder(id, { orderStatus });
      hideLoading();
      if (done) showToast({ title: done, icon: 'none' });
      await changed();
    } catch (e) {
      hideLoading();
      showToast({ title: (e as Error).message || t('guest.orders.actionFailed'), icon: 'none' });
    }
  }

  return async function act(o: { _id: string; checkInStartDateTimeStamp: number }, action: GuestOrderAction) {
    if (action === 'pay') {
      try {
        openTab((await orderService.payOrder(o._id)).result.payUrl);
      } catch (e) {
        showToast({ title: (e as Error).message || t('guest.orders.payFailed'), icon: 'none' });
      }
      return;
    }
    if (action === 'confirm') return setStatus(o._id, 1);
    if (action === 'cancelBargain') {
      if (await showModal({ title: t('guest.orders.cancelTitle'), content: t('guest.orders.cancelContent') })) await setStatus(o._id, 10);
      return;
    }
    // The actions handled above have returned, so what is left is cancelling a booking. The time
    // is read at the tap, so the check does not go by the moment the list was drawn.
    if (!canUnsubscribe(o, Date.now())) return showToast({ title: t('guest.orders.callHotel'), icon: 'none' });
    if (await showModal({ title: t('guest.orders.unsubscribeTitle'), content: t('guest.orders.unsubscribeContent') })) await setStatus(o._id, 10, t('guest.orders.unsubscribed'));
  };
}
