// The ledger's periods in the hotel's days: this month and this year, both ends included.
import { hotelTime, inHotel } from './date';

/** first day of the month of `t` at 00:00, and the first day of the next month at 00:00 minus 1 ms */
export function monthBounds(t: Date | number = Date.now()): [number, number] {
  const d = inHotel(t);
  return [hotelTime(d.getFullYear(), d.getMonth() + 1, 1), hotelTime(d.getFullYear(), d.getMonth() + 2, 1) - 1];
}

/** 1 January at 00:00, and 1 January of the next year at 00:00 minus 1 ms */
export function yearBounds(t: Date | number = Date.now()): [number, number] {
  const y = inHotel(t).getFullYear();
  return [hotelTime(y, 1, 1), hotelTime(y + 1, 1, 1) - 1];
}
