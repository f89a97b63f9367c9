import pg from 'pg';
import { createHash } from 'node:crypto';
import type { CompareOp, JsonValue } from '../../../contract/query.js';
import { compileOrder, compileWhere, EARTH_RADIUS_M, extractGeo, fieldPath, project, SQL_OPS, SUM_OUT_OF_RANGE, type Dialect, type Param } from './compile.js';
import { MONTH_STAMP_MAX, MONTH_STAMP_MIN } from '../time.js';
import { refuse } from '../errors.js';
import type { AggregateOptions, CollectionSchema, Database, Doc, FindOptions, Transaction } from './types.js';
import { newId } from './sqlite.js';

const NUMERIC_OUT_OF_RANGE = '22003';
const JSONPATH_OPS: Record<CompareOp, string> = { eq: '==', neq: '!=', gt: '>', gte: '>=', lt: '<', lte: '<=' };

const arr = (path: string[]) => `'{${path.join(',')}}'`;
const at = (path: string[]) => `(doc #> ${arr(path)})`;
const jsonPath = (path: string[]) => '$' + path.map((s) => (/^\d+$/.test(s) ? `[${s}]` : `."${s}"`)).join('');
const num = (path: string[]) => `(CASE WHEN jsonb_typeof(doc #> ${arr(path)}) = 'number' THEN (doc #>> ${arr(path)})::float8 END)`;
const jsonb = (v: JsonValue, p: Param) => `${p(JSON.stringify(v))}::jsonb`;

const dialect: Dialect = {
  trueSql: 'TRUE',
  falseSql: 'FALSE',
  scalarCompare(path, op, v, p) {
    if (path[0] === '_id') return `_id ${SQL_OPS[op]} ${p(typeof v === 'string' ? v : JSON.stringify(v))}`;
    const guard = op === 'eq' ? '' : `jsonb_typeof(${at(path)}) = jsonb_typeof(${jsonb(v, p)}) AND `;
    return `(${guard}${at(path)} ${SQL_OPS[op]} ${jsonb(v, p)})`;
  },
  deepCompare(path, op, v, p) {
    // lax JSON paths look into arrays at every step, as equality on array fields needs
    if (typeof v === 'object' && v !== null) return `(${at(path)} ${SQL_OPS[op]} ${jsonb(v, p)})`;
    return `jsonb_path_exists(doc, '${jsonPath(path)} ? (@ ${JSONPATH_OPS[op]} $v)'::jsonpath, jsonb_build_object('v', ${jsonb(v, p)}))`;
  },
  isNull(path) {
    return `(${at(path)} IS NULL OR ${at(path)} = 'null'::jsonb)`;
  },
  inList(path, values, p) {
    if (path.length === 1 && path[0] === '_id') return `_id = ANY(${p(values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))))}::text[])`;
    return `${at(path)} = ANY(${p(values.map((v) => JSON.stringify(v)))}::jsonb[])`;
  },
  contains(path, text, ignoreCase, p) {
    const field = ignoreCase ? `lower(doc #>> ${arr(path)})` : `(doc #>> ${arr(path)})`;
    const needle = ignoreCase ? `lower(${p(text)}::text)` : `${p(text)}::text`;
    return `(jsonb_typeof(${at(path)}) = 'string' AND strpos(${field}, ${needle}) > 0)`;
  },
  distance(path, [lng, lat], p) {
    const lng2 = num([...path, '0']);
    const lat2 = num([...path, '1']);
    const la1 = `radians(${p(lat)}::float8)`;
    const lo1 = `radians(${p(lng)}::float8)`;
    // least() skips NULLs, so a record without a position must be ruled out first
    return `(CASE WHEN ${lng2} IS NULL OR ${lat2} IS NULL THEN NULL ELSE ${EARTH_RADIUS_M} * 2 * asin(least(1, sqrt(power(sin((radians(${lat2}) - ${la1}) / 2), 2) + cos(${la1}) * cos(radians(${lat2})) * power(sin((radians(${lng2}) - ${lo1}) / 2), 2)))) END)`;
  },
  orderKey(path) {
    return at(path);
  },
};

