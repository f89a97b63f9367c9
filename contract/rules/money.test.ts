/*
 * Checks that sums, products and rounding land on whole fen.
 */
import { describe, expect, it } from 'vitest';
import { hasCents, roundYuan, sumYuan, timesYuan } from './money.js';

describe('amounts in fen', () => {
  it('sums and multiplies to the fen where floats drift', () => {
    expect(sumYuan([0.1, 0.2])).toBe(0.3);
    expect(sumYuan([19.9, 19.9, 19.9])).toBe(59.7);
    expect(timesYuan(19.9, 3)).toBe(59.7);
    expect(roundYuan(0.1 + 0.2)).toBe(0.3);
  });

  // 0.1 + 0.2 misses 30 fen by far less than the 1e-6 allowed; 12.345 misses by half a fen.
  it.each([
    [12.34, true],
    [0.1 + 0.2, true],
    [12.345, false],
  ])('%d has at most two decimals: %s', (yuan, ok) => {
    expect(hasCents(yuan)).toBe(ok);
  });
});
