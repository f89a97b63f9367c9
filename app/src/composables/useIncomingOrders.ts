// The incoming-order list: orders waiting for a decision (tab 0) and accepted orders still to
// arrive or in house since today (tab 1), newest first, a page at a time. The list re-reads its
// first page whenever the tab or the hotel changes.
import { ref, watch, type Ref } from 'vue';
import type { Order } from '@contract/records/order';
import { command, type Where } from '@/platform/command';
import { useStore } from '@/store/store';
import { orderService } from '@/services/OrderService';
import { networkFirst } from '@/platform/offlineData';
import { readAhead, startAhead } from '@/store/readsAhead';

/** an arrival stays listed until ten hours after its 14:00, so to midnight */
const LISTED_AFTER_ARRIVAL_MS = 36_000_000;

function incomingCondition(hotelId: string, tab: number, now: number): Where {
  const base = { hotel_id: hotelId, checkInStartDateTimeStamp: command.gt(now - LISTED_AFTER_ARRIVAL_MS) };
  if (tab === 1) return { ...base, orderStatus: 1, orderType: 'normal' };
  return command.and(
    base,
    command.or(
      { bargainStatus: 0, orderType: 'bargain' },
      { payType: 'online', payStatus: 1, orderStatus: 0 },
      { payType: 'offline', orderStatus: 0 },
    ),
  );
}

/** cards one read brings */
const INCOMING_PAGE = 20;

const firstPage = (hotelId: string, tab: number) => orderService.getOrdersPage(incomingCondition(hotelId, tab, Date.now()), 0, INCOMING_PAGE + 1);
const aheadKey = (hotelId: string, tab: number) => `incoming:${hotelId}:${tab}`;

/** Starts the first page of the waiting orders (the list's first tab) ahead of the list itself. */
export function preloadIncomingOrders(hotelId: string): void {
  startAhead(aheadKey(hotelId, 0), () => firstPage(hotelId, 0));
}

export function useIncomingOrders(tab: Ref<number>) {
  const store = useStore();
  const items = ref<Order[]>([]);
  const loaded = ref(false);
  const hasMore = ref(false);
  let asked = 0;

  async function read(skip: number, limit: number): Promise<void> {
    const ticket = ++asked;
    // "now" is taken at each read: a list read again after midnight drops yesterday's arrivals, as
    // the figures and the calendar read at the same moment do
    const condition = incomingCondition(store.hotel_id, tab.value, Date.now());
    // one more than shown tells whether another page follows
    // the first page is kept for a weak network
    const read = () => orderService.getOrdersPage(condition, skip, limit + 1);
    const first = skip === 0 && limit === INCOMING_PAGE;
    const hotelId = store.hotel_id;
    const res = skip === 0 ? await networkFirst(`incoming:${hotelId}:${tab.value}`, first ? () => readAhead(aheadKey(hotelId, tab.value), read) : read) : await read();
    // an answer to an older condition must not replace a newer one
    if (ticket !== asked) return;
    const page = res.result.data ?? [];
    hasMore.value = page.length > limit;
    items.value = [...(skip === 0 ? [] : items.value), ...page.slice(0, limit)];
    loaded.value = true;
  }

  /** the pages shown read again (after a change), or the first page after a new tab or hotel */
  const reload = () => read(0, Math.max(INCOMING_PAGE, items.value.length));
  const more = () => (hasMore.value ? read(items.value.length, INCOMING_PAGE) : Promise.resolve());

  watch([() => store.hotel_id, tab], () => void read(0, INCOMING_PAGE).catch(() => undefined), { immediate: true });
  return { items, loaded, hasMore, reload, more };
}
