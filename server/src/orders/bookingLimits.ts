// How large a booking may be. A guest's booking holds rooms before the hotel has looked at it, so it
// is bounded tightly; staff entering an order at the desk know their guest and get wider bounds.
import { refuse } from '../errors.js';

const DAY = 86_400_000;

export const GUEST_BOOKING_LIMITS = {
  /** nights of one stay */
  maxNights: 30,
  /** how many days from now the stay may begin */
  maxDaysAhead: 365,
} as const;

export const DESK_ORDER_LIMITS = {
  maxNights: 366,
  /** far beyond any stay the desk takes, near enough to catch a mistyped year */
  maxDaysAhead: 730,
} as const;

/** The longest range a free-rooms query covers: any stay an order may have. */
export const MAX_QUERY_NIGHTS = DESK_ORDER_LIMITS.maxNights;

interface GuestStay {
  checkInStartDateTimeStamp: number;
  checkInEndDateTimeStamp: number;
  roomTypeArray: readonly { count: number }[];
}

/** Refuses a desk entry or correction that starts past the desk's horizon. */
export function checkDeskStart(start: number, now: number) {
  if (start - now > DESK_ORDER_LIMITS.maxDaysAhead * DAY) throw refuse.invalid(`入住日期不能晚于${DESK_ORDER_LIMITS.maxDaysAhead}天后`);
}

/** Refuses a guest booking past the bounds; `roomsCap` is the hotel's own cap on rooms per booking, if set. */
export function checkGuestBooking(o: GuestStay, now: number, roomsCap: unknown) {
  const { maxNights, maxDaysAhead } = GUEST_BOOKING_LIMITS;
  if (o.checkInEndDateTimeStamp - o.checkInStartDateTimeStamp > maxNights * DAY) throw refuse.invalid(`单次预订最多入住${maxNights}晚`);
  if (o.checkInStartDateTimeStamp - now > maxDaysAhead * DAY) throw refuse.invalid(`只能预订${maxDaysAhead}天内入住的房间`);
  const rooms = o.roomTypeArray.reduce((sum, r) => sum + r.count, 0);
  if (typeof roomsCap === 'number' && rooms > roomsCap) throw refuse.invalid(`该酒店每次预订最多${roomsCap}间房`);
}
