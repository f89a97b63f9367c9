// Free rooms of a hotel's room types over a stay: the one rule behind both the free-room answer and
// the check of a new order, so what the form offers is exactly what a save accepts.
import type { Condition } from '../../../contract/query.js';
import type { Database, Doc, Transaction } from '../db/types.js';
import { repairHolds } from '../rooms/repairs.js';

/**
 * Orders that hold rooms: live ones (1), bargains the guest may still confirm (4) and normal bookings
 * awaiting review (0). A price proposal still waiting for the merchant, a refusal and every later
 * state hold nothing. `holdsRooms` in the contract is the same rule for one order.
 */
export const HOLDS_ROOMS: Condition = {
  // written as a list of statuses first, so the index on (hotel, status, departure) serves it
  op: 'and',
  items: [
    { op: 'in', field: 'orderStatus', values: [0, 1, 4] },
    {
      op: 'or',
      items: [
        { op: 'neq', field: 'orderStatus', value: 0 },
        { op: 'eq', field: 'orderType', value: 'normal' },
      ],
    },
  ],
};

/**
 * Orders of the hotel whose stay overlaps [start, end) and that hold or held rooms: the occupancy
 * calendar also draws the past nights of stays already completed.
 */
export function occupiedCondition(hotelId: string, start: number, end: number): Condition {
  return {
    op: 'and',
    items: [
      { op: 'eq', field: 'hotel_id', value: hotelId },
      { op: 'lt', field: 'checkInStartDateTimeStamp', value: end },
      { op: 'gt', field: 'checkInEndDateTimeStamp', value: start },
      {
        op: 'and',
        items: [
          { op: 'in', field: 'orderStatus', values: [0, 1, 4, 5] },
          { op: 'or', items: [{ op: 'neq', field: 'orderStatus', value: 0 }, { op: 'eq', field: 'orderType', value: 'normal' }] },
        ],
      },
    ],
  };
}

/** Orders of the hotel that hold rooms and whose stay overlaps [start, end). */
export function takenCondition(hotelId: string, start: number, end: number, exceptOrderId?: string): Condition {
  const items: Condition[] = [
    { op: 'eq', field: 'hotel_id', value: hotelId },
    { op: 'lt', field: 'checkInStartDateTimeStamp', value: end },
    { op: 'gt', field: 'checkInEndDateTimeStamp', value: start },
    HOLDS_ROOMS,
  ];
  if (exceptOrderId) items.push({ op: 'neq', field: '_id', value: exceptOrderId });
  return { op: 'and', items };
}

/**
 * Rooms taken per room type id over [start, end): the most held at any one moment, not the sum of
 * every order in the range, since guests who follow one another can use the same rooms.
 */
export function takenByType(orders: readonly Record<string, unknown>[], start: number, end: number): Map<string, number> {
  const changes = new Map<string, { at: number; delta: number }[]>();
  for (const order of orders) {
    if (!Array.isArray(order.roomTypeArray)) continue;
    const from = Math.max(start, Number(order.checkInStartDateTimeStamp));
    const to = Math.min(end, Number(order.checkInEndDateTimeStamp));
    if (!(from < to)) continue;
    for (const entry of order.roomTypeArray as { roomType_id?: unknown; count?: unknown }[]) {
      if (typeof entry?.roomType_id !== 'string') continue;
      const count = typeof entry.count === 'number' && entry.count > 0 ? entry.count : 0;
      const list = changes.get(entry.roomType_id) ?? [];
      list.push({ at: from, delta: count }, { at: to, delta: -count });
      changes.set(entry.roomType_id, list);
    }
  }
  const taken = new Map<string, number>();
  for (const [roomTypeId, list] of changes) {
    // a departure frees its rooms before an arrival at the same moment takes them
    list.sort((a, b) => a.at - b.at || a.delta - b.delta);
    let held = 0;
    let peak = 0;
    for (const c of list) {
      held += c.delta;
      peak = Math.max(peak, held);
    }
    taken.set(roomTypeId, peak);
  }
  return taken;
}

type WithRemain<T> = T & { remainCount: number };

/** Each room type with `remainCount`: its rooms less those taken, never below 0. */
export function withRemain<T extends { _id: string; count?: unknown }>(roomTypes: T[], taken: Map<string, number>): WithRemain<T>[] {
  return roomTypes.map((rt) => {
    const total = typeof rt.count === 'number' ? rt.count : 0;
    return { ...rt, remainCount: Math.max(0, total - (taken.get(rt._id) ?? 0)) };
  });
}

/**
 * The hotel's room types, oldest first, each with the rooms still free over [start, end). An order
 * being changed passes its id so its own rooms count as free to it.
 */
export async function remainingRooms(db: Database | Transaction, hotelId: string, start: number, end: number, exceptOrderId?: string): Promise<WithRemain<Doc>[]> {
  const roomTypes = await db.find('hm-roomType', { where: { op: 'eq', field: 'hotel_id', value: hotelId }, orderBy: [{ field: 'createTime', direction: 'asc' }] });
  // no cap: a shortened list would count rooms as free that are not
  const orders = await db.find('hm-order', { where: takenCondition(hotelId, start, end, exceptOrderId), fields: ['roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp'] });
  // a room under 维修 is held like a stay of one room over its repair
  const repairs = await repairHolds(db, hotelId, roomTypes, start, end);
  return withRemain(roomTypes, takenByType([...orders, ...repairs], start, end));
}
