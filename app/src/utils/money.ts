// Amounts in yuan, added in whole cents so a long column of entries totals to the cent.

const toCents = (yuan: number): number => Math.round(yuan * 100);

/** the amount rounded to the cent */
export const toYuan = (yuan: number): number => toCents(yuan) / 100;

export function sumYuan(values: readonly number[]): number {
  return values.reduce((cents, v) => cents + toCents(v), 0) / 100;
}
