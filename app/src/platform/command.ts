// Builds database conditions from values. App code never writes values into condition texts:
// it uses field objects ({ a: 1, b: { c: 2 } }) and these operators, which become the query tree.
import type { Condition, CompareOp, JsonValue } from '@contract/query';

/** An operator waiting for the field it applies to ({ price: command.gt(3) }). */
class FieldOp {
  constructor(private readonly make: (field: string) => Condition) {}
  build(field: string): Condition {
    return this.make(field);
  }
  and(...others: FieldOp[]): FieldOp {
    return new FieldOp((f) => ({ op: 'and', items: [this, ...others].map((o) => o.build(f)) }));
  }
  or(...others: FieldOp[]): FieldOp {
    return new FieldOp((f) => ({ op: 'or', items: [this, ...others].map((o) => o.build(f)) }));
  }
}

/** A finished condition (from command.and / command.or over whole records). */
class Cond {
  constructor(readonly condition: Condition) {}
}

type FieldValue = JsonValue | FieldOp | FieldObject;
export interface FieldObject {
  [field: string]: FieldValue;
}
/** What a query may be filtered by. A string is a condition text, parsed by the server. */
export type Where = FieldObject | Cond | string;

function isPlainObject(v: unknown): v is FieldObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof FieldOp) && !(v instanceof Cond);
}

function fieldItems(obj: FieldObject, prefix: string, out: Condition[]): void {
  for (const [key, value] of Object.entries(obj)) {
    if (value === undefined) continue;
    const path = prefix ? `${prefix}.${key}` : key;
    if (value instanceof FieldOp) out.push(value.build(path));
    else if (isPlainObject(value)) fieldItems(value, path, out);
    else out.push({ op: 'eq', field: path, value: value as JsonValue });
  }
}

/** The condition tree of a field object or finished condition; undefined matches everything. */
export function toCondition(where: FieldObject | Cond | undefined): Condition | undefined {
  if (where === undefined) return undefined;
  if (where instanceof Cond) return where.condition;
  const items: Condition[] = [];
  fieldItems(where, '', items);
  if (items.length === 0) return undefined;
  return items.length === 1 ? items[0] : { op: 'and', items };
}

const compare = (op: CompareOp) => (value: JsonValue) => new FieldOp((field) => ({ op, field, value }));

type Part = FieldObject | Cond;

function combine(op: 'and' | 'or', args: unknown[]): any {
  const list = (args.length === 1 && Array.isArray(args[0]) ? args[0] : args) as unknown[];
  if (list.length > 0 && list.every((a) => a instanceof FieldOp)) {
    const [first, ...rest] = list as FieldOp[];
    return op === 'and' ? first.and(...rest) : first.or(...rest);
  }
  const items = (list as Part[]).map((p) => toCondition(p)).filter((c): c is Condition => c !== undefined);
  return new Cond({ op, items });
}

interface GeoNearOptions {
  /** [longitude, latitude] */
  geometry: [number, number];
  maxDistance?: number;
  minDistance?: number;
  /** name of the field that receives the distance in metres */
  distanceField?: string;
}

export const command = {
  eq: compare('eq'),
  neq: compare('neq'),
  gt: compare('gt'),
  gte: compare('gte'),
  lt: compare('lt'),
  lte: compare('lte'),
  in: (values: JsonValue[]) => new FieldOp((field) => ({ op: 'in', field, values })),
  nin: (values: JsonValue[]) => new FieldOp((field) => ({ op: 'nin', field, values })),
  /** the field contains the text, every character taken literally */
  contains: (text: string, ignoreCase = false) =>
    new FieldOp((field) => ({ op: 'match', field, text, mode: 'contains', ignoreCase })),
  /** the field contains at least one of the characters of the text */
  anyChar: (text: string, ignoreCase = false) =>
    new FieldOp((field) => ({ op: 'match', field, text, mode: 'anyChar', ignoreCase })),
  geoNear: (o: GeoNearOptions) =>
    new FieldOp((field) => ({
      op: 'geoNear',
      field,
      center: o.geometry,
      ...(o.maxDistance !== undefined ? { maxDistance: o.maxDistance } : {}),
      ...(o.minDistance !== undefined ? { minDistance: o.minDistance } : {}),
      ...(o.distanceField !== undefined ? { distanceField: o.distanceField } : {}),
    })),
  and: ((...args: unknown[]) => combine('and', args)) as {
    (...ops: FieldOp[]): FieldOp;
    (ops: FieldOp[]): FieldOp;
    (...parts: Part[]): Cond;
    (parts: Part[]): Cond;
  },
  or: ((...args: unknown[]) => combine('or', args)) as {
    (...ops: FieldOp[]): FieldOp;
    (ops: FieldOp[]): FieldOp;
    (...parts: Part[]): Cond;
    (parts: Part[]): Cond;
  },
};
