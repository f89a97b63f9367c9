// A room type's own rooms: read from a stored type, checked against the hotel's other types, and
// refused where a removed room still has a stay to come.
import type { Database, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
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

/**
 * Checks an edit's renames (old name to new) against the list before and after it, and answers the
 * rooms before the edit under their new names, so a renamed room does not count as removed.
 */
export function renamedBefore(before: string[], after: string[], renames: Record<string, string>): string[] {
  const moves = Object.entries(renames).filter(([from, to]) => from !== to);
  const sources = new Set(moves.map(([from]) => from));
  for (const [from, to] of moves) {
    if (!before.includes(from)) throw refuse.invalid(`房间${from}不在该房型中，不能改名`);
    if (!after.includes(to)) throw refuse.invalid(`房间${from}的新房间号${to}不在房间列表中`);
    // a room kept under its own name cannot also be where another is renamed to
    if (before.includes(to) && !sources.has(to)) throw refuse.conflict(`房间${to}已存在，${from}不能改为${to}`);
  }
  const to = new Map(moves);
  return before.map((room) => to.get(room) ?? room);
}

/**
 * Carries renamed rooms' stays not yet over and their housekeeping records to the new names. Run
 * under the hotel's rooms lock, after the list was checked; stays already over keep the name they
 * slept under.
 */
export async function carryRenames(tx: Transaction, hotelId: string, roomTypeId: string, renames: Record<string, string>, now: number) {
  const to = new Map(Object.entries(renames).filter(([from, next]) => from !== next));
  if (!to.size) return;
  const rename = (room: string) => to.get(room) ?? room;
  const stays = await tx.find('hm-order', {
    where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'gt', field: 'checkInEndDateTimeStamp', value: now }] },
    fields: ['assignedRooms'],
  });
  for (const stay of stays) {
    const entries = assignedOf(stay);
    if (!entries.some((e) => e.roomType_id === roomTypeId && e.rooms.some((r) => to.has(r)))) continue;
    const assignedRooms = entries.map((e) => (e.roomType_id === roomTypeId ? { ...e, rooms: e.rooms.map(rename) } : e));
    await tx.update('hm-order', byId(stay._id), { assignedRooms });
  }
  const names = [...new Set([...to.keys(), ...to.values()])];
  const records = await tx.find('hm-roomState', { where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'in', field: 'room', values: names }] }, fields: ['room'] });
  // a leftover record under a new name that no renamed room brings is dropped first
  const stale = records.filter((r) => !to.has(String(r.room)));
  if (stale.length) await tx.remove('hm-roomState', { op: 'in', field: '_id', values: stale.map((r) => r._id) });
  for (const r of records) if (to.has(String(r.room))) await tx.update('hm-roomState', byId(r._id), { room: rename(String(r.room)) });
}
