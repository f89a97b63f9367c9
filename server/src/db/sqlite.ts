import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { CompareOp, JsonValue } from '../../../contract/query.js';
import { compileOrder, compileWhere, EARTH_RADIUS_M, extractGeo, geoBox, project, ringSearch, SQL_OPS, type Dialect, type GeoNear, type Param } from './compile.js';
import type { AggregateOptions, CollectionSchema, Database, Doc, FindOptions, Transaction } from './types.js';
import { monthText } from '../time.js';
import { Mutex } from './mutex.js';
import { fieldPath } from './compile.js';

export const newId = () => randomBytes(12).toString('hex');

const jp = (path: string[]) => "'$" + path.map((s) => (/^\d+$/.test(s) ? `[${s}]` : `.${s}`)).join('') + "'";
const ex = (path: string[], src = 'doc') => `json_extract(${src}, ${jp(path)})`;

function bind(v: JsonValue): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return v;
}

function typeGuard(path: string[], v: JsonValue, src = 'doc'): string {
  if (typeof v === 'number') return `json_type(${src}, ${jp(path)}) IN ('integer','real')`;
  if (typeof v === 'string') return `json_type(${src}, ${jp(path)}) = 'text'`;
  if (typeof v === 'boolean') return `json_type(${src}, ${jp(path)}) IN ('true','false')`;
  return `json_type(${src}, ${jp(path)}) IN ('object','array')`;
}

function cmp(path: string[], op: CompareOp, v: JsonValue, p: Param, src = 'doc'): string {
  const lhs = typeof v === 'object' && v !== null ? `json(${ex(path, src)})` : ex(path, src);
  const rhs = typeof v === 'object' && v !== null ? `json(${p(bind(v))})` : p(bind(v));
  return `(${typeGuard(path, v, src)} AND ${lhs} ${SQL_OPS[op]} ${rhs})`;
}

const dialect: Dialect = {
  trueSql: '1',
  falseSql: '0',
  scalarCompare(path, op, v, p) {
    if (path[0] === '_id') return `_id ${SQL_OPS[op]} ${p(bind(v))}`;
    // SQLite orders every text after every number, so ranges need the type checked
    const guard = op === 'eq' ? '' : `${typeGuard(path, v)} AND `;
    return `(${guard}${ex(path)} ${SQL_OPS[op]} ${p(bind(v))})`;
  },
  deepCompare(path, op, v, p) {
    // the value itself, or any element when the first segment (or the whole path) is an array
    const direct = cmp(path, op, v, p);
    const [head, ...rest] = path;
    const inner = rest.length
      ? `EXISTS (SELECT 1 FROM json_each(doc, ${jp([head])}) je WHERE json_type(doc, ${jp([head])}) = 'array' AND ${cmp(rest, op, v, p, 'je.value')})`
      : `(json_type(doc, ${jp(path)}) = 'array' AND EXISTS (SELECT 1 FROM json_each(doc, ${jp(path)}) je WHERE je.type <> 'object' AND je.type <> 'array' AND je.value ${SQL_OPS[op]} ${p(bind(v))}))`;
    return `(${direct} OR ${inner})`;
  },
  isNull(path) {
    return `(json_type(doc, ${jp(path)}) IS NULL OR json_type(doc, ${jp(path)}) = 'null')`;
  },
  inList(path, values, p, scalar) {
    const list = values.map((v) => p(bind(v))).join(', ');
    const lhs = path[0] === '_id' && path.length === 1 ? '_id' : ex(path);
    if (scalar) return `${lhs} IN (${list})`;
    return `(json_type(doc, ${jp(path)}) NOT IN ('object','array') AND ${lhs} IN (${list}))`;
  },
  contains(path, text, ignoreCase, p) {
    const field = ignoreCase ? `lower(${ex(path)})` : ex(path);
    const needle = ignoreCase ? `lower(${p(text)})` : p(text);
    return `(json_type(doc, ${jp(path)}) = 'text' AND instr(${field}, ${needle}) > 0)`;
  },
  distance(path, [lng, lat], p) {
    // positional parameters: every use needs its own binding
    const lng2 = ex([...path, '0']);
    const lat2 = ex([...path, '1']);
    const la1 = () => `radians(${p(lat)})`;
    const lo1 = () => `radians(${p(lng)})`;
    return `(${EARTH_RADIUS_M} * 2 * asin(min(1, sqrt(pow(sin((radians(${lat2}) - ${la1()}) / 2), 2) + cos(${la1()}) * cos(radians(${lat2})) * pow(sin((radians(${lng2}) - ${lo1()}) / 2), 2)))))`;
  },
  orderKey(path) {
    return ex(path);
  },
};

