// After an accept, refusal, revocation, entry, correction or deletion every view that shows orders
// reads again: the store's shared lists here, each list or table of its own through the event.
import { emitEvent, useEvent } from '@/platform/events';
import { useStore } from '@/store/store';
import { useOrderStore } from '@/store/modules/orderStore';

const ORDERS_CHANGED = 'ordersChanged';

export function announceOrdersChanged(): void {
  const hotelId = useStore().hotel_id;
  const orderStore = useOrderStore();
  void orderStore.getOrderListTodayAfter(hotelId).catch(() => undefined);
  void orderStore.getGatherEvent(hotelId).catch(() => undefined);
  emitEvent(ORDERS_CHANGED);
}

/** Runs `fn` after any order change while the calling component is mounted. */
export function onOrdersChanged(fn: () => void): void {
  useEvent(ORDERS_CHANGED, fn);
}
