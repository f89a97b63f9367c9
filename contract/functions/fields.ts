// The building blocks of the parameter schemas: one definition of each kind of field.
import { z } from 'zod';
import { hasCents } from '../rules/money.js';

/** a record's `_id` (or a reference to one) */
export const id = z.string().trim().min(1).max(100);

/** a time in ms, within what a JS date can hold */
export const stamp = z.number().int().min(0).max(8_640_000_000_000);

/** a record sent whole, whose fields the function checks itself once it knows the caller */
const looseRecord = z.record(z.string().max(100), z.unknown());

/**
 * A record the function checks with `fields` itself once it has judged the caller, so a caller
 * without the right is refused before being told what is wrong with the record. The gateway takes
 * any object here; the app is typed by `fields`.
 */
export const checkedByFunction = <S extends z.ZodType>(_fields: S) =>
  looseRecord as unknown as z.ZodType<Record<string, unknown>, z.input<S>>;

const empty = (v: unknown) => v === '' || v === null || v === undefined;
const digits = /^\s*\d+(\.\d+)?\s*$/;

/** A price in yuan of at least 0; an empty one counts as 0. With `typed`, the digits typed into a text field count too. */
export function yuanPrice({ typed = false } = {}): z.ZodType<number, number | string> {
  return z.preprocess(
    (v) => (empty(v) ? 0 : typed && typeof v === 'string' && digits.test(v) ? Number(v) : v),
    z.number({ error: '价格必须是数字' }).min(0, '价格不能小于0').max(1_000_000, '价格过大').refine(hasCents, '价格最多两位小数'),
  ) as z.ZodType<number, number | string>;
}

/**
 * An amount in yuan (an order's total or deposit, a period price), refused past `max` or with more
 * than two decimals, the message naming the field as the form labels it.
 */
export function yuanAmount(label: string, max: number) {
  return z
    .number({ error: `${label}必须是数字` })
    .min(0, `${label}不能小于0`)
    .max(max, `${label}不能超过${max}`)
    .refine(hasCents, `${label}最多两位小数`);
}
