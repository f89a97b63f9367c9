// What the order lists write of an order besides its stay: its list status and the amounts.
import { ORDER_LIST_STATUSES, orderListStatus, type Order } from '@contract/records/order';
import { canCheckIn } from './useCheckIn';

const LABELS = new Map<string, string>(ORDER_LIST_STATUSES.map((s) => [s.key, s.label]));

/** The list status; a live order whose guests may be checked in now reads 待入住. */
export function statusLabel(o: Pick<Order, 'orderStatus' | 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp'> & { checkInTime?: number }, now = Date.now()): string {
  if (canCheckIn(o, now)) return '待入住';
  return LABELS.get(orderListStatus(o)) ?? '';
}

export const yuan = (v: unknown) => `￥${typeof v === 'number' && Number.isFinite(v) ? v : 0}`;