const quote = (name: string) => '"' + name.replace(/"/g, '""') + '"';
const indexName = (c: string, n: string) => {
  const full = `${c}__${n}`;
  return full.length <= 60 ? full : full.slice(0, 48) + '_' + createHash('sha1').update(full).digest('hex').slice(0, 10);
};

type Queryable = pg.Pool | pg.PoolClient;

class Ops {
  constructor(
    private q: Queryable,
    private scalars: (c: string) => Set<string>,
    private timeZone: string,
  ) {}

  private where(c: string, w: FindOptions['where'], params: unknown[]) {
    const p: Param = (v) => {
      params.push(v);
      return `$${params.length}`;
    };
    return { p, ...compileWhere(w, dialect, p, this.scalars(c)) };
  }

  async find(c: string, o: FindOptions = {}): Promise<Doc[]> {
    const params: unknown[] = [];
    const { sql, p } = this.where(c, o.where, params);
    const geo = o.where ? extractGeo(o.where) : null;
    const dist = geo ? dialect.distance(fieldPath(geo.field), geo.center, p) : null;
    let q = `SELECT _id, doc${dist ? `, ${dist} AS __distance` : ''} FROM ${quote(c)} WHERE ${sql}`;
    q += compileOrder(o.orderBy, dialect, dist ? '__distance' : null);
    if (o.limit !== undefined) q += ` LIMIT ${p(o.limit)}`;
    if (o.skip) q += ` OFFSET ${p(o.skip)}`;
    const { rows } = await this.q.query(q, params);
    return rows.map((r: { _id: string; doc: Doc; __distance?: number }) => {
      const d = r.doc;
      d._id = r._id;
      if (geo) d[geo.distanceField ?? 'distance'] = r.__distance;
      return project(d, o.fields);
    });
  }

  async count(c: string, w: FindOptions['where']): Promise<number> {
    const params: unknown[] = [];
    const { sql } = this.where(c, w, params);
    const { rows } = await this.q.query(`SELECT count(*)::int AS n FROM ${quote(c)} WHERE ${sql}`, params);
    return rows[0].n;
  }

  async insert(c: string, d: Record<string, unknown>): Promise<string> {
    const id = typeof d._id === 'string' && d._id ? d._id : newId();
    const { _id, ...rest } = d;
    await this.q.query(`INSERT INTO ${quote(c)} (_id, doc) VALUES ($1, $2::jsonb)`, [id, JSON.stringify(rest)]);
    return id;
  }

  async insertMany(c: string, docs: Record<string, unknown>[]): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < docs.length; i += 1000) {
      const chunk = docs.slice(i, i + 1000);
      const params: unknown[] = [];
      const values = chunk.map((d) => {
        const id = typeof d._id === 'string' && d._id ? d._id : newId();
        const { _id, ...rest } = d;
        ids.push(id);
        params.push(id, JSON.stringify(rest));
        return `($${params.length - 1}, $${params.length}::jsonb)`;
      });
      await this.q.query(`INSERT INTO ${quote(c)} (_id, doc) VALUES ${values.join(', ')}`, params);
    }
    return ids;
  }

  async update(c: string, w: NonNullable<FindOptions['where']>, set: Record<string, unknown>): Promise<number> {
    const changes: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(set)) {
      if (k === '_id') continue;
      if (fieldPath(k).length !== 1) throw new Error('only top-level fields can be set');
      changes[k] = v === undefined ? null : v;
    }
    const params: unknown[] = [JSON.stringify(changes)];
    const { sql } = this.where(c, w, params);
    const r = await this.q.query(`UPDATE ${quote(c)} SET doc = doc || $1::jsonb WHERE ${sql}`, params);
    return r.rowCount ?? 0;
  }

  async remove(c: string, w: NonNullable<FindOptions['where']>): Promise<number> {
    const params: unknown[] = [];
    const { sql } = this.where(c, w, params);
    const r = await this.q.query(`DELETE FROM ${quote(c)} WHERE ${sql}`, params);
    return r.rowCount ?? 0;
  }

  async aggregate(c: string, o: AggregateOptions): Promise<Record<string, unknown>[]> {
    const byPath = fieldPath(o.group.by);
    const sumPath = fieldPath(o.group.sum.field);
    const params: unknown[] = [];
    const { sql, p } = this.where(c, o.where, params);
    const key = o.group.month
      ? `(CASE WHEN ${num(byPath)} BETWEEN ${MONTH_STAMP_MIN} AND ${MONTH_STAMP_MAX} THEN to_char(to_timestamp(${num(byPath)} / 1000) AT TIME ZONE ${p(this.timeZone)}::text, 'YYYY-MM') END)`
      : at(byPath);
    const sum = `SUM(COALESCE(${num(sumPath)}, 0))`;
    const { rows } = await this.q
      .query(`SELECT ${key} AS k, ${sum} AS s FROM ${quote(c)} WHERE ${sql} GROUP BY k ORDER BY k`, params)
      .catch((e: { code?: string }) => {
        if (e.code === NUMERIC_OUT_OF_RANGE) throw refuse.invalid(SUM_OUT_OF_RANGE);
        throw e;
      });
    const as = o.group.as ?? (o.group.month ? 'month' : o.group.by);
    return rows.map((r: { k: unknown; s: number }) => ({ [as]: r.k, [o.group.sum.as]: Number(r.s) }));
  }
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly pool: pg.Pool;
  private scalars = new Map<string, Set<string>>();
  private readonly ops: Ops;

  constructor(
    url: string,
    private timeZone: string,
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 10000 });
    this.ops = new Ops(this.pool, this.scalarsOf, timeZone);
  }

  private scalarsOf = (c: string) => this.scalars.get(c) ?? new Set<string>();

  async prepare(collections: readonly CollectionSchema[]): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query(`SELECT pg_advisory_xact_lock(hashtextextended('lodgora:prepare', 0))`);
      for (const c of collections) {
        await client.query(`CREATE TABLE IF NOT EXISTS ${quote(c.name)} (_id text PRIMARY KEY, doc jsonb NOT NULL)`);
        const scalar = new Set<string>();
        for (const idx of c.indexes ?? []) {
          const paths = idx.fields.map(fieldPath);
          paths.forEach((p) => scalar.add(p[0]));
          const cols = paths.map((p) => `(doc #> ${arr(p)})`).join(', ');
          await client.query(`CREATE INDEX IF NOT EXISTS ${quote(indexName(c.name, idx.name))} ON ${quote(c.name)} (${cols})`);
        }
        this.scalars.set(c.name, scalar);
      }
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK');
      throw e;
    } finally {
      client.release();
    }
  }

  find(c: string, o?: FindOptions) {
    return this.ops.find(c, o);
  }
  count(c: string, w?: FindOptions['where']) {
    return this.ops.count(c, w);
  }
  insert(c: string, d: Record<string, unknown>) {
    return this.ops.insert(c, d);
  }
  insertMany(c: string, docs: Record<string, unknown>[]) {
    return this.ops.insertMany(c, docs);
  }
  update(c: string, w: NonNullable<FindOptions['where']>, s: Record<string, unknown>) {
    return this.ops.update(c, w, s);
  }
  remove(c: string, w: NonNullable<FindOptions['where']>) {
    return this.ops.remove(c, w);
  }
  aggregate(c: string, o: AggregateOptions) {
    return this.ops.aggregate(c, o);
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const ops = new Ops(client, this.scalarsOf, this.timeZone);
    const tx: Transaction = {
      kind: 'postgres',
      lock: async (key) => {
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
      },
      find: (c, o) => ops.find(c, o),
      count: (c, w) => ops.count(c, w),
      insert: (c, d) => ops.insert(c, d),
      update: (c, w, s) => ops.update(c, w, s),
      remove: (c, w) => ops.remove(c, w),
      aggregate: (c, o) => ops.aggregate(c, o),
    };
    try {
      await client.query('BEGIN');
      const out = await fn(tx);
      await client.query('COMMIT');
      return out;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async close() {
    await this.pool.end();
  }
}
