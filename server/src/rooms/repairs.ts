// Rooms out of order: a room under 维修 holds itself over its repair, like a stay of one room.
import type { Database, Doc, Transaction } from '../db/types.js';
import { roomsOf } from './records.js';

export const ROOM_STATES_COLLECTION = 'hm-roomState';

/** Repairs of the hotel that overlap [start, end), with the room each concerns. */
export async function repairsOver(db: Database | Transaction, hotelId: string, start: number, end: number): Promise<Doc[]> {
  return db.find(ROOM_STATES_COLLECTION, {
    where: {
      op: 'and',
      items: [
        { op: 'eq', field: 'hotel_id', value: hotelId },
        { op: 'eq', field: 'state', value: '维修' },
        { op: 'lt', field: 'repairStart', value: end },
        { op: 'gt', field: 'repairEnd', value: start },
      ],
    },
  });
}

/**
 * Repairs over [start, end) in the shape of orders holding one room of the repaired room's type,
 * for the free-room count. A repair of a room no type lists any more holds nothing.
 */
export async function repairHolds(db: Database | Transaction, hotelId: string, roomTypes: Doc[], start: number, end: number, exceptRoom?: string) {
  if (!roomTypes.some((rt) => roomsOf(rt).length)) return [];
  const typeOf = new Map<string, string>();
  for (const rt of roomTypes) for (const room of roomsOf(rt)) typeOf.set(room, rt._id);
  return (await repairsOver(db, hotelId, start, end))
    .filter((r) => typeOf.has(String(r.room)) && r.room !== exceptRoom)
    .map((r) => ({
      roomTypeArray: [{ roomType_id: typeOf.get(String(r.room)), count: 1 }],
      checkInStartDateTimeStamp: r.repairStart,
      checkInEndDateTimeStamp: r.repairEnd,
    }));
}
