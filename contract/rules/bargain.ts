// The lowest price a guest may propose for a stay: a percentage of what the stay costs.
import { fromFen, toFen } from './money.js';

/** the floor when the room type sets none, percent of the stay's amount */
const DEFAULT_BARGAIN_PERCENT = 85;

/** The room type's own percentage when it holds a usable one, else the default. */
export function bargainPercent(set: unknown): number {
  return typeof set === 'number' && set > 0 && set <= 100 ? set : DEFAULT_BARGAIN_PERCENT;
}

/**
 * The floor for a stay of `amount` yuan: `percent` of it, rounded up to the fen (a 333.33 stay at
 * 85 % takes 283.34, not 283.33). Worked in whole fen, so float noise cannot move it.
 */
export function bargainFloor(amount: number, percent: number): number {
  return fromFen(Math.ceil((toFen(amount) * percent) / 100));
}
