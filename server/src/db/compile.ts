// Compiles the condition tree into parameterised SQL. Field names are checked against a strict
// pattern and become literal JSON paths (so expression indexes match); values are always parameters.
import type { CompareOp, Condition, JsonValue, OrderBy } from '../../../contract/query.js';
import { refuse } from '../errors.js';
import { withoutImplied } from './impliedConditions.js';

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

/**
 * An engine's indexed substring test for a field of the collection's text index; null where the
 * index cannot serve it (another field, a text too short), so the plain test is used.
 */
export type TextMatch = (path: string[], text: string, ignoreCase: boolean, p: Param) => string | null;

interface Compiled {
  sql: string;
  geo: GeoNear | null;
}

/** `scalarFields`: top-level fields declared in indexes, compared directly so indexes apply. */
export function compileWhere(cond: Condition | undefined, d: Dialect, p: Param, scalarFields: ReadonlySet<string>, textMatch?: TextMatch): Compiled {
  if (!cond) return { sql: d.trueSql, geo: null };
  const geo = extractGeo(cond);
  const direct = (field: string) => field === '_id' || (!field.includes('.') && scalarFields.has(field));
  const sql = node(withoutImplied(cond, direct), d, p, scalarFields, true, textMatch);
  return { sql, geo };
}

/**
 * A geo-near condition may stand alone or inside the top-level `and`, also an `and` nested in it
 * (a read rule wraps the caller's condition in one more).
 */
export function extractGeo(cond: Condition): GeoNear | null {
  const found: GeoNear[] = [];
  const walk = (c: Condition) => {
    if (c.op === 'geoNear') found.push(c);
    else if (c.op === 'and') c.items.forEach(walk);
  };
  walk(cond);
  if (found.length > 1) throw refuse.invalid('一个查询只能有一个 geoNear 条件');
  return found[0] ?? null;
}

function isScalarField(path: string[], scalarFields: ReadonlySet<string>) {
  return path.length === 1 && (path[0] === '_id' || scalarFields.has(path[0]));
}

function node(c: Condition, d: Dialect, p: Param, scalar: ReadonlySet<string>, top: boolean, textMatch?: TextMatch): string {
  switch (c.op) {
    case 'and':
    case 'or': {
      if (c.items.length === 0) return c.op === 'and' ? d.trueSql : d.falseSql;
      const parts = c.items.map((i) => node(i, d, p, scalar, top && c.op === 'and', textMatch));
      return '(' + parts.join(c.op === 'and' ? ' AND ' : ' OR ') + ')';
    }
    case 'geoNear': {
      if (!top) throw refuse.invalid('geoNear 条件只能位于顶层');
      const dist = () => d.distance(fieldPath(c.field), c.center, p);
      // a distance is never below 0, and a reach leaves out records without a position as the
      // lower bound would: each bound left out is one great-circle sum less for every row looked at
      const parts = c.maxDistance === undefined || (c.minDistance ?? 0) > 0 ? [`${dist()} >= ${p(c.minDistance ?? 0)}`] : [];
      if (c.maxDistance !== undefined) parts.push(`${dist()} <= ${p(c.maxDistance)}`);
      return '(' + parts.join(' AND ') + ')';
    }
    case 'match': {
      const path = fieldPath(c.field);
      const ic = c.ignoreCase ?? false;
      if (c.mode === 'contains') return textMatch?.(path, c.text, ic, p) ?? d.contains(path, c.text, ic, p);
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

// ---- geo-near over a spatial index: search growing rings around the centre until a page is full

const HALF_EARTH_M = Math.PI * EARTH_RADIUS_M;
/** first ring a paged geo-near search tries */
const FIRST_RING_M = 5000;

/** The farthest any row of this condition can be. */
function geoReach(geo: GeoNear): number {
  return Math.min(geo.maxDistance ?? HALF_EARTH_M, HALF_EARTH_M);
}

interface LngLatBox {
  minLat: number;
  maxLat: number;
  /** null when every longitude is inside (a pole in reach, or the box would cross ±180°) */
  lng: { min: number; max: number } | null;
}

const deg = (r: number) => (r * 180) / Math.PI;

/** The box holding every point within `metres` of the centre; null when it is the whole globe. */
export function geoBox([lng, lat]: [number, number], metres: number): LngLatBox | null {
  const angle = metres / EARTH_RADIUS_M;
  if (angle >= Math.PI) return null;
  const pad = 1e-9;
  const minLat = lat - deg(angle) - pad;
  const maxLat = lat + deg(angle) + pad;
  if (minLat <= -90 || maxLat >= 90) return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lng: null };
  // widest longitude of a spherical cap
  const s = Math.sin(angle) / Math.cos((lat * Math.PI) / 180);
  if (s >= 1) return { minLat, maxLat, lng: null };
  const dLng = deg(Math.asin(s)) + pad;
  if (lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat, lng: null };
  return { minLat, maxLat, lng: { min: lng - dLng, max: lng + dLng } };
}

/** The next ring after one of `radius` held `found` of the `wanted` rows: grow by the area still missing. */
function nextRing(radius: number, found: number, wanted: number): number {
  // modest steps: a ring that reaches into a town costs its every row
  const factor = found > 0 ? Math.min(2, Math.max(1.4, 1.3 * Math.sqrt(wanted / found))) : 4;
  return radius * factor;
}

/**
 * Runs a paged geo-near read ring by ring. `read(radius)` answers the page among the rows within
 * `radius`. A full page from a ring is the answer, since every row outside it lies farther than every
 * row inside; the last ring is the whole reach of the condition. `boxRows(radius)`, when the engine
 * can tell it cheaply, counts the indexed points in a ring's box: the next ring then holds a few
 * times the rows of the last (a ring into a town grows by its rows, not by its area).
 */
export function ringSearch<T>(geo: GeoNear, limit: number, skip: number, read: (radius: number) => T[], boxRows?: (radius: number) => number): T[] {
  const reach = geoReach(geo);
  for (let r = FIRST_RING_M; ; ) {
    if (r >= reach) return read(reach);
    const rows = read(r);
    if (rows.length >= limit) return rows;
    const found = rows.length ? skip + rows.length : 0;
    r = boxRows ? ringByRows(r, reach, found, skip + limit, boxRows) : nextRing(r, found, skip + limit);
  }
}

function ringByRows(radius: number, reach: number, found: number, wanted: number, boxRows: (radius: number) => number): number {
  const target = Math.max(boxRows(radius), 1) * (found > 0 ? Math.min(4, Math.max(1.5, (1.3 * wanted) / found)) : 4);
  let lo = radius;
  let hi = radius * 2;
  while (hi < reach && boxRows(hi) < target) [lo, hi] = [hi, hi * 2];
  if (hi >= reach) return reach;
  for (let i = 0; i < 2; i++) {
    const mid = (lo + hi) / 2;
    if (boxRows(mid) < target) lo = mid;
    else hi = mid;
  }
  return hi;
}

export const SUM_OUT_OF_RANGE = '合计超出数值范围';

/** A sum in fen that a JavaScript number still holds exactly. */
export const exactFen = (fen: number): boolean => Number.isSafeInteger(fen);
