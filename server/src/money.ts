// Amounts in yuan as the forms send them: whole cents, allowing the float noise of 0.1 + 0.2.
import { z } from 'zod';

export const hasCents = (v: number) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;

const empty = (v: unknown) => v === '' || v === null || v === undefined;
const digits = /^\s*\d+(\.\d+)?\s*$/;

/** A price of at least 0; an empty one counts as 0. With `typed`, the digits typed into a text field count too. */
export function yuanPrice({ typed = false } = {}) {
  return z.preprocess(
    (v) => (empty(v) ? 0 : typed && typeof v === 'string' && digits.test(v) ? Number(v) : v),
    z.number({ error: '价格必须是数字' }).min(0, '价格不能小于0').max(1_000_000, '价格过大').refine(hasCents, '价格最多两位小数'),
  );
}

/**
 * An amount in yuan (an order's total or deposit, a period price), refused past the limit or with
 * more than two decimals, the message naming the field as the form labels it.
 */
export function orderAmount(label: string, max: number) {
  return z
    .number({ error: `${label}必须是数字` })
    .min(0, `${label}不能小于0`)
    .max(max, `${label}不能超过${max}`)
    .refine(hasCents, `${label}最多两位小数`);
}
