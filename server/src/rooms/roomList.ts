// A room type's own rooms: read from a stored type, checked against the hotel's other types, and
// refused where a removed room still has a stay to come.
import type { Database, Transaction } from '../db/types.js';
import { refuse } from '../errors.js';
import { HOLDS_ROOMS } from '../orders/availability.js';
import { assignedOf, roomsOf } from './records.js';

/**
 * Refuses a list that names a room another type of the hotel lists, or that drops a room still
 * assigned to a stay not yet over. Run under the hotel's room-type and rooms locks.
 */
export async function checkRoomList(tx: Transaction | Database, hotelId: string, rooms: string[], opts: { roomTypeId?: string; before?: string[]; now: number }) {
  const others = await tx.find('hm-roomType', { where: { op: 'eq', field: 'hotel_id', value: hotelId }, fields: ['name', 'rooms'] });
  const owner = new Map<string, string>();
  for (const other of others) if (other._id !== opts.roomTypeId) for (const room of roomsOf(other)) owner.set(room, String(other.name));
  for (const room of rooms) if (owner.has(room)) throw refuse.conflict(`房间${room}已在房型${owner.get(room)}中`);

  const kept = new Set(rooms);
  const removed = (opts.before ?? []).filter((r) => !kept.has(r));
  if (!removed.length || !opts.roomTypeId) return;
  const coming = await tx.find('hm-order', {
    where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'gt', field: 'checkInEndDateTimeStamp', value: opts.now }, HOLDS_ROOMS] },
    fields: ['assignedRooms', 'userName'],
  });
  for (const order of coming) {
    for (const entry of assignedOf(order)) {
      if (entry.roomType_id !== opts.roomTypeId) continue;
      const held = removed.find((r) => entry.rooms.includes(r));
      if (held) throw refuse.conflict(`房间${held}还有未完成的入住（${String(order.userName ?? '')}），不能删除`);
    }
  }
}

/** Drops the housekeeping records of rooms no longer listed, so a number used again starts 干净. */
export async function forgetRooms(tx: Transaction, hotelId: string, rooms: string[]) {
  if (rooms.length) await tx.remove('hm-roomState', { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'in', field: 'room', values: rooms }] });
}
