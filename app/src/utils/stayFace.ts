// What the guest's date pickers show for a stay: both days, their weekdays and the nights between.
import { dayLabel, weekdayLabel } from '@/i18n/format';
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
  // counted from the arrival at 14:00 to the departure at 12:00, so the time of day never counts
  const nights = Math.max(0, stayNights(arrivalStamp(range[0]), departureStamp(range[1])));
  return { from: dayLabel(range[0]), fromDay: weekdayLabel(range[0]), to: dayLabel(range[1]), toDay: weekdayLabel(range[1]), nights };
}
