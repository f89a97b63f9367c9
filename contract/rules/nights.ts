// How long one stay (or one queried range of days) may be.

export const DAY_MS = 86_400_000;

/** the most nights one booking or one free-room query may span */
export const MAX_NIGHTS = 366;

/** True when the range from `start` to `end` (ms) spans more nights than one booking may. */
export const tooManyNights = (start: number, end: number): boolean => end - start > MAX_NIGHTS * DAY_MS;
