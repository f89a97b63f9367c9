// Reading the room fields of stored records, which may predate them or hold anything.
import type { Doc } from '../db/types.js';
import type { AssignedRooms } from '../../../contract/records/roomState.js';

/** The rooms a stored type lists; empty for a type kept as a count (or a malformed list). */
export function roomsOf(roomType: Doc | undefined): string[] {
  const rooms = roomType?.rooms;
  return Array.isArray(rooms) ? rooms.filter((r): r is string => typeof r === 'string') : [];
}

/** Lowest number first; names without digits after the numbered ones, in their own order. */
export const byRoomNumber = (a: string, b: string) => a.localeCompare(b, 'zh-CN', { numeric: true });

/** The rooms an order's stored assignment gives it. */
export function assignedOf(order: Doc | undefined): AssignedRooms[] {
  const list = order?.assignedRooms;
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is AssignedRooms => typeof e?.roomType_id === 'string' && Array.isArray(e.rooms));
}
