// What a stay costs: each night at the room type's price of the chosen field, unless a period price
// saved for that room type covers the night. The booking page's quote and the stored amount of a
// guest booking both come from here, so the guest is charged what they were shown.
import type { PriceField } from '../../../contract/records/order.js';
import type { Database, Doc, Transaction } from '../db/types.js';
import { refuse } from '../errors.js';
import { localParts, zonedStamp } from '../time.js';
import { bargainFloor, bargainPercent } from '../../../contract/rules/bargain.js';
import { fromFen, sumYuan, toFen } from '../../../contract/rules/money.js';

const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

/** Arrival stamps (14:00) of every night from `start` up to the departure `end`. */
export function nightsOf(start: number, end: number, timeZone: string): number[] {
  const p = localParts(start, timeZone);
  const out: number[] = [];
  for (let i = 0; ; i++) {
    const night = zonedStamp(p.year, p.month, p.day + i, 14, 0, timeZone);
    if (night >= end) return out;
    out.push(night);
  }
}

/** The price of each night of the stay for one room type, in night order. */
async function nightlyPrices(db: Database | Transaction, roomType: Doc, priceField: PriceField, start: number, end: number, timeZone: string): Promise<number[]> {
  const own = positive(roomType[priceField]);
  if (own === null) throw refuse.invalid(`${String(roomType.name ?? '该房型')}没有此价格`);
  const nights = nightsOf(start, end, timeZone);
  if (nights.length === 0) throw refuse.invalid('至少预订一晚');
  const periods = await db.find('hm-roomTypePrice', {
    where: {
      op: 'and',
      items: [
        { op: 'eq', field: 'roomType_id', value: roomType._id },
        { op: 'eq', field: 'hotel_id', value: roomType.hotel_id as string },
        { op: 'lte', field: 'startTime', value: nights[nights.length - 1] },
        { op: 'gte', field: 'endTime', value: nights[0] },
      ],
    },
    fields: ['startTime', 'endTime', priceField, 'createTime'],
  });
  // the latest saved period wins; records from before saving times were kept count as oldest
  periods.sort((a, b) => (Number(b.createTime) || 0) - (Number(a.createTime) || 0));
  return nights.map((night) => {
    const period = periods.find((r) => Number(r.startTime) <= night && night <= Number(r.endTime));
    // a package price left at 0 in a period means "not given": the room type's own price stands
    return (period && positive(period[priceField])) ?? own;
  });
}

/** Sum of the nightly prices for one room. */
export async function stayAmount(db: Database | Transaction, roomType: Doc, priceField: PriceField, start: number, end: number, timeZone: string): Promise<{ nights: number[]; amount: number }> {
  const prices = await nightlyPrices(db, roomType, priceField, start, end, timeZone);
  return { nights: prices, amount: sumYuan(prices) };
}

interface GuestBooking {
  priceField: PriceField;
  orderType: 'normal' | 'bargain';
  /** the guest's proposal; ignored for a normal booking */
  totalAmount: number;
  start: number;
  end: number;
}

/**
 * The amount to store for a guest booking: rooms × the stay's nightly prices, or for a bargain the
 * proposal once it is checked against the floor of every room type booked.
 */
export async function guestBookingAmount(db: Database | Transaction, entries: { roomType: Doc; count: number }[], b: GuestBooking, timeZone: string): Promise<number> {
  // in whole fen throughout, so the sums and the comparisons are exact
  let amountFen = 0;
  let floorFen = 0;
  for (const { roomType, count } of entries) {
    const stay = await stayAmount(db, roomType, b.priceField, b.start, b.end, timeZone);
    const roomsFen = count * toFen(stay.amount);
    amountFen += roomsFen;
    if (b.orderType === 'bargain') {
      if (roomType.isBargain !== true) throw refuse.invalid(`${String(roomType.name ?? '该房型')}不接受议价`);
      floorFen += toFen(bargainFloor(fromFen(roomsFen), bargainPercent(roomType.bargainMinPercent)));
    }
  }
  if (b.orderType === 'normal') return fromFen(amountFen);
  const proposalFen = toFen(b.totalAmount);
  if (proposalFen < floorFen) throw refuse.invalid(`议价不能低于￥${fromFen(floorFen)}`);
  if (proposalFen >= amountFen) throw refuse.invalid(`议价须低于原价￥${fromFen(amountFen)}`);
  return fromFen(proposalFen);
}
