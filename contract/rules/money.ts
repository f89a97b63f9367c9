// Amounts are yuan with at most two decimals. Sums and comparisons go through whole fen (cents),
// so float noise (0.1 + 0.2) never tips a total or a limit.

/** True when the amount has at most two decimals, allowing the float noise of 0.1 + 0.2. */
export const hasCents = (yuan: number): boolean => Math.abs(yuan * 100 - Math.round(yuan * 100)) < 1e-6;

export const toFen = (yuan: number): number => Math.round(yuan * 100);

export const fromFen = (fen: number): number => fen / 100;

/** The amount rounded to the fen. */
export const roundYuan = (yuan: number): number => fromFen(toFen(yuan));

/** `count` times a price in yuan, exact to the fen (19.9 × 3 is 59.7). */
export const timesYuan = (price: number, count: number): number => fromFen(toFen(price) * count);

/** The exact sum of amounts in yuan. */
export const sumYuan = (amounts: readonly number[]): number => fromFen(amounts.reduce((fen, a) => fen + toFen(a), 0));
