// The condition behind the order lists and their export: one hotel's orders in the chosen list
// statuses, whose stay overlaps the chosen days, matching a guest's name or phone digits.
import type { OrderListFilter, OrderListStatus } from '../../../contract/records/order.js';
import type { Condition } from '../../../contract/query.js';
import { dayAt } from '../time.js';

const checkedIn: Condition = { op: 'gt', field: 'checkInTime', value: 0 };
const notCheckedIn: Condition = { op: 'or', items: [{ op: 'eq', field: 'checkInTime', value: null }, { op: 'lte', field: 'checkInTime', value: 0 }] };

const BY_STATUS: Record<OrderListStatus, Condition> = {
  pending: { op: 'in', field: 'orderStatus', values: [0, 4] },
  live: { op: 'and', items: [{ op: 'eq', field: 'orderStatus', value: 1 }, notCheckedIn] },
  inHouse: { op: 'and', items: [{ op: 'eq', field: 'orderStatus', value: 1 }, checkedIn] },
  completed: { op: 'eq', field: 'orderStatus', value: 5 },
  cancelled: { op: 'eq', field: 'orderStatus', value: 10 },
  refused: { op: 'eq', field: 'orderStatus', value: 2 },
  expired: { op: 'eq', field: 'orderStatus', value: 9 },
};

export function orderListCondition(f: OrderListFilter, timeZone: string): Condition {
  const items: Condition[] = [{ op: 'eq', field: 'hotel_id', value: f.hotel_id }];
  const statuses = [...new Set(f.status ?? [])];
  if (statuses.length === 1) items.push(BY_STATUS[statuses[0]]);
  else if (statuses.length > 1) items.push({ op: 'or', items: statuses.map((s) => BY_STATUS[s]) });
  // a stay is listed for a day it arrives, is in house or leaves on
  if (f.endTime !== undefined) items.push({ op: 'lte', field: 'checkInStartDateTimeStamp', value: dayAt(f.endTime, 14, timeZone) });
  if (f.startTime !== undefined) items.push({ op: 'gte', field: 'checkInEndDateTimeStamp', value: dayAt(f.startTime, 12, timeZone) });
  const text = f.text?.trim() ?? '';
  if (text) {
    const digits = text.replace(/[\s-]/g, '');
    const either: Condition[] = [{ op: 'match', field: 'userName', text, mode: 'contains', ignoreCase: true }];
    if (/^\+?\d+$/.test(digits)) either.push({ op: 'match', field: 'phone', text: digits.replace(/^\+/, ''), mode: 'contains' });
    items.push(either.length === 1 ? either[0] : { op: 'or', items: either });
  }
  return { op: 'and', items };
}
