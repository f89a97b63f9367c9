// Occupancy of a hotel's rooms by month and room type, from its stays: room-nights sold against
// room-nights available, and the room income of those nights, so the occupancy rate, the average
// daily rate (ADR) and the revenue per available room (RevPAR) come from one reading.
import type { MonthOccupancy, OccupancyFigures } from '../../../contract/functions/finance.js';
import type { Database, Doc } from '../db/types.js';
import { monthText, zonedStamp } from '../time.js';
import { roundYuan } from '../../../contract/rules/money.js';
import { nightsOf } from './stayPrice.js';

/** stays that took place or will: live (1) and checked out (5) */
const SOLD_STATUSES = [1, 5];


function figures(available: number, sold: number, revenueFen: number): OccupancyFigures {
  const revenue = revenueFen / 100;
  return { available, sold, revenue: roundYuan(revenue), rate: available ? Math.round((sold / available) * 10000) / 10000 : 0, adr: sold ? roundYuan(revenue / sold) : 0, revpar: available ? roundYuan(revenue / available) : 0 };
}

/** The twelve months of `year` in the zone, each with its room types. */
export async function yearOccupancy(db: Database, hotelId: string, year: number, timeZone: string): Promise<MonthOccupancy[]> {
  const start = zonedStamp(year, 1, 1, 0, 0, timeZone);
  const end = zonedStamp(year + 1, 1, 1, 0, 0, timeZone);
  const [roomTypes, stays] = await Promise.all([
    db.find('hm-roomType', { where: { op: 'eq', field: 'hotel_id', value: hotelId }, fields: ['name', 'count'] }),
    db.find('hm-order', {
      where: {
        op: 'and',
        items: [
          { op: 'eq', field: 'hotel_id', value: hotelId },
          { op: 'in', field: 'orderStatus', values: SOLD_STATUSES },
          { op: 'gt', field: 'checkInEndDateTimeStamp', value: start },
          { op: 'lt', field: 'checkInStartDateTimeStamp', value: end },
        ],
      },
      fields: ['roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp', 'totalAmount'],
    }),
  ]);
  const months = Array.from({ length: 12 }, (_, m) => `${year}-${String(m + 1).padStart(2, '0')}`);
  const index = new Map(months.map((k, i) => [k, i]));
  // sold nights and revenue (fen) per month and room type
  const sold = months.map(() => new Map<string, number>());
  const revenue = months.map(() => new Map<string, number>());
  for (const stay of stays) addStay(stay, start, end, timeZone, index, sold, revenue);

  return months.map((month, i) => {
    const days = new Date(Date.UTC(year, i + 1, 0)).getUTCDate();
    const byRoomType = roomTypes.map((rt: Doc) => {
      const id = String(rt._id);
      return { roomType_id: id, name: String(rt.name ?? ''), ...figures(Math.max(0, Number(rt.count) || 0) * days, sold[i].get(id) ?? 0, revenue[i].get(id) ?? 0) };
    });
    const total = (f: 'available' | 'sold') => byRoomType.reduce((s, r) => s + r[f], 0);
    // stays of room types since removed still count in the hotel's figures
    const soldAll = [...sold[i].values()].reduce((s, n) => s + n, 0);
    const revenueAll = [...revenue[i].values()].reduce((s, n) => s + n, 0);
    return { month, ...figures(total('available'), Math.max(soldAll, total('sold')), revenueAll), byRoomType };
  });
}

function addStay(stay: Doc, start: number, end: number, timeZone: string, index: Map<string, number>, sold: Map<string, number>[], revenue: Map<string, number>[]) {
  const from = Number(stay.checkInStartDateTimeStamp);
  const to = Number(stay.checkInEndDateTimeStamp);
  const entries = Array.isArray(stay.roomTypeArray) ? (stay.roomTypeArray as { roomType_id?: unknown; count?: unknown }[]) : [];
  if (!Number.isFinite(from) || !Number.isFinite(to) || !entries.length) return;
  const nights = nightsOf(from, to, timeZone);
  const rooms = entries.map((e) => ({ id: typeof e.roomType_id === 'string' ? e.roomType_id : '', count: typeof e.count === 'number' && e.count > 0 ? e.count : 0 }));
  const roomNights = nights.length * rooms.reduce((s, r) => s + r.count, 0);
  if (!roomNights) return;
  const amountFen = Math.round((typeof stay.totalAmount === 'number' && stay.totalAmount > 0 ? stay.totalAmount : 0) * 100);
  for (const night of nights) {
    if (night < start || night >= end) continue;
    const i = index.get(monthText(night, timeZone));
    if (i === undefined) continue;
    for (const r of rooms) {
      if (!r.count) continue;
      sold[i].set(r.id, (sold[i].get(r.id) ?? 0) + r.count);
      revenue[i].set(r.id, (revenue[i].get(r.id) ?? 0) + (amountFen * r.count) / roomNights);
    }
  }
}
