// How large a booking may be. A guest's booking holds rooms before the hotel has looked at it, so it
// is bounded tightly; staff entering an order at the desk know their guest and get wider bounds
// (the most nights of any stay are in nights.ts).

export const GUEST_BOOKING_LIMITS = {
  /** nights of one stay */
  maxNights: 30,
  /** how many days from now the stay may begin */
  maxDaysAhead: 365,
} as const;

export const DESK_ORDER_LIMITS = {
  /** far beyond any stay the desk takes, near enough to catch a mistyped year */
  maxDaysAhead: 730,
} as const;
