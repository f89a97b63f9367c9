// What a stay costs: each night at the room type's price of the chosen field, unless a period price
// saved for that room type covers the night. The room list, the room detail, the booking page's
// quote, the search cards and the stored amount of a guest booking all come from here, so the guest
// is charged what they were shown.
import type { RoomTypeStay } from '../../../contract/functions/stayPrice.js';
import { PRICE_FIELDS, type PriceField } from '../../../contract/records/order.js';
import type { Database, Doc, Transaction } from '../db/types.js';
import { refuse } from '../errors.js';
import { localParts, zonedStamp } from '../time.js';
import { bargainFloor, bargainPercent } from '../../../contract/rules/bargain.js';
import { fromFen, roundYuan, sumYuan, toFen } from '../../../contract/rules/money.js';

const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

/**
 * Arrival stamps (14:00) of every night of a stay: each local date from the arrival's up to, not
 * including, the departure's. Counted by dates, so stamps at other hours (a device in another zone)
 * still give the nights the guest picked.
 */
export function nightsOf(start: number, end: number, timeZone: string): number[] {
  const p = localParts(start, timeZone);
  const last = localParts(end, timeZone);
  const departureDay = zonedStamp(last.year, last.month, last.day, 0, 0, timeZone);
  const out: number[] = [];
  for (let i = 0; zonedStamp(p.year, p.month, p.day + i, 0, 0, timeZone) < departureDay; i++) out.push(zonedStamp(p.year, p.month, p.day + i, 14, 0, timeZone));
  return out;
}

/**
 * The stay's nightly prices of each room type at each price field it offers: the one computation
 * behind the room list, the room detail, the booking page and the check of a booking. Period prices
 * of all the room types are read in one query; a room type may belong to any hotel.
 */
export async function roomTypeStays(db: Database | Transaction, roomTypes: readonly Doc[], start: number, end: number, timeZone: string): Promise<Map<string, RoomTypeStay>> {
  const out = new Map<string, RoomTypeStay>();
  const nights = nightsOf(start, end, timeZone);
  if (roomTypes.length === 0 || nights.length === 0) {
    for (const rt of roomTypes) out.set(rt._id, { nights, prices: {} });
    return out;
  }
  const periods = await db.find('hm-roomTypePrice', {
    where: {
      op: 'and',
      items: [
        { op: 'in', field: 'roomType_id', values: roomTypes.map((rt) => rt._id) },
        { op: 'lte', field: 'startTime', value: nights[nights.length - 1] },
        { op: 'gte', field: 'endTime', value: nights[0] },
      ],
    },
    fields: ['roomType_id', 'hotel_id', 'startTime', 'endTime', ...PRICE_FIELDS, 'createTime'],
  });
  // the latest saved period wins; records from before saving times were kept count as oldest
  periods.sort((a, b) => (Number(b.createTime) || 0) - (Number(a.createTime) || 0));
  for (const rt of roomTypes) {
    const own = periods.filter((r) => r.roomType_id === rt._id && r.hotel_id === rt.hotel_id);
    const prices: RoomTypeStay['prices'] = {};
    for (const field of PRICE_FIELDS) {
      const base = positive(rt[field]);
      if (base === null) continue;
      const each = nights.map((night) => {
        const period = own.find((r) => Number(r.startTime) <= night && night <= Number(r.endTime));
        // a package price left at 0 in a period means "not given": the room type's own price stands
        return (period && positive(period[field])) ?? base;
      });
      prices[field] = { prices: each, amount: sumYuan(each) };
    }
    out.set(rt._id, { nights, prices });
  }
  return out;
}

/** One room's stay at one price of the room type; refused when the type has no such price. */
export async function stayAmount(db: Database | Transaction, roomType: Doc, priceField: PriceField, start: number, end: number, timeZone: string): Promise<{ nights: number[]; amount: number }> {
  if (positive(roomType[priceField]) === null) throw refuse.invalid(`${String(roomType.name ?? '该房型')}没有此价格`);
  if (nightsOf(start, end, timeZone).length === 0) throw refuse.invalid('至少预订一晚');
  const quote = (await roomTypeStays(db, [roomType], start, end, timeZone)).get(roomType._id)!.prices[priceField]!;
  return { nights: quote.prices, amount: quote.amount };
}

/** The stay's lowest price per night (its amount over its nights) among the given stays at any of their prices; null when none has one. */
export function lowestNightly(stays: Iterable<RoomTypeStay>): number | null {
  let low: number | null = null;
  for (const s of stays) {
    for (const q of Object.values(s.prices)) {
      if (!q || q.prices.length === 0) continue;
      const nightly = roundYuan(q.amount / q.prices.length);
      if (low === null || nightly < low) low = nightly;
    }
  }
  return low;
}

interface GuestBooking {
  priceField: PriceField;
  orderType: 'normal' | 'bargain';
  /** the guest's proposal; ignored for a normal booking */
  totalAmount: number;
  start: number;
  end: number;
}

interface BookingCharge {
  /** what the guest is charged: the stay's amount, or the accepted proposal */
  amount: number;
  /** the stay's amount of all rooms at the chosen price, which a proposal is measured against */
  original: number;
  /** one room's nightly prices per room type booked */
  prices: Map<string, number[]>;
}

/**
 * The charge of a guest booking: rooms × the stay's nightly prices, or for a bargain the proposal
 * once it is checked against the floor of every room type booked.
 */
export async function guestBookingCharge(db: Database | Transaction, entries: { roomType: Doc; count: number }[], b: GuestBooking, timeZone: string): Promise<BookingCharge> {
  if (nightsOf(b.start, b.end, timeZone).length === 0) throw refuse.invalid('至少预订一晚');
  const stays = await roomTypeStays(db, entries.map((e) => e.roomType), b.start, b.end, timeZone);
  // in whole fen throughout, so the sums and the comparisons are exact
  let amountFen = 0;
  let floorFen = 0;
  const prices = new Map<string, number[]>();
  for (const { roomType, count } of entries) {
    const stay = stays.get(roomType._id)?.prices[b.priceField];
    if (!stay) throw refuse.invalid(`${String(roomType.name ?? '该房型')}没有此价格`);
    prices.set(roomType._id, stay.prices);
    const roomsFen = count * toFen(stay.amount);
    amountFen += roomsFen;
    if (b.orderType === 'bargain') {
      if (roomType.isBargain !== true) throw refuse.invalid(`${String(roomType.name ?? '该房型')}不接受议价`);
      floorFen += toFen(bargainFloor(fromFen(roomsFen), bargainPercent(roomType.bargainMinPercent)));
    }
  }
  const original = fromFen(amountFen);
  if (b.orderType === 'normal') return { amount: original, original, prices };
  const proposalFen = toFen(b.totalAmount);
  if (proposalFen < floorFen) throw refuse.invalid(`议价不能低于￥${fromFen(floorFen)}`);
  if (proposalFen >= amountFen) throw refuse.invalid(`议价须低于原价￥${original}`);
  return { amount: fromFen(proposalFen), original, prices };
}
