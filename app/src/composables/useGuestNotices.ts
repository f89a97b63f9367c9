// A guest's open app hears what the hotel decided on the guest's own orders: a notice at the top
// and the order lists read again. The stream is open while a guest page is shown to a signed-in user.
import { watch } from 'vue';
import { ORDER_NOTICE_EVENT, isGuestNotice, type GuestNoticeKind, type OrderNotice } from '@contract/notice';
import { openLiveEvents } from '@/platform/liveEvents';
import { serverTimeSeen } from '@/platform/http';
import { emitEvent, useEvent } from '@/platform/events';
import { showNotice } from '@/platform/feedback';
import { useStore } from '@/store/store';
import { Format } from '@/utils/date';
import { EVENTS_PATH } from './useOrderNotices';

const GUEST_ORDERS_CHANGED = 'guestOrdersChanged';

const GUEST_NOTICE_TITLES: Record<GuestNoticeKind, string> = {
  accepted: '商家已接受',
  refused: '商家已拒绝',
  offerAgreed: '商家已同意议价',
  offerRefused: '商家拒绝议价',
  hotelCancelled: '商家已取消订单',
  checkedOut: '已办理退房',
};

/** "商家已接受：湖畔 03-10至03-12" */
function guestNoticeText(n: Pick<OrderNotice, 'kind' | 'hotelName' | 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp'>): string {
  const title = isGuestNotice(n.kind) ? GUEST_NOTICE_TITLES[n.kind] : '订单变动';
  const stay = `${Format(n.checkInStartDateTimeStamp, 'MM-dd')}至${Format(n.checkInEndDateTimeStamp, 'MM-dd')}`;
  return `${title}：${n.hotelName ? n.hotelName + ' ' : ''}${stay}`;
}

/** Runs `fn` when a notice changed one of the guest's orders, while the calling component is mounted. */
export function onGuestOrdersChanged(fn: () => void): void {
  useEvent(GUEST_ORDERS_CHANGED, fn);
}

/** `onGuestPage` tells whether the page shown is one of the guest side's. */
export function useGuestNotices(onGuestPage: () => boolean) {
  const store = useStore();
  const seen = new Set<string>();
  let stream: { close(): void } | null = null;

  function receive(n: OrderNotice) {
    if (!n || !isGuestNotice(n.kind) || seen.has(n.id)) return;
    seen.add(n.id);
    showNotice(guestNoticeText(n));
    emitEvent(GUEST_ORDERS_CHANGED);
  }

  function close() {
    stream?.close();
    stream = null;
  }

  watch(
    () => [store.user ? (store.user._id ?? store.user.phone ?? '') : '', onGuestPage()] as const,
    ([user, guest], before) => {
      if (before && before[0] === user && before[1] === guest) return;
      close();
      if (!user || !guest) return;
      // from the last answer's server time on, so a decision made meanwhile is not missed
      stream = openLiveEvents(EVENTS_PATH, {
        since: serverTimeSeen(),
        onEvent(e) {
          if (e.event !== ORDER_NOTICE_EVENT) return;
          try {
            receive(JSON.parse(e.data) as OrderNotice);
          } catch {
            // a malformed event is dropped
          }
        },
      });
    },
    { immediate: true },
  );

  return { close };
}
