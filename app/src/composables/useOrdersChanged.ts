// After an accept, refusal, revocation, entry, correction, check-in, check-out or deletion every view
// that shows orders reads again: the store's day lists here, each list, table or calendar window of
// its own through the event.
import { emitEvent, useEvent } from '@/platform/events';
import { useStore } from '@/store/store';
import { useOrderStore } from '@/store/modules/orderStore';

const ORDERS_CHANGED = 'ordersChanged';

export function announceOrdersChanged(): void {
  const hotelId = useStore().hotel_id;
  const orderStore = useOrderStore();
  void orderStore.getGatherEvent(hotelId).catch(() => undefined);
  emitEvent(ORDERS_CHANGED);
}

/** Runs `fn` after any order change while the calling component is mounted. */
export function onOrdersChanged(fn: () => void): void {
  useEvent(ORDERS_CHANGED, fn);
}
