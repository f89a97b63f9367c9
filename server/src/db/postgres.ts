import type pg from 'pg';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { CompareOp, JsonValue } from '../../../contract/query.js';
import { compileOrder, compileWhere, EARTH_RADIUS_M, exactFen, extractGeo, fieldPath, project, SQL_OPS, SUM_OUT_OF_RANGE, type Dialect, type Param, type TextMatch } from './compile.js';
import { fromFen } from '../../../contract/rules/money.js';
import type { AggregateOptions, CallerRecord, CollectionSchema, Database, Doc, EngineOptions, FindOptions, Transaction } from './types.js';
import { STATEMENT_TIMEOUT_MS, statementTimeout } from './statementTimeout.js';
import { MONTH_STAMP_MAX, MONTH_STAMP_MIN } from '../time.js';
import { refuse } from '../errors.js';
import { newId } from './sqlite.js';
import { parseLines } from './parseLines.js';
import { besideThis, ReaderThreads } from './readerThreads.js';
import { asUnavailable, databaseBusy } from './unavailable.js';
import { StatementNames } from './statementNames.js';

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

/** A collection's spatial index: the point field and the schema the cube extension lives in. */
interface GeoIndex {
  field: string;
  cubeSchema: string;
}

// Points on the unit sphere in a GiST cube index: the straight-line distance between two of them
// grows with the distance along the surface, so nearest-first is a GiST nearest-neighbour scan.
function unitPoint(g: GeoIndex): string {
  const path = fieldPath(g.field);
  const n = (i: string) => `(doc #>> ${arr([...path, i])})::float8`;
  const lng = `radians(${n('0')})`;
  const lat = `radians(${n('1')})`;
  const numeric = `jsonb_typeof(${at([...path, '0'])}) = 'number' AND jsonb_typeof(${at([...path, '1'])}) = 'number'`;
  return `(CASE WHEN ${numeric} THEN ${quote(g.cubeSchema)}.cube(ARRAY[cos(${lat}) * cos(${lng}), cos(${lat}) * sin(${lng}), sin(${lat})]) END)`;
}

function unitCube(g: GeoIndex, [lng, lat]: [number, number], p: Param, spread = 0): string {
  const [x, y, z] = [Math.cos(rad(lat)) * Math.cos(rad(lng)), Math.cos(rad(lat)) * Math.sin(rad(lng)), Math.sin(rad(lat))];
  const corner = (d: number) => `ARRAY[${p(x + d)}, ${p(y + d)}, ${p(z + d)}]::float8[]`;
  const s = quote(g.cubeSchema);
  return spread ? `${s}.cube(${corner(-spread)}, ${corner(spread)})` : `${s}.cube(${corner(0)})`;
}

const rad = (d: number) => (d * Math.PI) / 180;
const indexName = (c: string, n: string) => {
  const full = `${c}__${n}`;
  return full.length <= 60 ? full : full.slice(0, 48) + '_' + createHash('sha1').update(full).digest('hex').slice(0, 10);
};

type Queryable = pg.Pool | pg.PoolClient;

/**
 * Runs a nearest-first read as a walk of the spatial index. The planner cannot tell how many rows
 * the text filters keep and, guessing very few, would sort the whole table instead; with sorting
 * ruled out for this one statement it takes the index walk, which stops at the page's last row.
 */
