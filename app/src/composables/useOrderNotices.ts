// The merchant home's live notice of guest orders and dish orders: while the user may see the current hotel's
// orders, a stream brings each booking, price proposal, confirmation and cancellation; the home
// shows it, counts it on the orders tab until that tab is opened, and refreshes the order views.
// Room state changes come on the same stream and quietly refresh the screens that show rooms.
import { onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { ORDER_NOTICE_EVENT, isGuestNotice, type DishNoticeKind, type OrderNotice, type StaffOrderNoticeKind } from '@contract/notice';
import { MEAL_TEXT, type MealType } from '@contract/records/menu';
import { emitEvent, useEvent } from '@/platform/events';
import { openLiveEvents } from '@/platform/liveEvents';
import { nextTask } from '@/platform/tasks';
import { serverTimeSeen } from '@/platform/http';
import { showNotice } from '@/platform/feedback';
import { askNotificationPermission, notificationState, pageHidden, showSystemNotification, type NotificationState } from '@/platform/notification';
import { useStore } from '@/store/store';
import { announceOrdersChanged } from '@/composables/useOrdersChanged';
import { usePermissionStore } from '@/store/modules/permissionStore';
import { Format } from '@/utils/date';
import { bargainLine } from '@/utils/bargain';

export const EVENTS_PATH = '/api/events';
const STREAM_DELAY_MS = 1500;

const TITLES: Record<StaffOrderNoticeKind | DishNoticeKind, string> = {
  booked: '新订单',
  bargain: '新议价单',
  confirmed: '客人已确认议价单',
  cancelled: '客人已取消订单',
  roomsMoved: '换房',
  dishOrdered: '新订餐',
};

const DISH_ORDERS_CHANGED = 'dishOrdersChanged';
const ROOM_STATES_CHANGED = 'roomStatesChanged';

/** Runs `fn` when a new dish order was heard, while the calling component is mounted. */
export function onDishOrdersChanged(fn: () => void): void {
  useEvent(DISH_ORDERS_CHANGED, fn);
}

/** Runs `fn` with the hotel whose rooms changed state, while the calling component is mounted. */
export function onRoomStatesChanged(fn: (hotelId: string) => void): void {
  useEvent(ROOM_STATES_CHANGED, fn as (...args: unknown[]) => void);
}

/** streams the home has open: a page opened by its address may need one of its own */
let homeStreams = 0;

/**
 * For a page that shows rooms: when no home beneath it hears the notices (the page was opened by
 * its address), it listens itself for room state changes while it is mounted.
 */
export function useOwnNoticeStream(): void {
  let own: { close(): void } | null = null;
  onMounted(() => {
    if (homeStreams > 0) return;
    own = openLiveEvents(EVENTS_PATH, {
      since: serverTimeSeen(),
      onEvent(e) {
        if (e.event !== ORDER_NOTICE_EVENT) return;
        try {
          const n = JSON.parse(e.data) as OrderNotice;
          if (n?.kind === 'roomState') emitEvent(ROOM_STATES_CHANGED, n.hotel_id);
        } catch {
          // a malformed event is dropped
        }
      },
    });
  });
  onBeforeUnmount(() => own?.close());
}

/** "新订单：王五 12-24至12-26", "新订餐：李四 12-24 晚餐", a proposal with its numbers ("… 原价￥1552 · 出价￥1300 · 84%") */
export function noticeText(n: Pick<OrderNotice, 'kind' | 'userName' | 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp' | 'mealType' | 'totalAmount' | 'originalAmount'>): string {
  const title = (TITLES as Record<string, string>)[n.kind] ?? '订单变动';
  const who = n.userName ? n.userName + ' ' : '';
  // a meal day is 00:00 UTC of its date, so it is read in UTC
  if (n.kind === 'dishOrdered') return `${title}：${who}${new Date(n.checkInStartDateTimeStamp).toISOString().slice(5, 10)} ${MEAL_TEXT[n.mealType as MealType] ?? ''}`.trim();
  const stay = `${Format(n.checkInStartDateTimeStamp, 'MM-dd')}至${Format(n.checkInEndDateTimeStamp, 'MM-dd')}`;
  const offer = n.kind === 'bargain' ? bargainLine({ orderType: 'bargain', totalAmount: n.totalAmount, originalAmount: n.originalAmount }) : '';
  return `${title}：${who}${stay}${offer ? ' ' + offer : ''}`;
}

/** `ordersOpen` tells whether the orders tab is the one shown (nothing is counted then). */
export function useOrderNotices(ordersOpen: () => boolean) {
  const store = useStore();
  const permissions = usePermissionStore();
  const unseen = ref(0);
  // the browser is asked in the task after the home's first render (the asking takes a while);
  // the bell it decides on shows only once the tabs are there
  const notifyState = ref<NotificationState>('unsupported');
  void nextTask().then(() => (notifyState.value = notificationState()));
  const seen = new Set<string>();
  let stream: { close(): void } | null = null;

  function receive(n: OrderNotice) {
    // a notice to the user as a guest belongs to the guest side
    if (!n || typeof n.hotel_id !== 'string' || isGuestNotice(n.kind) || seen.has(n.id)) return;
    seen.add(n.id);
    // a cleaner's tap is no news to announce: the room lists read again
    if (n.kind === 'roomState') return void emitEvent(ROOM_STATES_CHANGED, n.hotel_id);
    const hotel = (store.hotelList ?? []).find((h) => h._id === n.hotel_id);
    const text = noticeText(n);
    if (n.hotel_id !== store.hotel_id) {
      showNotice(`【${hotel?.hotelName ?? '其他酒店'}】${text}`);
      return;
    }
    showNotice(text);
    if (pageHidden()) showSystemNotification(hotel?.hotelName ?? 'Lodgora', text, n.order_id);
    if (n.kind === 'dishOrdered') return void emitEvent(DISH_ORDERS_CHANGED);
    if (!ordersOpen()) unseen.value++;
    // "待处理", the figures, the calendar and the table read again without a pull-down
    announceOrdersChanged();
  }

  // The stream opens a moment after the home could show its orders, so its request does not hold a
  // connection while the first view loads; it starts from the server's time of the last answer
  // before, so nothing that came in between is missed.
  let opening: ReturnType<typeof setTimeout> | undefined;
  function open() {
    if (stream || opening) return;
    const since = serverTimeSeen();
    opening = setTimeout(() => {
      opening = undefined;
      connect(since);
    }, STREAM_DELAY_MS);
  }

  function connect(since: number | null) {
    homeStreams++;
    stream = openLiveEvents(EVENTS_PATH, {
      since,
      onEvent(e) {
        if (e.event !== ORDER_NOTICE_EVENT) return;
        try {
          receive(JSON.parse(e.data) as OrderNotice);
        } catch {
          // a malformed event is dropped
        }
      },
    });
  }

  function close() {
    clearTimeout(opening);
    opening = undefined;
    if (stream) homeStreams--;
    stream?.close();
    stream = null;
  }

  // the stream is for users who see orders, dish orders or room states; a new login or hotel may change that
  watch(
    () => [store.user ? (store.user._id ?? store.user.phone ?? '') : '', ['MENU_ORDER', 'MENU_CATERING', 'ROOM_STATUS'].some((code) => permissions.permissionList.includes(code))] as const,
    ([user, orders]) => {
      close();
      if (user && orders) open();
    },
    { immediate: true },
  );
  onBeforeUnmount(close);

  async function allowNotifications() {
    notifyState.value = await askNotificationPermission();
  }

  return {
    unseen,
    clearUnseen: () => (unseen.value = 0),
    notifyState,
    allowNotifications,
  };
}
