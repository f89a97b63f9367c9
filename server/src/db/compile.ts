// Compiles the condition tree into parameterised SQL. Field names are checked against a strict
// pattern and become literal JSON paths (so expression indexes match); values are always parameters.
import type { CompareOp, Condition, JsonValue, OrderBy } from '../../../contract/query.js';
import { refuse } from '../errors.js';

const SEGMENT = /^(?:[A-Za-z_$][A-Za-z0-9_$]*|\d+)$/;

export function fieldPath(field: string): string[] {
  const segments = field.split('.');
  if (field.length > 200 || segments.some((s) => !SEGMENT.test(s)) || /^\d/.test(segments[0])) {
    throw refuse.invalid(`字段名不合法: ${field.slice(0, 60)}`);
  }
  return segments;
}

export type GeoNear = Extract<Condition, { op: 'geoNear' }>;

/** What an engine must say in its own SQL. `p` adds a parameter and answers its placeholder. */
export interface Dialect {
  /** comparison on a field known to hold a scalar (indexed fields, `_id`) */
  scalarCompare(path: string[], op: CompareOp, value: JsonValue, p: Param): string;
  /** comparison that also looks into arrays along the path */
  deepCompare(path: string[], op: CompareOp, value: JsonValue, p: Param): string;
  isNull(path: string[]): string;
  inList(path: string[], values: JsonValue[], p: Param, scalar: boolean): string;
  contains(path: string[], text: string, ignoreCase: boolean, p: Param): string;
  distance(path: string[], center: [number, number], p: Param): string;
  orderKey(path: string[]): string;
  readonly trueSql: string;
  readonly falseSql: string;
}

export type Param = (value: unknown) => string;

export interface Compiled {
  sql: string;
  geo: GeoNear | null;
}

/** `scalarFields`: top-level fields declared in indexes, compared directly so indexes apply. */
export function compileWhere(cond: Condition | undefined, d: Dialect, p: Param, scalarFields: ReadonlySet<string>): Compiled {
  if (!cond) return { sql: d.trueSql, geo: null };
  const geo = extractGeo(cond);
  const sql = node(cond, d, p, scalarFields, true);
  return { sql, geo };
}

/** A geo-near condition may stand alone or inside the top-level `and` only. */
export function extractGeo(cond: Condition): GeoNear | null {
  if (cond.op === 'geoNear') return cond;
  if (cond.op === 'and') {
    const found = cond.items.filter((c) => c.op === 'geoNear') as GeoNear[];
    if (found.length > 1) throw refuse.invalid('一个查询只能有一个 geoNear 条件');
    return found[0] ?? null;
  }
  return null;
}

function isScalarField(path: string[], scalarFields: ReadonlySet<string>) {
  return path.length === 1 && (path[0] === '_id' || scalarFields.has(path[0]));
}

function node(c: Condition, d: Dialect, p: Param, scalar: ReadonlySet<string>, top: boolean): string {
  switch (c.op) {
    case 'and':
    case 'or': {
      if (c.items.length === 0) return c.op === 'and' ? d.trueSql : d.falseSql;
      const parts = c.items.map((i) => node(i, d, p, scalar, top && c.op === 'and'));
      return '(' + parts.join(c.op === 'and' ? ' AND ' : ' OR ') + ')';
    }
    case 'geoNear': {
      if (!top) throw refuse.invalid('geoNear 条件只能位于顶层');
      const dist = () => d.distance(fieldPath(c.field), c.center, p);
      const parts = [`${dist()} >= ${p(c.minDistance ?? 0)}`];
      if (c.maxDistance !== undefined) parts.push(`${dist()} <= ${p(c.maxDistance)}`);
      return '(' + parts.join(' AND ') + ')';
    }
    case 'match': {
      const path = fieldPath(c.field);
      const ic = c.ignoreCase ?? false;
      if (c.mode === 'contains') return d.contains(path, c.text, ic, p);
      const chars = [...new Set([...c.text])];
      if (chars.length === 0) return d.trueSql;
      return '(' + chars.map((ch) => d.contains(path, ch, ic, p)).join(' OR ') + ')';
    }
    case 'in':
    case 'nin': {
      const path = fieldPath(c.field);
      if (c.values.length === 0) return c.op === 'in' ? d.falseSql : d.trueSql;
      const sql = d.inList(path, c.values, p, isScalarField(path, scalar));
      return c.op === 'in' ? sql : `NOT COALESCE(${sql}, FALSE)`;
    }
    default: {
      const path = fieldPath(c.field);
      if (c.value === null) {
        if (c.op === 'eq') return d.isNull(path);
        if (c.op === 'neq') return `NOT (${d.isNull(path)})`;
        return d.falseSql;
      }
      const direct = isScalarField(path, scalar);
      if (c.op === 'neq') {
        const eq = direct ? d.scalarCompare(path, 'eq', c.value, p) : d.deepCompare(path, 'eq', c.value, p);
        return `NOT COALESCE(${eq}, FALSE)`;
      }
      return direct ? d.scalarCompare(path, c.op, c.value, p) : d.deepCompare(path, c.op, c.value, p);
    }
  }
}

export function compileOrder(order: OrderBy[] | undefined, d: Dialect, geoDistance: string | null): string {
  const keys: string[] = [];
  if (geoDistance) keys.push(`${geoDistance} ASC`);
  for (const o of order ?? []) {
    const dir = o.direction === 'desc' ? 'DESC NULLS LAST' : 'ASC NULLS FIRST';
    keys.push(`${o.field === '_id' ? '_id' : d.orderKey(fieldPath(o.field))} ${dir}`);
  }
  return keys.length ? ' ORDER BY ' + keys.join(', ') : '';
}

/** Keeps the named top-level fields (and `_id`). */
export function project<T extends Record<string, unknown>>(doc: T, fields: string[] | undefined): T {
  if (!fields || fields.length === 0) return doc;
  const out: Record<string, unknown> = { _id: doc._id };
  for (const f of fields) {
    const top = f.split('.')[0];
    if (Object.hasOwn(doc, top)) out[top] = doc[top];
  }
  return out as T;
}

export const SQL_OPS: Record<CompareOp, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

export const EARTH_RADIUS_M = 6378137;

export const SUM_OUT_OF_RANGE = '合计超出数值范围';
