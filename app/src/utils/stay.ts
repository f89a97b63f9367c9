// Stay stamps: an arrival is stored as its local date at 14:00, a departure as its local date at 12:00.
import { DAY_MS, Format } from './date';

function atClock(d: Date | number, clock: string): number {
  // the date written as text and read back as local time, so d's own time of day never counts
  const [y, m, day] = Format(d, 'yyyy/MM/dd').split('/').map(Number);
  const [hh, mm, ss] = clock.split(':').map(Number);
  return new Date(y, m - 1, day, hh, mm, ss, 0).getTime();
}

/** arrival stamp: the local date of d at 14:00:00.000 */
export function arrivalStamp(d: Date | number): number {
  return atClock(d, '14:00:00');
}

/** departure stamp: the local date of d at 12:00:00.000 */
export function departureStamp(d: Date | number): number {
  return atClock(d, '12:00:00');
}

/** nights of a stay: the rounded-up difference in days */
export function stayNights(start: number, end: number): number {
  return Math.ceil((end - start) / DAY_MS);
}
