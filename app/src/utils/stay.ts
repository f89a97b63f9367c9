// Stay stamps: an arrival is stored as its hotel day at 14:00, a departure as its hotel day at 12:00.
import { dayAt, daysBetween } from './date';

/** arrival stamp: the hotel day of d at 14:00:00.000 */
export function arrivalStamp(d: Date | number): number {
  return dayAt(d, 14);
}

/** departure stamp: the hotel day of d at 12:00:00.000 */
export function departureStamp(d: Date | number): number {
  return dayAt(d, 12);
}

/** nights of a stay: hotel days from the arrival to the departure */
export function stayNights(start: number, end: number): number {
  return daysBetween(start, end);
}
