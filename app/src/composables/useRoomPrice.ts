// The room price page's rules: its rows, the check before saving and the records it saves.
import type { RoomType } from '@contract/records/roomType';
import type { RoomTypePriceInput } from '@contract/records/roomTypePrice';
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
}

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

/** One record per ticked row, in list order, over whole hotel days from the first date to the second. */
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
