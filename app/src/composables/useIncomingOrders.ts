// The incoming-order list: orders waiting for a decision (tab 0) and accepted orders still to
// arrive (tab 1), newest first. The list re-reads itself whenever the tab or the hotel changes.
import { ref, watch, type Ref } from 'vue';
import type { Order } from '@contract/records/order';
import { command, type Where } from '@/platform/command';
import { useStore } from '@/store/store';
import { orderService } from '@/services/OrderService';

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

export function useIncomingOrders(tab: Ref<number>) {
  const store = useStore();
  const items = ref<Order[]>([]);
  const loaded = ref(false);
  let asked = 0;

  async function reload(): Promise<void> {
    const ticket = ++asked;
    // "now" is taken at each read: a list read again after midnight drops yesterday's arrivals, as
    // the figures and the calendar read at the same moment do
    const condition = incomingCondition(store.hotel_id, tab.value, Date.now());
    // every page: a house booked months ahead has more accepted orders than one read answers
    const res = await orderService.getOrdersNewestFirst(condition);
    // an answer to an older condition must not replace a newer one
    if (ticket !== asked) return;
    items.value = res.result.data ?? [];
    loaded.value = true;
  }

  watch([() => store.hotel_id, tab], () => void reload().catch(() => undefined), { immediate: true });
  return { items, loaded, reload };
}
