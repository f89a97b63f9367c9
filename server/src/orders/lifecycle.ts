// How orders end: the merchant checks a guest out, and the hourly audit closes what nobody closed.
// Every change of an order's status here happens under the hotel's room lock (taken by entries and
// corrections) and the order's record lock (taken by the app's direct updates), in that order, and
// only if the status is still the one judged.
import type { Condition } from '../../../contract/query.js';
import type { CheckOutCharge, OrderStep } from '../../../contract/records/order.js';
import type { Database, Doc, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { dayAt, stampText } from '../time.js';
import { markForCleaning } from '../rooms/housekeeping.js';
import { assignedOf } from '../rooms/records.js';

const ORDERS = 'hm-order';
const BATCH = 500;

export const orderLock = (id: string) => `record:${ORDERS}:${id}`;
const roomsLock = (hotelId: string) => `rooms:${hotelId}`;

interface CheckOutAnswer {
  _id: string;
  orderStatus: 5;
  checkInEndDateTimeStamp: number;
  checkInEndDate: string;
  totalAmount: number;
}

/**
 * Completes a live order. Before its departure day the stay ends at today's departure time instead,
 * so the nights left are free again; a guest leaving on the day they arrived keeps that first night.
 * The amount stays unless a new one is given; how an early leave was charged is kept when given.
 */
export async function checkOut(db: Database, id: string, opts: { now: number; timeZone: string; totalAmount?: number; charge?: CheckOutCharge; hotelId: string }): Promise<CheckOutAnswer> {
  return db.transaction(async (tx) => {
    await tx.lock(roomsLock(opts.hotelId));
    await tx.lock(orderLock(id));
    const [order] = await tx.find(ORDERS, { where: byId(id) });
    if (!order || order.hotel_id !== opts.hotelId) throw refuse.notFound('订单不存在');
    if (order.orderStatus !== 1) throw refuse.conflict('只有生效中的订单可以退房');
    const start = Number(order.checkInStartDateTimeStamp);
    const end = Number(order.checkInEndDateTimeStamp);
    const { now, timeZone } = opts;
    if (now < dayAt(start, 0, timeZone)) throw refuse.conflict('客人尚未到店，不能退房');
    const today = dayAt(now, 12, timeZone);
    const firstNightEnds = dayAt(start, 12, timeZone, 1);
    const newEnd = today < end ? Math.max(today, firstNightEnds) : end;
    const totalAmount = opts.totalAmount ?? (typeof order.totalAmount === 'number' ? order.totalAmount : 0);
    const changes: Record<string, unknown> = { orderStatus: 5, totalAmount, history: withStep(order, 'checkedOut', now) };
    if (opts.charge && newEnd < end) changes.checkOutCharge = opts.charge;
    if (newEnd !== end) Object.assign(changes, { checkInEndDateTimeStamp: newEnd, checkInEndDate: stampText(newEnd, timeZone) });
    await tx.update(ORDERS, { op: 'and', items: [byId(id), { op: 'eq', field: 'orderStatus', value: 1 }] }, changes);
    await markForCleaning(tx, opts.hotelId, order, now);
    return { _id: id, orderStatus: 5, checkInEndDateTimeStamp: newEnd, checkInEndDate: stampText(newEnd, timeZone), totalAmount };
  });
}

interface AuditCounts {
  expired: number;
  completed: number;
}

/** One status move of the audit: orders in `from` matching `due` go to `to`, one by one under their lock. */
async function move(db: Database, from: number[], due: Condition, to: number, onMoved?: (tx: Transaction, order: Doc) => Promise<void>): Promise<number> {
  const still: Condition = { op: 'and', items: [{ op: 'in', field: 'orderStatus', values: from }, due] };
  let moved = 0;
  const tried = new Set<string>();
  for (;;) {
    const batch = (await db.find(ORDERS, { where: still, fields: ['_id', 'hotel_id', 'assignedRooms'], limit: BATCH })).filter((o: Doc) => !tried.has(o._id));
    if (batch.length === 0) return moved;
    for (const order of batch) {
      const { _id, hotel_id } = order;
      tried.add(_id);
      // another instance may have moved it since the read: the status is checked again under the lock
      moved += await db.transaction(async (tx) => {
        await tx.lock(roomsLock(String(hotel_id)));
        await tx.lock(orderLock(_id));
        const changed = await tx.update(ORDERS, { op: 'and', items: [byId(_id), still] }, { orderStatus: to });
        if (changed && onMoved) await onMoved(tx, order);
        return changed;
      });
    }
  }
}

/**
 * Orders still awaiting the merchant (0) or the guest (4) once their arrival day is over expire (9)
 * and hold no rooms; live orders (1) whose departure time has passed are completed (5). Running it
 * again, or on several instances at once, changes nothing more.
 */
export async function nightAudit(db: Database, now: number, timeZone: string, onCleaning?: (hotelId: string, rooms: string[]) => Promise<void>): Promise<AuditCounts> {
  const startOfToday = dayAt(now, 0, timeZone);
  const expired = await move(db, [0, 4], { op: 'lt', field: 'checkInStartDateTimeStamp', value: startOfToday }, 9);
  // a guest gone without a check-out leaves the room to be cleaned all the same
  const cleaning = new Map<string, string[]>();
  const completed = await move(db, [1], { op: 'lte', field: 'checkInEndDateTimeStamp', value: now }, 5, async (tx, order) => {
    await markForCleaning(tx, String(order.hotel_id), order, now);
    const rooms = assignedOf(order).flatMap((e) => e.rooms);
    if (rooms.length) cleaning.set(String(order.hotel_id), [...(cleaning.get(String(order.hotel_id)) ?? []), ...rooms]);
  });
  for (const [hotelId, rooms] of cleaning) await onCleaning?.(hotelId, rooms);
  return { expired, completed };
}

/** The order's history with one more step. */
export function withStep(order: Record<string, unknown>, step: OrderStep, at: number): { step: OrderStep; at: number }[] {
  const past = Array.isArray(order.history) ? (order.history as { step: OrderStep; at: number }[]) : [];
  return [...past, { step, at }];
}