const quote = (name: string) => '"' + name.replace(/"/g, '""') + '"';

// The spatial prefilter: an index on (latitude band, longitude, latitude). A ring's box is a few bands, each
// searched over its longitude range, so only the box's own rows are read.
const BANDS_PER_DEGREE = 10;
/** beyond this many bands one range over them costs less than a seek per band */
const MAX_BAND_SEEKS = 600;
const geoIndexName = (collection: string) => quote(`${collection}__geo`);
const band = (lat: string) => `CAST(floor(${lat} * ${BANDS_PER_DEGREE}) AS INTEGER)`;
// the latitude last: the distance check then reads both coordinates from the index, so a row of the
// box's corners is turned away before its record is read
const geoColumns = (path: string[]) => [band(ex([...path, '1'])), ex([...path, '0']), ex([...path, '1'])];

/** The ring's bounds; `indexed` when its box narrows the search (the whole globe does not). */
function ringBounds(geo: GeoNear, radius: number, p: Param, exact = true): { sql: string; indexed: boolean } {
  const path = fieldPath(geo.field);
  const [bandCol, lng] = geoColumns(path);
  const box = geoBox(geo.center, radius);
  const parts: string[] = [];
  if (box) {
    const first = Math.floor(box.minLat * BANDS_PER_DEGREE);
    const last = Math.floor(box.maxLat * BANDS_PER_DEGREE);
    if (last - first < MAX_BAND_SEEKS) {
      parts.push(`${bandCol} IN (${Array.from({ length: last - first + 1 }, (_, i) => p(first + i)).join(', ')})`);
    } else {
      parts.push(`${bandCol} BETWEEN ${p(first)} AND ${p(last)}`);
    }
    if (box.lng) parts.push(`${lng} BETWEEN ${p(box.lng.min)} AND ${p(box.lng.max)}`);
    if (exact) parts.push(`${ex([...path, '1'])} BETWEEN ${p(box.minLat)} AND ${p(box.maxLat)}`);
  }
  if (exact) parts.push(`${dialect.distance(path, geo.center, p)} <= ${p(radius)}`);
  return { sql: parts.join(' AND '), indexed: box !== null };
}

export class SqliteDatabase implements Database {
  readonly kind = 'sqlite' as const;
  private readonly raw: BetterSqlite3.Database;
  private readonly mutex = new Mutex();
  private scalars = new Map<string, Set<string>>();
  private geoFields = new Map<string, string>();
  private known = new Set<string>();
  private readonly ops: Ops;

  constructor(file: string, timeZone: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.raw = new BetterSqlite3(file);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('synchronous = NORMAL');
    this.raw.pragma('busy_timeout = 5000');
    this.raw.function('lodgora_month', { deterministic: true }, (ms: unknown) =>
      typeof ms === 'number' ? monthText(ms, timeZone) : null,
    );
    this.ops = new Ops(this.raw, (c) => this.table(c), (c) => this.scalars.get(c) ?? new Set(), (c) => this.geoFields.get(c));
  }

  private table(collection: string): string {
    if (!this.known.has(collection)) {
      this.raw.exec(`CREATE TABLE IF NOT EXISTS ${quote(collection)} (_id TEXT PRIMARY KEY, doc BLOB NOT NULL)`);
      this.known.add(collection);
    }
    return quote(collection);
  }

  async prepare(collections: readonly CollectionSchema[]): Promise<void> {
    await this.mutex.run(async () => {
      for (const c of collections) {
        const t = this.table(c.name);
        const scalar = new Set<string>();
        for (const idx of c.indexes ?? []) {
          idx.fields.forEach((f) => scalar.add(fieldPath(f)[0]));
          const cols = idx.fields.map((f) => ex(fieldPath(f))).join(', ');
          this.raw.exec(`CREATE INDEX IF NOT EXISTS ${quote(`${c.name}__${idx.name}`)} ON ${t} (${cols})`);
        }
        this.scalars.set(c.name, scalar);
        if (c.geoIndex) {
          this.raw.exec(`CREATE INDEX IF NOT EXISTS ${geoIndexName(c.name)} ON ${t} (${geoColumns(fieldPath(c.geoIndex)).join(', ')})`);
          this.geoFields.set(c.name, c.geoIndex);
        }
      }
    });
  }

  find(c: string, o?: FindOptions) {
    return this.mutex.run(async () => this.ops.find(c, o));
  }
  count(c: string, w?: FindOptions['where']) {
    return this.mutex.run(async () => this.ops.count(c, w));
  }
  insert(c: string, d: Record<string, unknown>) {
    return this.mutex.run(async () => this.ops.insert(c, d));
  }
  insertMany(c: string, docs: Record<string, unknown>[]) {
    return this.mutex.run(async () => this.raw.transaction(() => docs.map((d) => this.ops.insert(c, d)))());
  }
  update(c: string, w: NonNullable<FindOptions['where']>, s: Record<string, unknown>) {
    return this.mutex.run(async () => this.ops.update(c, w, s));
  }
  remove(c: string, w: NonNullable<FindOptions['where']>) {
    return this.mutex.run(async () => this.ops.remove(c, w));
  }
  aggregate(c: string, o: AggregateOptions) {
    return this.mutex.run(async () => this.ops.aggregate(c, o));
  }

  // One connection: a transaction holds the mutex, so no other request's statement can slip into it.
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.mutex.run(async () => {
      this.raw.exec('BEGIN IMMEDIATE');
      const ops = this.ops;
      const tx: Transaction = {
        kind: 'sqlite',
        lock: async () => {},
        find: async (c, o) => ops.find(c, o),
        count: async (c, w) => ops.count(c, w),
        insert: async (c, d) => ops.insert(c, d),
        update: async (c, w, s) => ops.update(c, w, s),
        remove: async (c, w) => ops.remove(c, w),
        aggregate: async (c, o) => ops.aggregate(c, o),
      };
      try {
        const out = await fn(tx);
        this.raw.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    });
  }

  async close() {
    await this.mutex.run(async () => this.raw.close());
  }
}

class Ops {
  constructor(
    private raw: BetterSqlite3.Database,
    private table: (c: string) => string,
    private scalars: (c: string) => Set<string>,
    private geoField: (c: string) => string | undefined = () => undefined,
  ) {}

  private where(c: string, w: FindOptions['where'], params: unknown[]) {
    const p: Param = (v) => {
      params.push(v);
      return '?';
    };
    return compileWhere(w, dialect, p, this.scalars(c));
  }

  find(c: string, o: FindOptions = {}): Doc[] {
    const geo = o.where ? extractGeo(o.where) : null;
    if (geo && o.limit !== undefined && o.limit >= 0 && this.geoField(c) === geo.field) {
      const limit = o.limit;
      return ringSearch(geo, limit, o.skip ?? 0, (radius) => this.select(c, o, geo, radius), (radius) => this.boxRows(c, geo, radius));
    }
    return this.select(c, o, geo, null);
  }

  /** indexed points in the box around the ring, counted in the index alone */
  private boxRows(c: string, geo: GeoNear, radius: number): number {
    const params: unknown[] = [];
    const ring = ringBounds(geo, radius, (v) => (params.push(v), '?'), false);
    if (!ring.indexed) return Number.POSITIVE_INFINITY;
    return (this.raw.prepare(`SELECT count(*) AS n FROM ${this.table(c)} INDEXED BY ${geoIndexName(c)} WHERE ${ring.sql}`).get(...params) as { n: number }).n;
  }

  /** `radius`: keep to the ring of that radius, found through the spatial index */
  private select(c: string, o: FindOptions, geo: GeoNear | null, radius: number | null): Doc[] {
    const t = this.table(c);
    const selParams: unknown[] = [];
    const dist = geo ? dialect.distance(fieldPath(geo.field), geo.center, (v) => (selParams.push(v), '?')) : null;
    const ringParams: unknown[] = [];
    const ring = geo && radius !== null ? ringBounds(geo, radius, (v) => (ringParams.push(v), '?')) : null;
    const params: unknown[] = [];
    const { sql } = this.where(c, o.where, params);
    const orderParams: unknown[] = [];
    const orderDist = geo ? dialect.distance(fieldPath(geo.field), geo.center, (v) => (orderParams.push(v), '?')) : null;
    const q =
      `SELECT _id, json(doc) AS doc${dist ? `, ${dist} AS __distance` : ''} FROM ${t}` +
      (ring ? `${ring.indexed ? ` INDEXED BY ${geoIndexName(c)}` : ''} WHERE ${ring.sql} AND ${sql}` : ` WHERE ${sql}`) +
      compileOrder(o.orderBy, dialect, orderDist) +
      ` LIMIT ? OFFSET ?`;
    const rows = this.raw.prepare(q).all(...selParams, ...ringParams, ...params, ...orderParams, o.limit ?? -1, o.skip ?? 0) as {
      _id: string;
      doc: string;
      __distance?: number;
    }[];
    return rows.map((r) => {
      const d = JSON.parse(r.doc) as Doc;
      d._id = r._id;
      if (geo) d[geo.distanceField ?? 'distance'] = r.__distance;
      return project(d, o.fields);
    });
  }

  count(c: string, w: FindOptions['where']): number {
    const params: unknown[] = [];
    const { sql } = this.where(c, w, params);
    return (this.raw.prepare(`SELECT count(*) AS n FROM ${this.table(c)} WHERE ${sql}`).get(...params) as { n: number }).n;
  }

  insert(c: string, d: Record<string, unknown>): string {
    const id = typeof d._id === 'string' && d._id ? d._id : newId();
    const { _id, ...rest } = d;
    this.raw.prepare(`INSERT INTO ${this.table(c)} (_id, doc) VALUES (?, jsonb(?))`).run(id, JSON.stringify(rest));
    return id;
  }

  update(c: string, w: NonNullable<FindOptions['where']>, set: Record<string, unknown>): number {
    const keys = Object.keys(set).filter((k) => k !== '_id');
    if (keys.length === 0) return this.count(c, w);
    const params: unknown[] = [];
    const assigns = keys.map((k) => {
      params.push(JSON.stringify(set[k] === undefined ? null : set[k]));
      return `${jp(fieldPath(k))}, json(?)`;
    });
    const { sql } = this.where(c, w, params);
    return this.raw.prepare(`UPDATE ${this.table(c)} SET doc = jsonb_set(doc, ${assigns.join(', ')}) WHERE ${sql}`).run(...params).changes;
  }

  remove(c: string, w: NonNullable<FindOptions['where']>): number {
    const params: unknown[] = [];
    const { sql } = this.where(c, w, params);
    return this.raw.prepare(`DELETE FROM ${this.table(c)} WHERE ${sql}`).run(...params).changes;
  }

  aggregate(c: string, o: AggregateOptions): Record<string, unknown>[] {
    const byPath = fieldPath(o.group.by);
    const sumPath = fieldPath(o.group.sum.field);
    // `->` keeps the JSON type of the key (true stays true, not 1)
    const key = o.group.month ? `lodgora_month(${ex(byPath)})` : `(doc -> ${jp(byPath)})`;
    const sum = `SUM(CASE WHEN json_type(doc, ${jp(sumPath)}) IN ('integer','real') THEN ${ex(sumPath)} ELSE 0 END)`;
    const params: unknown[] = [];
    const { sql } = this.where(c, o.where, params);
    const rows = this.raw
      .prepare(`SELECT ${key} AS k, ${sum} AS s FROM ${this.table(c)} WHERE ${sql} GROUP BY k ORDER BY k`)
      .all(...params) as { k: unknown; s: number }[];
    const as = o.group.as ?? (o.group.month ? 'month' : o.group.by);
    return rows.map((r) => ({ [as]: o.group.month || r.k === null ? r.k : JSON.parse(r.k as string), [o.group.sum.as]: r.s }));
  }
}
