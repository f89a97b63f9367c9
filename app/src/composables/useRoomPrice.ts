// The room price page's rules: its rows, the check before saving and the records it saves.
import type { RoomType } from '@contract/records/roomType';
import type { RoomTypePriceInput } from '@contract/records/roomTypePrice';
import { ROOM_TYPE_MAX } from '@contract/records/roomType';
import { timeClass } from '@/utils/date';

type Price = number | string | undefined;

export interface PriceRow {
  _id: string;
  name: string;
  priceBase_name: string;
  priceA_name: string;
  priceB_name: string;
  priceBase: Price;
  priceA: Price;
  priceB: Price;
  checked: boolean;
  /** the room type's own prices, which the fields start from */
  own: { priceBase: number; priceA: number; priceB: number };
}

/** a period price this many times the room type's own asks for a confirmation */
export const FAR_ABOVE_FACTOR = 10;
const FIELDS = ['priceBase', 'priceA', 'priceB'] as const;

/** The hotel's room types by name, nothing ticked, prices starting from the room type. */
export function priceRows(roomTypes: Partial<RoomType>[]): PriceRow[] {
  return roomTypes
    .map((rt) => ({
      _id: rt._id ?? '',
      name: rt.name ?? '',
      priceBase_name: rt.priceBase_name ?? '',
      priceA_name: rt.priceA_name ?? '',
      priceB_name: rt.priceB_name ?? '',
      priceBase: rt.priceBase,
      priceA: rt.priceA,
      priceB: rt.priceB,
      checked: false,
      own: { priceBase: Number(rt.priceBase) || 0, priceA: Number(rt.priceA) || 0, priceB: Number(rt.priceB) || 0 },
    }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

const asNumber = (p: Price) => (p === undefined || p === '' ? 0 : Number(p));

/** The first ticked row whose base price is missing or not above 0. */
export function firstBadBasePrice(rows: PriceRow[]): PriceRow | undefined {
  return rows.find((r) => {
    if (!r.checked) return false;
    if (r.priceBase === undefined || r.priceBase === null || String(r.priceBase).trim() === '') return true;
    const n = Number(r.priceBase);
    return !(n > 0);
  });
}

const labelOf = (r: PriceRow, f: (typeof FIELDS)[number]) => (f === 'priceBase' ? r.priceBase_name || '标准价格' : f === 'priceA' ? r.priceA_name || '价格A' : r.priceB_name || '价格B');

/** What is wrong with the first ticked price that has more than two decimals or passes the limit. */
export function firstBadPrice(rows: PriceRow[]): { row: PriceRow; message: string } | undefined {
  for (const r of rows) {
    if (!r.checked) continue;
    for (const f of FIELDS) {
      const text = String(r[f] ?? '').trim();
      if (text === '') continue;
      if (!/^\d+(\.\d{1,2})?$/.test(text)) return { row: r, message: `${r.name}${labelOf(r, f)}最多两位小数` };
      if (Number(text) > ROOM_TYPE_MAX.price) return { row: r, message: `${r.name}${labelOf(r, f)}不能超过${ROOM_TYPE_MAX.price}` };
    }
  }
  return undefined;
}

/** The ticked prices above ten times the room type's own, as lines to confirm. */
export function farAbovePrices(rows: PriceRow[]): string[] {
  const out: string[] = [];
  for (const r of rows) {
    if (!r.checked) continue;
    for (const f of FIELDS) {
      const n = asNumber(r[f]);
      if (r.own[f] > 0 && n > FAR_ABOVE_FACTOR * r.own[f]) out.push(`${r.name}${labelOf(r, f)} ￥${n}（房型价格 ￥${r.own[f]}）`);
    }
  }
  return out;
}

/** One record per ticked row, in list order, over whole local days from the first date to the second. */
export function priceRecords(rows: PriceRow[], range: [number, number], hotelId: string): RoomTypePriceInput[] {
  return rows
    .filter((r) => r.checked)
    .map((r) => ({
      hotel_id: hotelId,
      roomType_id: r._id,
      startTime: timeClass.startTime(range[0]),
      endTime: timeClass.endTime(range[1]),
      priceBase: Number(r.priceBase),
      priceA: asNumber(r.priceA),
      priceB: asNumber(r.priceB),
    }));
}
