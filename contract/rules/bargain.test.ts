/*
 * Pins the bargain floor to whole fen, rounded up, and the fallback to 85 for percentages that
 * cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { bargainFloor, bargainPercent } from './bargain.js';

describe('the bargain floor', () => {
  // 0.1 + 0.2 counts as 30 fen; 85 % is 25.5, raised to 26.
  it.each([
    [1320, 80, 1056],
    [700, 85, 595],
    // 283.3305 rounds up, never down to 283.33
    [333.33, 85, 283.34],
    [0.1 + 0.2, 85, 0.26],
    [19.9 * 3, 90, 53.73],
  ])('%d at %d %% is %d', (amount, percent, floor) => {
    expect(bargainFloor(amount, percent)).toBe(floor);
  });

  it.each([
    [80, 80],
    [undefined, 85],
    [0, 85],
    [101, 85],
    ['90', 85],
  ])('takes the room type’s percentage %j as %d', (set, percent) => {
    expect(bargainPercent(set)).toBe(percent);
  });
});
