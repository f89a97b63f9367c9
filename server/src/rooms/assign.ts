// Which room each stay sleeps in. The free-room rule counts rooms by type; on top of it no room is
// given to two stays on one night. Everything here runs under the hotel's rooms lock, the lock
// every write of stays and repairs takes, so two stays can never pick the same free room.
import type { AssignedRooms } from '../../../contract/records/roomState.js';
import type { Doc, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { takenCondition } from '../orders/availability.js';
import { assignedOf, byRoomNumber, roomsOf } from './records.js';
import { repairsOver } from './repairs.js';

export interface StayRooms {
  roomTypeArray: readonly { roomType_id: string; count: number }[];
  checkInStartDateTimeStamp: number;
  checkInEndDateTimeStamp: number;
}

/** Rooms of the hotel given to other stays, or under repair, on some night of [start, end). */
async function busyRooms(tx: Transaction, hotelId: string, start: number, end: number, exceptOrderId?: string): Promise<Set<string>> {
  const busy = new Set<string>();
  const orders = await tx.find('hm-order', { where: takenCondition(hotelId, start, end, exceptOrderId), fields: ['assignedRooms'] });
  for (const order of orders) for (const entry of assignedOf(order)) for (const room of entry.rooms) busy.add(room);
  for (const repair of await repairsOver(tx, hotelId, start, end)) busy.add(String(repair.room));
  return busy;
}

/**
 * Rooms for a stay: per type that lists rooms, those it already had that are still free (`keep`),
 * then the free ones lowest number first, each free on every night of the stay. Where fewer are
 * free than booked (stays from before the list, or rooms free on some nights only) the rest stay
 * unassigned for the merchant to place. Types kept as a count get no entry.
 */
async function chooseRooms(tx: Transaction, hotelId: string, stay: StayRooms, opts: { exceptOrderId?: string; keep?: AssignedRooms[] } = {}): Promise<AssignedRooms[]> {
  const ids = [...new Set(stay.roomTypeArray.map((e) => e.roomType_id))];
  if (!ids.length) return [];
  const types = await tx.find('hm-roomType', { where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'in', field: '_id', values: ids }] }, fields: ['rooms'] });
  if (!types.some((rt) => roomsOf(rt).length)) return [];
  const busy = await busyRooms(tx, hotelId, stay.checkInStartDateTimeStamp, stay.checkInEndDateTimeStamp, opts.exceptOrderId);
  const out: AssignedRooms[] = [];
  for (const entry of stay.roomTypeArray) {
    const listed = roomsOf(types.find((rt) => rt._id === entry.roomType_id)).sort(byRoomNumber);
    if (!listed.length) continue;
    const had = (opts.keep ?? []).filter((k) => k.roomType_id === entry.roomType_id).flatMap((k) => k.rooms);
    const free = (room: string) => listed.includes(room) && !busy.has(room);
    const chosen: string[] = [];
    for (const room of [...had.filter(free), ...listed.filter(free)]) {
      if (chosen.length >= entry.count) break;
      if (chosen.includes(room)) continue;
      chosen.push(room);
      busy.add(room);
    }
    out.push({ roomType_id: entry.roomType_id, rooms: chosen });
  }
  return out;
}

/** The assignment to store with a new or changed stay: nothing for hotels that never list rooms. */
export async function roomsToAssign(tx: Transaction, hotelId: string, stay: StayRooms, opts: { exceptOrderId?: string; keep?: unknown } = {}): Promise<{ assignedRooms?: AssignedRooms[] }> {
  const keep = assignedOf({ _id: '', assignedRooms: opts.keep });
  const assignedRooms = await chooseRooms(tx, hotelId, stay, { exceptOrderId: opts.exceptOrderId, keep });
  // an order that had rooms keeps the field, emptied, when its types no longer list any
  return assignedRooms.length || keep.length ? { assignedRooms } : {};
}

/** Gives a stored order its rooms as it comes to hold them for good (accepted or confirmed). */
export async function assignStoredOrder(tx: Transaction, order: Doc): Promise<void> {
  const stay = {
    roomTypeArray: Array.isArray(order.roomTypeArray) ? (order.roomTypeArray as StayRooms['roomTypeArray']).filter((e) => typeof e?.roomType_id === 'string' && typeof e.count === 'number') : [],
    checkInStartDateTimeStamp: Number(order.checkInStartDateTimeStamp),
    checkInEndDateTimeStamp: Number(order.checkInEndDateTimeStamp),
  };
  const changes = await roomsToAssign(tx, String(order.hotel_id), stay, { exceptOrderId: order._id, keep: order.assignedRooms });
  if (changes.assignedRooms) await tx.update('hm-order', byId(order._id), changes);
}
