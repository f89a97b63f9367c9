// The bounds of a booking (their numbers in contract/rules/bookingLimits.ts), refused in the guest's
// and the desk's words.
import { DESK_ORDER_LIMITS, GUEST_BOOKING_LIMITS } from '../../../contract/rules/bookingLimits.js';
import { DAY_MS } from '../../../contract/rules/nights.js';
import { refuse } from '../errors.js';

interface GuestStay {
  checkInStartDateTimeStamp: number;
  checkInEndDateTimeStamp: number;
  roomTypeArray: readonly { count: number }[];
}

/** Refuses a desk entry or correction that starts past the desk's horizon. */
export function checkDeskStart(start: number, now: number) {
  if (start - now > DESK_ORDER_LIMITS.maxDaysAhead * DAY_MS) throw refuse.invalid(`入住日期不能晚于${DESK_ORDER_LIMITS.maxDaysAhead}天后`);
}

/** Refuses a guest booking past the bounds; `roomsCap` is the hotel's own cap on rooms per booking, if set. */
export function checkGuestBooking(o: GuestStay, now: number, roomsCap: unknown) {
  const { maxNights, maxDaysAhead } = GUEST_BOOKING_LIMITS;
  if (o.checkInEndDateTimeStamp - o.checkInStartDateTimeStamp > maxNights * DAY_MS) throw refuse.invalid(`单次预订最多入住${maxNights}晚`);
  if (o.checkInStartDateTimeStamp - now > maxDaysAhead * DAY_MS) throw refuse.invalid(`只能预订${maxDaysAhead}天内入住的房间`);
  const rooms = o.roomTypeArray.reduce((sum, r) => sum + r.count, 0);
  if (typeof roomsCap === 'number' && rooms > roomsCap) throw refuse.invalid(`该酒店每次预订最多${roomsCap}间房`);
}
