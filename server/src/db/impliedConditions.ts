// A read rule ANDs what the caller may see to what they asked for: a staff member's read of one
// hotel's orders becomes "hotel h AND (hotel in [their hotels] OR their own bookings)". The second
// half adds nothing there, yet the planner still scans an index for each of its branches. Such an
// `or` is left out when an equality beside it, on a field compared directly, makes it true.
import type { Condition, JsonValue } from '../../../contract/query.js';

interface Pin {
  field: string;
  value: string | number | boolean;
}

const primitive = (v: JsonValue): v is string | number | boolean => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** `direct(field)`: the field is compared as it is stored, so `eq` and `in` on it test the same equality. */
export function withoutImplied(cond: Condition, direct: (field: string) => boolean, outer: Pin[] = []): Condition {
  if (cond.op !== 'and') return cond;
  const pins = [...outer, ...pinsOf(cond.items, direct)];
  if (pins.length === 0) return cond;
  const items: Condition[] = [];
  for (const item of cond.items) {
    // an `or` pins nothing, so the pins that make it true stay in the condition
    if (item.op === 'or' && holds(item, pins)) continue;
    items.push(withoutImplied(item, direct, pins));
  }
  return { op: 'and', items };
}

/** the equalities on directly compared fields an `and` of these items requires */
function pinsOf(items: Condition[], direct: (field: string) => boolean): Pin[] {
  const out: Pin[] = [];
  for (const c of items) {
    if (c.op === 'eq' && primitive(c.value) && direct(c.field)) out.push({ field: c.field, value: c.value });
    else if (c.op === 'and') out.push(...pinsOf(c.items, direct));
  }
  return out;
}

/** every record meeting the pins meets `c` (false when that cannot be told) */
function holds(c: Condition, pins: Pin[]): boolean {
  switch (c.op) {
    case 'eq':
      return pins.some((p) => p.field === c.field && p.value === c.value);
    case 'in':
      return pins.some((p) => p.field === c.field && c.values.some((v) => v === p.value));
    case 'or':
      return c.items.some((i) => holds(i, pins));
    case 'and':
      return c.items.every((i) => holds(i, pins));
    default:
      return false;
  }
}
