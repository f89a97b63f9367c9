/*
 * Covers the two pure functions behind a check-out: reading a typed amount and proposing a charge
 * for leaving early. Both get fixed dates in March 2031 instead of the current time.
 */
import { describe, expect, it } from 'vitest';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { earlyLeave, parseAmount } from './useCheckOut';

const day = (d: number, h = 10) => new Date(2031, 2, d, h).getTime();
const stay = (from: number, to: number, totalAmount = 900) => ({ checkInStartDateTimeStamp: arrivalStamp(day(from)), checkInEndDateTimeStamp: departureStamp(day(to)), totalAmount });

describe('check-out amounts', () => {
  // Leading zeros are accepted, while a third decimal, a sign, or one cent over the limit gives
  // null.
  it.each([
    ['200', 200],
    ['0200', 200],
    ['350.5', 350.5],
    ['12.345', null],
    ['1000000', 1_000_000],
    ['1000000.01', null],
    ['-1', null],
    ['', null],
  ])('reads %j as %j', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // For 1000 over three nights with two stayed, 1000 × 2 × 100 / 3 rounds to 66667, which is
  // 666.67.
  it.each([
    ['after the first of three nights', stay(1, 4), day(2), { booked: 3, stayed: 1, stayedAmount: 300 }],
    ['on the arrival day: the first night counts', stay(1, 4), day(1, 20), { booked: 3, stayed: 1, stayedAmount: 300 }],
    ['after two of three nights, in cents', stay(1, 4, 1000), day(3), { booked: 3, stayed: 2, stayedAmount: 666.67 }],
    ['on the departure day', stay(1, 4), day(4), null],
    ['a one-night stay', stay(1, 2), day(1, 20), null],
  ])('proposes the nights stayed %s', (_what, o, now, expected) => {
    expect(earlyLeave(o, now)).toEqual(expected);
  });
});
