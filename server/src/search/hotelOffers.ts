// What each hotel of a result page offers for the stay: its lowest price per night among the room
// types still free, read for all the hotels at once with the same rules as the room list.
import type { Condition } from '../../../contract/query.js';
import type { Database, Doc } from '../db/types.js';
import { HOLDS_ROOMS, takenByType, withRemain } from '../orders/availability.js';
import { lowestNightly, roomTypeStays } from '../orders/stayPrice.js';

interface HotelOffer {
  /**
   * Null when no room type is free or none has a usable price.
   */
  lowestPrice: number | null;
  /**
   * True only for a stay with dates, when the hotel has room types and none is free.
   */
  full: boolean;
}

const PRICES = ['priceBase', 'priceA', 'priceB'] as const;

export async function hotelOffers(db: Database, hotelIds: string[], stay: { start: number; end: number } | null, timeZone: string): Promise<Map<string, HotelOffer>> {
  const out = new Map<string, HotelOffer>();
  // Leaves before any query when the page has no hotels.
  if (hotelIds.length === 0) return out;
  const roomTypes = await db.find('hm-roomType', { where: { op: 'in', field: 'hotel_id', values: hotelIds }, fields: ['hotel_id', 'count', ...PRICES] });
  const byHotel = new Map<string, Doc[]>();
  for (const rt of roomTypes) byHotel.set(String(rt.hotel_id), [...(byHotel.get(String(rt.hotel_id)) ?? []), rt]);

  // With no dates there are no bookings to weigh and no period prices to apply: the lowest
  // positive number among the three price fields of all room types is taken. A base price of 300
  // with `priceA` 280 gives 280; a 0 counts as no price.
  if (!stay) {
    for (const id of hotelIds) {
      const prices = (byHotel.get(id) ?? []).flatMap((rt) => PRICES.map((f) => rt[f]).filter((v): v is number => typeof v === 'number' && v > 0));
      out.set(id, { lowestPrice: prices.length ? Math.min(...prices) : null, full: false });
    }
    return out;
  }
  // Both comparisons are strict, so an order that ends exactly when the stay starts, or starts
  // when it ends, takes no room from it.
  const taken: Condition = {
    op: 'and',
    items: [
      { op: 'in', field: 'hotel_id', values: hotelIds },
      { op: 'lt', field: 'checkInStartDateTimeStamp', value: stay.end },
      { op: 'gt', field: 'checkInEndDateTimeStamp', value: stay.start },
      HOLDS_ROOMS,
    ],
  };
  const [orders, stays] = await Promise.all([
    db.find('hm-order', { where: taken, fields: ['hotel_id', 'roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp'] }),
    roomTypeStays(db, roomTypes, stay.start, stay.end, timeZone),
  ]);
  for (const id of hotelIds) {
    const types = byHotel.get(id) ?? [];
    // Orders are narrowed to this hotel before counting, and only types with at least one room
    // left go on to pricing.
    const free = withRemain(types, takenByType(orders.filter((o) => o.hotel_id === id), stay.start, stay.end)).filter((rt) => rt.remainCount > 0);
    // The lookup relies on `roomTypeStays` having an entry for each room type passed to it above.
    // A hotel without room types has nothing free either, but is not called full.
    out.set(id, { lowestPrice: lowestNightly(free.map((rt) => stays.get(rt._id)!)), full: types.length > 0 && free.length === 0 });
  }
  return out;
}
