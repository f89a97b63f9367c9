// What the guest's date pickers show for a stay: both days, their weekdays and the nights between.
import { foramtDateLabel } from './date';
import { arrivalStamp, departureStamp, stayNights } from './stay';

interface StayFace {
  from: string;
  fromDay: string;
  to: string;
  toDay: string;
  nights: number;
}

/** `range`: [first day, last day], any time of each day. */
export function stayFace(range: readonly [number, number]): StayFace {
  const a = foramtDateLabel(range[0]);
  const b = foramtDateLabel(range[1]);
  // counted from the arrival at 14:00 to the departure at 12:00, so the time of day never counts
  const nights = Math.max(0, stayNights(arrivalStamp(range[0]), departureStamp(range[1])));
  return { from: a.de, fromDay: a.dy, to: b.de, toDay: b.dy, nights };
}