async function nearestFirst(q: Queryable, text: string, params: unknown[]) {
  // inside a transaction the statement runs on its client as it is
  if ('release' in q) return run(q, text, params);
  const client = await checkout(q);
  try {
    await client.query('BEGIN READ ONLY; SET LOCAL enable_sort = off; SET LOCAL enable_seqscan = off');
    const out = await run(client, text, params);
    await client.query('COMMIT');
    return out;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/**
 * The schema of a contrib extension (cube, pg_trgm), created when missing. It goes to "public" when
 * it can, so a database whose collections live in several schemas shares one. Null when it cannot be
 * had: the searches it would serve then scan instead.
 */
async function extensionSchema(client: pg.PoolClient, name: 'cube' | 'pg_trgm'): Promise<string | null> {
  const find = async () =>
    (await client.query(`SELECT n.nspname FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = $1`, [name])).rows[0]?.nspname as string | undefined;
  const found = await find();
  if (found) return found;
  for (const create of [`CREATE EXTENSION IF NOT EXISTS ${name} WITH SCHEMA public`, `CREATE EXTENSION IF NOT EXISTS ${name}`]) {
    await client.query('SAVEPOINT ext');
    try {
      await client.query(create);
      await client.query('RELEASE SAVEPOINT ext');
      return (await find()) ?? null;
    } catch {
      await client.query('ROLLBACK TO SAVEPOINT ext');
    }
  }
  // another database on the server may have created it meanwhile
  return (await find()) ?? null;
}

// A trigram GIN index over a text field serves LIKE and ILIKE with a pattern of three characters or
// more; the type test keeps numbers and other values out as the plain test does.
const textExpr = (field: string) => `(doc #>> ${arr([field])})`;
const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';

function textMatchOf(fields: ReadonlySet<string>): TextMatch {
  return (path, text, ignoreCase, p) => {
    if (path.length !== 1 || !fields.has(path[0]) || [...text].length < 3) return null;
    return `(jsonb_typeof(${at(path)}) = 'string' AND ${textExpr(path[0])} ${ignoreCase ? 'ILIKE' : 'LIKE'} ${p(likePattern(text))}::text)`;
  };
}

/** the refusal for a statement the server cancelled (57014: statement_timeout), else the error itself */
const timedOut = (e: unknown) => ((e as { code?: string }).code === '57014' ? statementTimeout() : e);

/** one registry for the process: a text keeps its name on every connection of every pool */
const statementNames = new StatementNames();

async function run(q: Queryable, text: string, params: unknown[]) {
  try {
    const name = statementNames.nameOf(text, params.length);
    return await (name ? q.query({ name, text, values: params }) : q.query(text, params));
  } catch (e) {
    throw asUnavailable(timedOut(e));
  }
}

/**
 * A connection taken out of the pool. While it is out the pool does not listen to it, and a client
 * whose connection breaks between two statements emits 'error': unheard, that ends the process.
 */
async function checkout(pool: pg.Pool): Promise<pg.PoolClient> {
  const client = await pool.connect();
  const onError = () => undefined;
  client.on('error', onError);
  const release = client.release.bind(client);
  client.release = (err?: Error | boolean) => {
    client.off('error', onError);
    return release(err);
  };
  return client;
}

const CALLER_SQL = `SELECT s.doc #> '{expiresAt}' AS "expiresAt", u._id AS uid, u.doc AS udoc,
  ARRAY(SELECT h._id FROM "hm-hotel" h WHERE (h.doc #> '{belong}') = (u.doc #> '{phone}')) AS owned,
  (SELECT coalesce(jsonb_agg(jsonb_build_array(e.doc #> '{hotel_id}', e.doc #> '{role}')), '[]'::jsonb) FROM "hm-employee" e
    WHERE (e.doc #> '{phone}') = (u.doc #> '{phone}')) AS jobs
FROM "sys-session" s LEFT JOIN "hm-user" u ON u._id = (s.doc #>> '{userId}')
WHERE s._id = $1`;

class Ops {
  constructor(
    private q: Queryable,
    private scalars: (c: string) => Set<string>,
    private timeZone: string,
    private geoIndex: (c: string) => GeoIndex | undefined = () => undefined,
    private textMatch: (c: string) => TextMatch | undefined = () => undefined,
  ) {}

  private where(c: string, w: FindOptions['where'], params: unknown[]) {
    const p: Param = (v) => {
      params.push(v);
      return `$${params.length}`;
    };
    return { p, ...compileWhere(w, dialect, p, this.scalars(c), this.textMatch(c)) };
  }

  findQuery(c: string, o: FindOptions = {}) {
    const params: unknown[] = [];
    const { sql, p } = this.where(c, o.where, params);
    const geo = o.where ? extractGeo(o.where) : null;
    const dist = geo ? dialect.distance(fieldPath(geo.field), geo.center, p) : null;
    const index = geo ? this.geoIndex(c) : undefined;
    let nearest = dist ? '__distance' : null;
    let within = '';
    if (geo && index?.field === geo.field) {
      nearest = `${unitPoint(index)} OPERATOR(${quote(index.cubeSchema)}.<->) ${unitCube(index, geo.center, p)}`;
      // a bounded reach also bounds the index scan; the chord of the reach is the box's half side
      if (geo.maxDistance !== undefined && geo.maxDistance < EARTH_RADIUS_M) {
        const chord = 2 * Math.sin(geo.maxDistance / EARTH_RADIUS_M / 2) * (1 + 1e-9) + 1e-12;
        within = ` AND ${unitPoint(index)} OPERATOR(${quote(index.cubeSchema)}.<@) ${unitCube(index, geo.center, p, chord)}`;
      }
    }
    // with a projection only the fields asked for leave the server
    const fields = !geo && o.fields?.length ? [...new Set(o.fields.map((f) => fieldPath(f)[0]))].filter((f) => f !== '_id') : null;
    // A projected page comes as one text, a record's JSON per line: the driver then hands over a
    // single string instead of parsing every field of every row, and the lines are parsed a slice
    // at a time, so a long page never holds up other requests for long. Fields the record lacks
    // are left out of its object, as they are below.
    const asText = !!fields?.length && fields.length <= 40;
    let columns = 'doc';
    if (fields && asText) {
      // written out as text: cheaper than building a jsonb object for every row
      const parts = fields.map((f) => {
        const k = `${p(f)}::text`;
        return ` || CASE WHEN doc ? ${k} THEN ',' || to_json(${k})::text || ':' || (doc -> ${k})::text ELSE '' END`;
      });
      columns = `'{"_id":' || to_json(_id)::text${parts.join('')} || '}' AS o`;
    } else if (fields) {
      columns = fields.map((f, i) => `doc -> ${p(f)} AS f${i}`).join(', ') || 'NULL AS f';
    }
    let q = `SELECT _id, ${columns}${dist ? `, ${dist} AS __distance` : ''} FROM ${quote(c)} WHERE ${sql}${within}`;
    q += compileOrder(o.orderBy, dialect, nearest);
    if (o.limit !== undefined) q += ` LIMIT ${p(o.limit)}`;
    if (o.skip) q += ` OFFSET ${p(o.skip)}`;
    // jsonb's text form escapes every line break, so a record never spans two lines
    if (asText) q = `SELECT coalesce(string_agg(t.o, E'\\n'), '') AS j FROM (${q}) t`;
    return { sql: q, params, geo, fields, asText, indexWalk: nearest !== null && nearest !== '__distance' };
  }

  find(c: string, o: FindOptions = {}): Promise<Doc[]> {
    return this.answer(this.findQuery(c, o), o);
  }

  /** the records of a read built by `findQuery` */
  async answer(q: ReturnType<Ops['findQuery']>, o: FindOptions): Promise<Doc[]> {
    const { sql, params, geo, fields, asText, indexWalk } = q;
    const { rows } = indexWalk ? await nearestFirst(this.q, sql, params) : await run(this.q, sql, params);
    if (asText) return parseLines(rows[0].j as string);
    return rows.map((r: Record<string, unknown> & { _id: string; doc: Doc; __distance?: number }) => {
      if (fields) {
        const d: Doc = { _id: r._id };
        fields.forEach((f, i) => {
          if (r[`f${i}`] !== null) d[f] = r[`f${i}`];
        });
        return d;
      }
      const d = r.doc;
      d._id = r._id;
      if (geo) d[geo.distanceField ?? 'distance'] = r.__distance;
      return project(d, o.fields);
    });
  }

  /** the page's records as one JSON array text, so the driver hands over one string, unparsed */
  async findText(c: string, o: FindOptions, strip: readonly string[]): Promise<string> {
    const params: unknown[] = [];
    const { sql, p } = this.where(c, o.where, params);
    const doc = strip.length ? `(doc - ${p([...strip])}::text[])` : 'doc';
    let q = `SELECT coalesce(json_agg(t.d), '[]')::text AS j FROM (SELECT ${doc} || jsonb_build_object('_id', _id) AS d FROM ${quote(c)} WHERE ${sql}`;
    q += compileOrder(o.orderBy, dialect, null);
    if (o.limit !== undefined) q += ` LIMIT ${p(o.limit)}`;
    if (o.skip) q += ` OFFSET ${p(o.skip)}`;
    const { rows } = await run(this.q, q + ') t', params);
    return rows[0].j as string;
  }

  async count(c: string, w: FindOptions['where']): Promise<number> {
    const params: unknown[] = [];
    const { sql } = this.where(c, w, params);
    const { rows } = await run(this.q, `SELECT count(*)::int AS n FROM ${quote(c)} WHERE ${sql}`, params);
    return rows[0].n;
  }

  async insert(c: string, d: Record<string, unknown>): Promise<string> {
    const id = typeof d._id === 'string' && d._id ? d._id : newId();
    const { _id, ...rest } = d;
    await run(this.q, `INSERT INTO ${quote(c)} (_id, doc) VALUES ($1, $2::jsonb)`, [id, JSON.stringify(rest)]);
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
      await run(this.q, `INSERT INTO ${quote(c)} (_id, doc) VALUES ${values.join(', ')}`, params);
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
    const r = await run(this.q, `UPDATE ${quote(c)} SET doc = doc || $1::jsonb WHERE ${sql}`, params);
    return r.rowCount ?? 0;
  }

  async remove(c: string, w: NonNullable<FindOptions['where']>): Promise<number> {
    const params: unknown[] = [];
    const { sql } = this.where(c, w, params);
    const r = await run(this.q, `DELETE FROM ${quote(c)} WHERE ${sql}`, params);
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
    // summed in whole fen, as on SQLite, so both engines answer the same total to the cent
    const sum = `SUM(CASE WHEN jsonb_typeof(doc #> ${arr(sumPath)}) = 'number' THEN round((doc #>> ${arr(sumPath)})::numeric * 100) ELSE 0 END)`;
    const { rows } = await run(this.q, `SELECT ${key} AS k, ${sum} AS s FROM ${quote(c)} WHERE ${sql} GROUP BY k ORDER BY k`, params).catch((e: { code?: string }) => {
      if (e.code === NUMERIC_OUT_OF_RANGE) throw refuse.invalid(SUM_OUT_OF_RANGE);
      throw e;
    });
    // numeric does not overflow where a JavaScript number does
    if (rows.some((r: { s: unknown }) => !exactFen(Number(r.s)))) throw refuse.invalid(SUM_OUT_OF_RANGE);
    const as = o.group.as ?? (o.group.month ? 'month' : o.group.by);
    return rows.map((r: { k: unknown; s: unknown }) => ({ [as]: r.k, [o.group.sum.as]: fromFen(Number(r.s)) }));
  }
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly pool: pg.Pool;
  /** threads with connections of their own, for the long projected pages */
  private readonly readers: ReaderThreads | null;
  private readonly serverLoad: () => number;
  private readsUnderWay = 0;
  private scalars = new Map<string, Set<string>>();
  private geo = new Map<string, GeoIndex>();
  private textMatches = new Map<string, TextMatch>();
  private readonly ops: Ops;

  constructor(
    url: string,
    private timeZone: string,
    options: EngineOptions = {},
  ) {
    // loaded on first use: a SQLite install starts without the PostgreSQL driver
    const { Pool } = createRequire(import.meta.url)('pg') as typeof pg;
    this.max = options.poolMax ?? 10;
    this.pool = new Pool({
      connectionString: url,
      max: this.max,
      connectionTimeoutMillis: options.poolWaitMs ?? 10000,
      statement_timeout: options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
      // seen in pg_stat_activity; an application_name in the address wins
      application_name: 'lodgora',
      keepAlive: true,
    });
    // an idle connection the server ended (restart, failover, a proxy's idle cut) is dropped by the
    // pool and replaced on the next use
    this.pool.on('error', (err) => options.log?.warn({ err: err.message }, 'database connection lost'));
    this.watchConnects(options);
    this.ops = new Ops(this.pool, this.scalarsOf, timeZone, this.geoOf, this.textOf);
    this.serverLoad = options.serverLoad ?? (() => 0);
    const readers = options.readers ?? 2;
    const timeoutMs = options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS;
    // the thread's time limit is a last resort behind the server's own, which cancels the statement
    this.readers = readers > 0 ? new ReaderThreads(besideThis('postgresReader.worker.mjs'), { url, statementTimeoutMs: timeoutMs }, readers, timeoutMs + 2000) : null;
  }

  private readonly max: number;

  /**
   * Every connection taken (the pool's own queries too) goes through here: the wait is measured, and
   * a failure becomes the 503 it is, "busy" when every connection was taken, else "unavailable".
   */
  private watchConnects(options: EngineOptions) {
    const pool = this.pool;
    const connect = pool.connect.bind(pool) as (cb: (err: Error | undefined, client?: pg.PoolClient, done?: (release?: unknown) => void) => void) => void;
    const translate = (err: Error, full: boolean) => (full && String(err.message).includes('timeout exceeded') ? databaseBusy() : asUnavailable(err));
    (pool as unknown as { connect: unknown }).connect = (cb?: (err: unknown, client?: pg.PoolClient, done?: (release?: unknown) => void) => void) => {
      const start = performance.now();
      const full = pool.idleCount === 0 && pool.totalCount >= this.max;
      const settle = (err: Error | undefined) => {
        options.onConnectWait?.((performance.now() - start) / 1000, !err);
        return err ? translate(err, full) : undefined;
      };
      if (cb) return connect((err, client, done) => cb(settle(err), client, done));
      return new Promise<pg.PoolClient>((resolve, reject) =>
        connect((err, client) => {
          const e = settle(err);
          if (e) reject(e);
          else resolve(client!);
        }),
      );
    };
  }

  /** connections open, idle and asked for but waiting, for the metrics */
  poolStats() {
    return { max: this.max, total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  private scalarsOf = (c: string) => this.scalars.get(c) ?? new Set<string>();
  private geoOf = (c: string) => this.geo.get(c);
  private textOf = (c: string) => this.textMatches.get(c);

  async prepare(collections: readonly CollectionSchema[]): Promise<void> {
    const client = await checkout(this.pool);
    try {
      await client.query('BEGIN');
      // building an index on a large table may take longer than any request may
      await client.query('SET LOCAL statement_timeout = 0');
      await client.query(`SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ':lodgora:prepare', 0))`);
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
        if (c.textIndex?.length) {
          const trgmSchema = await extensionSchema(client, 'pg_trgm');
          if (trgmSchema) {
            for (const f of c.textIndex) {
              fieldPath(f);
              await client.query(`CREATE INDEX IF NOT EXISTS ${quote(indexName(c.name, `text_${f}`))} ON ${quote(c.name)} USING gin (${textExpr(f)} ${quote(trgmSchema)}.gin_trgm_ops) WITH (fastupdate = off)`);
            }
            this.textMatches.set(c.name, textMatchOf(new Set(c.textIndex)));
          }
        }
        if (c.geoIndex) {
          const cubeSchema = await extensionSchema(client, 'cube');
          if (!cubeSchema) continue;
          const g = { field: c.geoIndex, cubeSchema };
          await client.query(`CREATE INDEX IF NOT EXISTS ${quote(indexName(c.name, 'geo'))} ON ${quote(c.name)} USING gist (${unitPoint(g)})`);
          this.geo.set(c.name, g);
        }
      }
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw asUnavailable(e);
    } finally {
      client.release();
    }
  }

  async find(c: string, o: FindOptions = {}): Promise<Doc[]> {
    const q = this.ops.findQuery(c, o);
    // A projected page, which may be long, is received and decoded on a read thread while other
    // reads or requests are under way, so it does not hold them up; alone, it is quicker here.
    const alone = this.readsUnderWay === 0 && this.serverLoad() <= 1;
    this.readsUnderWay++;
    try {
      if (q.asText && !q.indexWalk && this.readers?.usable && !alone) {
        const { rows } = await this.readers.all(q.sql, q.params).catch((e: unknown) => {
          throw asUnavailable(timedOut(e));
        });
        return await parseLines((rows[0]?.[0] as Uint8Array | null | undefined) ?? null);
      }
      return await this.ops.answer(q, o);
    } finally {
      this.readsUnderWay--;
    }
  }
  findText(c: string, o: FindOptions = {}, strip: readonly string[] = []) {
    return this.ops.findText(c, o, strip);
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

  async callerBySession(sessionId: string): Promise<CallerRecord | null> {
    const { rows } = await run(this.pool, CALLER_SQL, [sessionId]);
    const r = rows[0] as { expiresAt: unknown; uid: string | null; udoc: Doc | null; owned: string[]; jobs: [unknown, unknown][] } | undefined;
    if (!r) return null;
    return { expiresAt: r.expiresAt, user: r.uid && r.udoc ? { ...r.udoc, _id: r.uid } : null, owned: r.owned, jobs: r.jobs };
  }

  async analyze(): Promise<void> {
    // this database's own tables, vacuumed too, so a bulk load leaves no work for the background
    // vacuum to do later
    const { rows } = await run(this.pool, 'SELECT tablename FROM pg_tables WHERE schemaname = current_schema()', []);
    if (rows.length) await run(this.pool, `VACUUM (ANALYZE) ${rows.map((r: { tablename: string }) => quote(r.tablename)).join(', ')}`, []);
  }

  async explain(c: string, o: FindOptions = {}): Promise<string[]> {
    const { sql, params } = this.ops.findQuery(c, o);
    const { rows } = await run(this.pool, `EXPLAIN ${sql}`, params);
    return rows.map((r: Record<string, string>) => r['QUERY PLAN']);
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await checkout(this.pool);
    const ops = new Ops(client, this.scalarsOf, this.timeZone, this.geoOf, this.textOf);
    const tx: Transaction = {
      kind: 'postgres',
      // keyed by schema too: databases sharing one server in several schemas never wait on each other
      lock: async (key) => {
        await run(client, `SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || $1, 0))`, [key]);
      },
      find: (c, o) => ops.find(c, o),
      count: (c, w) => ops.count(c, w),
      insert: (c, d) => ops.insert(c, d),
      update: (c, w, s) => ops.update(c, w, s),
      remove: (c, w) => ops.remove(c, w),
      aggregate: (c, o) => ops.aggregate(c, o),
    };
    try {
      await run(client, 'BEGIN', []);
      const out = await fn(tx);
      await run(client, 'COMMIT', []);
      return out;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async close() {
    await this.readers?.close();
    await this.pool.end();
  }
}
