import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { CompareOp, JsonValue } from '../../../contract/query.js';
import { compileOrder, compileWhere, EARTH_RADIUS_M, exactFen, extractGeo, geoBox, project, ringSearch, SQL_OPS, SUM_OUT_OF_RANGE, type Dialect, type GeoNear, type Param, type TextMatch } from './compile.js';
import { fromFen } from '../../../contract/rules/money.js';
import type { AggregateOptions, CallerRecord, CollectionSchema, Database, Doc, EngineOptions, FindOptions, Transaction } from './types.js';
import { inMonthRange, monthText } from '../time.js';
import { monthCase, monthStarts, spanOfCondition, type MonthStart } from './monthKeys.js';
import { refuse } from '../errors.js';
import { Mutex } from './mutex.js';
import { fieldPath } from './compile.js';
import { StatementCache } from './statementCache.js';
import { besideThis, ReaderThreads } from './readerThreads.js';
import { parseLines } from './parseLines.js';
import { STATEMENT_TIMEOUT_MS } from './statementTimeout.js';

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
  // `->` answers JSON text for any value; json() of a plain text value would be an error
  const lhs = typeof v === 'object' && v !== null ? `(${src} -> ${jp(path)})` : ex(path, src);
  const rhs = typeof v === 'object' && v !== null ? `json(${p(bind(v))})` : p(bind(v));
  return `(${typeGuard(path, v, src)} AND ${lhs} ${SQL_OPS[op]} ${rhs})`;
}

// an array element as a document to look into; text elements are not JSON and answer nothing
const ELEMENT_DOC = "(CASE WHEN je.type IN ('object','array') THEN je.value END)";

const dialect: Dialect = {
  trueSql: '1',
  falseSql: '0',
  scalarCompare(path, op, v, p) {
    if (path[0] === '_id') return `_id ${SQL_OPS[op]} ${p(bind(v))}`;
    // SQLite orders NULL first, then every number, then every text (from '' on), so a range keeps
    // to the value's type by a bound on the far side: a pure range on the indexed value, which an
    // index serves from both ends. Below a number or above a text no bound is needed.
    const x = ex(path);
    const value = p(bind(v));
    const range = op === 'gt' || op === 'gte' || op === 'lt' || op === 'lte';
    if (op === 'eq') return `(${x} = ${value})`;
    if (range && typeof v === 'number') return op === 'gt' || op === 'gte' ? `(${x} ${SQL_OPS[op]} ${value} AND ${x} < '')` : `(${x} ${SQL_OPS[op]} ${value})`;
    if (range && typeof v === 'string') return op === 'lt' || op === 'lte' ? `(${x} >= '' AND ${x} ${SQL_OPS[op]} ${value})` : `(${x} ${SQL_OPS[op]} ${value})`;
    const guard = typeof v === 'number' ? `typeof(${x}) IN ('integer','real') AND ` : typeof v === 'string' ? `typeof(${x}) = 'text' AND ` : `${typeGuard(path, v)} AND `;
    return `(${guard}${x} ${SQL_OPS[op]} ${value})`;
  },
  deepCompare(path, op, v, p) {
    // the value itself, or any element when the first segment (or the whole path) is an array
    const direct = cmp(path, op, v, p);
    const [head, ...rest] = path;
    const inner = rest.length
      ? `EXISTS (SELECT 1 FROM json_each(doc, ${jp([head])}) je WHERE json_type(doc, ${jp([head])}) = 'array' AND ${cmp(rest, op, v, p, ELEMENT_DOC)})`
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

// The text index: an FTS5 table with the trigram tokenizer over the collection's text fields, keyed
// by the record's rowid and kept by triggers. It holds no copy of the texts (contentless), so it only
// narrows a search: the exact substring test still decides.
const textIndexName = (collection: string) => `${collection}__text`;
/** shorter texts match nothing in a trigram index */
const MIN_TRIGRAM_CHARS = 3;

function textIndexSql(collection: string, fields: string[]): string[] {
  const t = quote(collection);
  const fts = quote(textIndexName(collection));
  const cols = fields.map((f) => quote(f)).join(', ');
  const values = (row: string) => fields.map((f) => `CASE WHEN json_type(${row}.doc, ${jp([f])}) = 'text' THEN json_extract(${row}.doc, ${jp([f])}) END`).join(', ');
  const trigger = (name: string) => quote(`${collection}__text_${name}`);
  return [
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${fts} USING fts5(${cols}, content='', contentless_delete=1, tokenize='trigram')`,
    `CREATE TRIGGER IF NOT EXISTS ${trigger('ins')} AFTER INSERT ON ${t} BEGIN INSERT INTO ${fts} (rowid, ${cols}) VALUES (new.rowid, ${values('new')}); END`,
    `CREATE TRIGGER IF NOT EXISTS ${trigger('del')} AFTER DELETE ON ${t} BEGIN DELETE FROM ${fts} WHERE rowid = old.rowid; END`,
    `CREATE TRIGGER IF NOT EXISTS ${trigger('upd')} AFTER UPDATE ON ${t} BEGIN DELETE FROM ${fts} WHERE rowid = old.rowid; INSERT INTO ${fts} (rowid, ${cols}) VALUES (new.rowid, ${values('new')}); END`,
  ];
}

function textMatchOf(collection: string, fields: ReadonlySet<string>): TextMatch {
  const fts = quote(textIndexName(collection));
  return (path, text, ignoreCase, p) => {
    if (path.length !== 1 || !fields.has(path[0]) || [...text].length < MIN_TRIGRAM_CHARS) return null;
    // the whole text as one phrase, in this column only
    const query = `${quote(path[0])} : "${text.replace(/"/g, '""')}"`;
    return `(rowid IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ${p(query)}) AND ${dialect.contains(path, text, ignoreCase, p)})`;
  };
}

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


/** a statement this quick costs less on this thread than the trip to a reader thread and back */
const QUICK_MS = 0.05;
/**
 * With no other request or read under way, a statement up to this long runs here too: nobody waits
 * behind it, and the two thread hops would cost its caller more than it saves.
 */
const IDLE_MS = 2;

/** A read compiled to SQL, and how its rows (as arrays) become the answer. */
interface ReadQuery<T> {
  sql: string;
  params: unknown[];
  decode(rows: unknown[][]): T;
}

// The session is found by its key either way. Compared bare, the key's value would count for the plan
// once the table has sampled statistics, and SQLite would compile the statement again at every run
// (some 13 µs a request); `+?` leaves the value out of the planning and keeps the key's index.
const CALLER_SQL = `SELECT json_extract(s.doc, '$.expiresAt'), u._id, json(u.doc),
  (SELECT json_group_array(h._id) FROM "hm-hotel" h WHERE json_extract(h.doc, '$.belong') = json_extract(u.doc, '$.phone')),
  (SELECT json_group_array(json_array(json_extract(e.doc, '$.hotel_id'), json_extract(e.doc, '$.role'))) FROM "hm-employee" e
    WHERE json_extract(e.doc, '$.phone') = json_extract(u.doc, '$.phone'))
FROM "sys-session" s LEFT JOIN "hm-user" u ON u._id = json_extract(s.doc, '$.userId')
WHERE s._id = +?`;

export class SqliteDatabase implements Database {
  readonly kind = 'sqlite' as const;
  private readonly raw: BetterSqlite3.Database;
  private readonly mutex = new Mutex();
  private scalars = new Map<string, Set<string>>();
  private geoFields = new Map<string, string>();
  private textMatches = new Map<string, TextMatch>();
  private known = new Set<string>();
  private readonly ops: Ops;
  private readonly statements: StatementCache;
  /** reads outside transactions; none for an in-memory database, which one connection owns */
  private readers: ReaderThreads | null = null;
  /** a read-only connection on this thread for the statements that have proved quick */
  private quick: { db: BetterSqlite3.Database; statements: StatementCache } | null = null;
  /** reads started and not yet answered */
  private readsUnderWay = 0;
  private readonly serverLoad: () => number;
  /** how long each statement text took lately (ms, moving average) */
  private timings = new Map<string, { avg: number; runs: number }>();
  private optimizer: NodeJS.Timeout | undefined;

  constructor(file: string, private readonly timeZone: string, options: EngineOptions = {}) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.raw = new BetterSqlite3(file);
    this.raw.pragma('journal_mode = WAL');
    // a booking answered "预订成功" must outlive a power cut, not only a crash of the process
    this.raw.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
    this.raw.pragma('busy_timeout = 5000');
    this.raw.function('lodgora_month', { deterministic: true }, (ms: unknown) =>
      typeof ms === 'number' && inMonthRange(ms) ? monthText(ms, timeZone) : null,
    );
    this.statements = new StatementCache(this.raw);
    this.ops = new Ops(this.statements, (c) => this.table(c), (c) => this.scalars.get(c) ?? new Set(), (c) => this.geoFields.get(c), (c) => this.textMatches.get(c));
    this.serverLoad = options.serverLoad ?? (() => 0);
    const readers = options.readers ?? 3;
    if (file !== ':memory:' && readers > 0) {
      this.readers = new ReaderThreads(besideThis('sqliteReader.worker.mjs'), { file: path.resolve(file) }, readers, options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS);
      const quick = new BetterSqlite3(file, { readonly: true });
      quick.pragma('busy_timeout = 5000');
      this.quick = { db: quick, statements: new StatementCache(quick) };
    }
  }

  private timed(sql: string, ms: number) {
    const t = this.timings.get(sql);
    if (t) {
      this.timings.delete(sql);
      t.avg = t.avg * 0.8 + ms * 0.2;
      t.runs++;
    }
    this.timings.set(sql, t ?? { avg: ms, runs: 1 });
    if (this.timings.size > 2000) this.timings.delete(this.timings.keys().next().value as string);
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
        if (c.textIndex?.length) {
          this.prepareTextIndex(c.name, c.textIndex);
          this.textMatches.set(c.name, textMatchOf(c.name, new Set(c.textIndex)));
        }
      }
      // planner statistics (full samples: partial ones make a range on arrival look as good as one
      // on departure); refreshed when tables have grown, and hourly below
      this.gatherStatistics('optimize = 0x10002');
    });
    this.optimizer ??= setInterval(() => void this.mutex.run(async () => this.gatherStatistics('optimize')), 3_600_000).unref();
  }

  /** Creates the text index and its triggers; fills it when it is new or out of step with the table. */
  private prepareTextIndex(collection: string, fields: string[]) {
    const fts = quote(textIndexName(collection));
    const existed = !!this.raw.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(textIndexName(collection));
    this.raw.transaction(() => {
      for (const sql of textIndexSql(collection, fields)) this.raw.exec(sql);
      const rows = (this.raw.prepare(`SELECT count(*) AS n FROM ${quote(collection)}`).get() as { n: number }).n;
      // a contentless index counts its rows in the size table
      const indexed = existed ? (this.raw.prepare(`SELECT count(*) AS n FROM ${quote(textIndexName(collection) + '_docsize')}`).get() as { n: number }).n : -1;
      if (indexed === rows) return;
      this.raw.exec(`DELETE FROM ${fts}`);
      const values = fields.map((f) => `CASE WHEN json_type(doc, ${jp([f])}) = 'text' THEN json_extract(doc, ${jp([f])}) END`).join(', ');
      this.raw.exec(`INSERT INTO ${fts} (rowid, ${fields.map((f) => quote(f)).join(', ')}) SELECT rowid, ${values} FROM ${quote(collection)}`);
    })();
  }

  /**
   * Gathers planner statistics on the writer. Other connections (the read connections here and in
   * the other workers) load statistics only with the schema, and ANALYZE leaves the schema as it
   * was: they would go on planning with what they first read, none at all for a database that was
   * empty when they opened. A table made and dropped again changes the schema's version, so each
   * loads the schema, and the statistics with it, before its next statement.
   */
  private gatherStatistics(how: 'optimize = 0x10002' | 'optimize' | 'analyze') {
    if (how === 'analyze') this.raw.exec('ANALYZE');
    else this.raw.pragma(how);
    this.raw.transaction(() => this.raw.exec('CREATE TABLE "sys-statistics-gathered" (x); DROP TABLE "sys-statistics-gathered"'))();
  }

  analyze(): Promise<void> {
    return this.mutex.run(async () => {
      this.gatherStatistics('analyze');
    });
  }

  /** On a reader when there is one and the table is known; else on the writer, in turn. */
  private read<T>(c: string, build: () => ReadQuery<T>): Promise<T> {
    if (this.readers && this.quick && this.known.has(c)) {
      const readers = this.readers;
      const quick = this.quick;
      return Promise.resolve().then(() => {
        const q = build();
        const t = this.timings.get(q.sql);
        const start = performance.now();
        // A statement that has run in a few tens of microseconds a few times is not worth a trip to
        // a thread, nor one of a millisecond or two while nothing else is under way; one that turns
        // slower goes back to the threads, where the time limit applies and the work does not hold
        // up this thread's other requests. A request's read waits for the threads to come up rather
        // than run here without the time limit; the server's own start-up reads do not wait.
        const load = this.serverLoad();
        const quickHere = t && t.runs >= 3 && (t.avg < QUICK_MS || (t.avg < IDLE_MS && this.readsUnderWay === 0 && load <= 1));
        if (quickHere || (!readers.up && load === 0)) {
          const rows = quick.statements.get(q.sql).raw(true).all(...q.params) as unknown[][];
          this.timed(q.sql, performance.now() - start);
          return q.decode(rows);
        }
        this.readsUnderWay++;
        return readers.all(q.sql, q.params).then(
          ({ rows, ms }) => {
            this.readsUnderWay--;
            this.timed(q.sql, ms);
            return q.decode(rows);
          },
          (e: unknown) => {
            this.readsUnderWay--;
            throw e;
          },
        );
      });
    }
    return this.mutex.run(async () => {
      this.table(c);
      return this.ops.runRead(build());
    });
  }

  find(c: string, o: FindOptions = {}) {
    // a ring search is several statements, each deciding the next: it runs on the writer, in turn
    if (this.ops.isRingSearch(c, o)) return this.mutex.run(async () => this.ops.find(c, o));
    if (this.ops.projects(o)) return this.read(c, () => this.ops.linesQuery(c, o)).then(parseLines);
    return this.read(c, () => this.ops.findQuery(c, o));
  }
  findText(c: string, o: FindOptions = {}, strip: readonly string[] = []) {
    return this.read(c, () => this.ops.textQuery(c, o, strip));
  }
  count(c: string, w?: FindOptions['where']) {
    return this.read(c, () => this.ops.countQuery(c, w));
  }
  insert(c: string, d: Record<string, unknown>) {
    return this.mutex.run(async () => this.ops.insert(c, d));
  }
  insertMany(c: string, docs: Record<string, unknown>[]) {
    return this.mutex.run(async () => {
      const ids = this.raw.transaction(() => docs.map((d) => this.ops.insert(c, d)))();
      // a bulk load changes the table's shape: let the planner see it
      if (docs.length >= 1000) this.gatherStatistics('optimize');
      return ids;
    });
  }
  update(c: string, w: NonNullable<FindOptions['where']>, s: Record<string, unknown>) {
    return this.mutex.run(async () => this.ops.update(c, w, s));
  }
  remove(c: string, w: NonNullable<FindOptions['where']>) {
    return this.mutex.run(async () => this.ops.remove(c, w));
  }
  async aggregate(c: string, o: AggregateOptions) {
    if (o.group.month) {
      const span = spanOfCondition(o.where, o.group.by) ?? (await this.read(c, () => this.ops.monthSpanQuery(c, o)));
      const starts = monthStarts(span.lo, span.hi, this.timeZone);
      if (starts) return this.read(c, () => this.ops.aggregateQuery(c, o, starts));
    }
    // a span past the month table's reach: on the writer, where the conversion function is registered
    return this.mutex.run(async () => this.ops.runRead(this.ops.aggregateQuery(c, o)));
  }

  callerBySession(sessionId: string): Promise<CallerRecord | null> {
    return this.read<CallerRecord | null>('sys-session', () => ({
      sql: CALLER_SQL,
      params: [sessionId],
      decode(rows) {
        const r = rows[0];
        if (!r) return null;
        const [expiresAt, userId, userDoc, owned, jobs] = r as [unknown, string | null, string | null, string, string];
        const user = userId && userDoc ? ({ ...(JSON.parse(userDoc) as object), _id: userId } as Doc) : null;
        return { expiresAt, user, owned: JSON.parse(owned) as string[], jobs: JSON.parse(jobs) as [unknown, unknown][] };
      },
    }));
  }

  /** The plan reads get: on a read connection when there are some, as reads run there. */
  async explain(c: string, o: FindOptions = {}): Promise<string[]> {
    return this.mutex.run(async () => {
      const q = this.ops.findQuery(c, o);
      const rows = (this.quick?.db ?? this.raw).prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.params) as { detail: string }[];
      return rows.map((r) => r.detail);
    });
  }

  // One writer: a transaction holds the mutex, so no other request's statement can slip into it.
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.mutex.run(async () => {
      this.raw.exec('BEGIN IMMEDIATE');
      const ops = this.ops;
      const tx: Transaction = {
        kind: 'sqlite',
        lock: async () => {},
        find: async (c, o) => ops.find(c, o),
        count: async (c, w) => ops.runRead(ops.countQuery(c, w)),
        insert: async (c, d) => ops.insert(c, d),
        update: async (c, w, s) => ops.update(c, w, s),
        remove: async (c, w) => ops.remove(c, w),
        aggregate: async (c, o) => {
          const span = o.group.month ? (spanOfCondition(o.where, o.group.by) ?? ops.runRead(ops.monthSpanQuery(c, o))) : null;
          return ops.runRead(ops.aggregateQuery(c, o, (span && monthStarts(span.lo, span.hi, this.timeZone)) ?? undefined));
        },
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
    clearInterval(this.optimizer);
    await this.readers?.close();
    this.quick?.db.close();
    await this.mutex.run(async () => this.raw.close());
  }
}

class Ops {
  constructor(
    private statements: StatementCache,
    private table: (c: string) => string,
    private scalars: (c: string) => Set<string>,
    private geoField: (c: string) => string | undefined = () => undefined,
    private textMatch: (c: string) => TextMatch | undefined = () => undefined,
  ) {}

  private where(c: string, w: FindOptions['where'], params: unknown[]) {
    const p: Param = (v) => {
      params.push(v);
      return '?';
    };
    return compileWhere(w, dialect, p, this.scalars(c), this.textMatch(c));
  }

  runRead<T>(q: ReadQuery<T>): T {
    return q.decode(this.statements.get(q.sql).raw(true).all(...q.params) as unknown[][]);
  }

  isRingSearch(c: string, o: FindOptions): boolean {
    const geo = o.where ? extractGeo(o.where) : null;
    return !!geo && o.limit !== undefined && o.limit >= 0 && this.geoField(c) === geo.field;
  }

  /** A nearest-first page over a spatially indexed field: ring by ring, several statements. */
  private ringFind(c: string, o: FindOptions): Doc[] | null {
    const geo = o.where ? extractGeo(o.where) : null;
    if (!geo || o.limit === undefined || !this.isRingSearch(c, o)) return null;
    return ringSearch(geo, o.limit, o.skip ?? 0, (radius) => this.runRead(this.selectQuery(c, o, geo, radius)), (radius) => this.boxRows(c, geo, radius));
  }

  find(c: string, o: FindOptions = {}): Doc[] {
    return this.ringFind(c, o) ?? this.runRead(this.findQuery(c, o));
  }

  findQuery(c: string, o: FindOptions = {}): ReadQuery<Doc[]> {
    return this.selectQuery(c, o, o.where ? extractGeo(o.where) : null, null);
  }

  /** indexed points in the box around the ring, counted in the index alone */
  private boxRows(c: string, geo: GeoNear, radius: number): number {
    const params: unknown[] = [];
    const ring = ringBounds(geo, radius, (v) => (params.push(v), '?'), false);
    if (!ring.indexed) return Number.POSITIVE_INFINITY;
    return this.runRead({
      sql: `SELECT count(*) FROM ${this.table(c)} INDEXED BY ${geoIndexName(c)} WHERE ${ring.sql}`,
      params,
      decode: (rows) => rows[0][0] as number,
    });
  }

  /** `radius`: keep to the ring of that radius, found through the spatial index */
  private selectQuery(c: string, o: FindOptions, geo: GeoNear | null, radius: number | null): ReadQuery<Doc[]> {
    const t = this.table(c);
    const selParams: unknown[] = [];
    const dist = geo ? dialect.distance(fieldPath(geo.field), geo.center, (v) => (selParams.push(v), '?')) : null;
    const ringParams: unknown[] = [];
    const ring = geo && radius !== null ? ringBounds(geo, radius, (v) => (ringParams.push(v), '?')) : null;
    // with a projection only the fields asked for leave the engine, each as JSON text (NULL when absent)
    const fields = !geo && o.fields?.length ? [...new Set(o.fields.map((f) => fieldPath(f)[0]))].filter((f) => f !== '_id') : null;
    const columns = fields ? fields.map((f, i) => `doc -> ${jp([f])} AS f${i}`).join(', ') || 'NULL' : 'json(doc)';
    const params: unknown[] = [];
    const { sql } = this.where(c, o.where, params);
    const orderParams: unknown[] = [];
    const orderDist = geo ? dialect.distance(fieldPath(geo.field), geo.center, (v) => (orderParams.push(v), '?')) : null;
    const q =
      `SELECT _id, ${columns}${dist ? `, ${dist}` : ''} FROM ${t}` +
      (ring ? `${ring.indexed ? ` INDEXED BY ${geoIndexName(c)}` : ''} WHERE ${ring.sql} AND ${sql}` : ` WHERE ${sql}`) +
      compileOrder(o.orderBy, dialect, orderDist) +
      ` LIMIT ? OFFSET ?`;
    return {
      sql: q,
      params: [...selParams, ...ringParams, ...params, ...orderParams, o.limit ?? -1, o.skip ?? 0],
      decode: (rows) =>
        rows.map((r) => {
          if (fields) {
            const d: Doc = { _id: r[0] as string };
            fields.forEach((f, i) => {
              if (r[i + 1] !== null) d[f] = JSON.parse(r[i + 1] as string);
            });
            return d;
          }
          const d = JSON.parse(r[1] as string) as Doc;
          d._id = r[0] as string;
          if (geo) d[geo.distanceField ?? 'distance'] = r[2];
          return project(d, o.fields);
        }),
    };
  }

  /** a projection without a distance: such a page can come as one text */
  projects(o: FindOptions): boolean {
    return !!o.fields?.length && !(o.where && extractGeo(o.where));
  }

  /**
   * A projected page as one text, a record's JSON per line (JSON text escapes every line break),
   * so a long page crosses from a reader thread in one piece; fields a record lacks are left out.
   */
  linesQuery(c: string, o: FindOptions): ReadQuery<Uint8Array | null> {
    const inner = this.findQuery(c, { ...o, fields: o.fields?.length ? o.fields : ['_id'] });
    const fields = [...new Set((o.fields ?? []).map((f) => fieldPath(f)[0]))].filter((f) => f !== '_id');
    // each field's JSON text as it is, after its quoted name; a field the record lacks comes as NULL
    const parts = fields.map((f, i) => ` || CASE WHEN f${i} IS NULL THEN '' ELSE ',"${f}":' || f${i} END`).join('');
    return {
      // as bytes: a blob leaves a reader thread without a copy, a long string would be copied twice
      sql: `SELECT CAST(group_concat('{"_id":' || json_quote(_id)${parts} || '}', char(10)) AS BLOB) FROM (${inner.sql})`,
      params: inner.params,
      decode: (rows) => (rows[0]?.[0] as Uint8Array | null) ?? null,
    };
  }

  /** the page's records as one JSON array text, built by the engine (rows keep the inner order) */
  textQuery(c: string, o: FindOptions, strip: readonly string[]): ReadQuery<string> {
    const params: unknown[] = [];
    const { sql } = this.where(c, o.where, params);
    const doc = strip.length ? `jsonb_remove(doc, ${strip.map((f) => jp([f])).join(', ')})` : 'doc';
    return {
      sql: `SELECT json_group_array(jsonb_set(${doc}, '$._id', _id)) FROM (SELECT _id, doc FROM ${this.table(c)} WHERE ${sql}${compileOrder(o.orderBy, dialect, null)} LIMIT ? OFFSET ?)`,
      params: [...params, o.limit ?? -1, o.skip ?? 0],
      decode: (rows) => rows[0][0] as string,
    };
  }

  countQuery(c: string, w: FindOptions['where']): ReadQuery<number> {
    const params: unknown[] = [];
    const { sql } = this.where(c, w, params);
    return { sql: `SELECT count(*) FROM ${this.table(c)} WHERE ${sql}`, params, decode: (rows) => rows[0][0] as number };
  }

  insert(c: string, d: Record<string, unknown>): string {
    const id = typeof d._id === 'string' && d._id ? d._id : newId();
    const { _id, ...rest } = d;
    this.statements.get(`INSERT INTO ${this.table(c)} (_id, doc) VALUES (?, jsonb(?))`).run(id, JSON.stringify(rest));
    return id;
  }

  update(c: string, w: NonNullable<FindOptions['where']>, set: Record<string, unknown>): number {
    const keys = Object.keys(set).filter((k) => k !== '_id');
    if (keys.length === 0) return this.runRead(this.countQuery(c, w));
    const params: unknown[] = [];
    const assigns = keys.map((k) => {
      params.push(JSON.stringify(set[k] === undefined ? null : set[k]));
      return `${jp(fieldPath(k))}, json(?)`;
    });
    const { sql } = this.where(c, w, params);
    return this.statements.get(`UPDATE ${this.table(c)} SET doc = jsonb_set(doc, ${assigns.join(', ')}) WHERE ${sql}`).run(...params).changes;
  }

  remove(c: string, w: NonNullable<FindOptions['where']>): number {
    const params: unknown[] = [];
    const { sql } = this.where(c, w, params);
    return this.statements.get(`DELETE FROM ${this.table(c)} WHERE ${sql}`).run(...params).changes;
  }

  /** the lowest and highest stamp a month grouping covers */
  monthSpanQuery(c: string, o: AggregateOptions): ReadQuery<{ lo: unknown; hi: unknown }> {
    const params: unknown[] = [];
    const by = ex(fieldPath(o.group.by));
    const { sql } = this.where(c, o.where, params);
    return { sql: `SELECT MIN(${by}), MAX(${by}) FROM ${this.table(c)} WHERE ${sql}`, params, decode: (rows) => ({ lo: rows[0]?.[0] ?? null, hi: rows[0]?.[1] ?? null }) };
  }

  /** With `starts`, month keys come from comparing stamps with them; without, from a zone conversion per row. */
  aggregateQuery(c: string, o: AggregateOptions, starts?: readonly MonthStart[]): ReadQuery<Record<string, unknown>[]> {
    const byPath = fieldPath(o.group.by);
    const sumPath = fieldPath(o.group.sum.field);
    const params: unknown[] = [];
    const param = (v: string | number) => {
      params.push(v);
      return '?';
    };
    // summed in whole fen, as on PostgreSQL: float sums of yuan drift (0.1 + 0.2)
    const amount = `CASE WHEN json_type(doc, ${jp(sumPath)}) IN ('integer','real') THEN ROUND(${ex(sumPath)} * 100) ELSE 0 END`;
    let text: string;
    if (o.group.month && starts) {
      // the stamp is read once per row in a subquery kept apart (LIMIT -1 stops SQLite folding it
      // into the outer query, which would read it again at every comparison)
      const key = monthCase('x', starts, param);
      const { sql } = this.where(c, o.where, params);
      text = `SELECT ${key} AS k, SUM(a) AS s FROM (SELECT ${ex(byPath)} AS x, ${amount} AS a FROM ${this.table(c)} WHERE ${sql} LIMIT -1) GROUP BY k ORDER BY k`;
    } else {
      // `->` keeps the JSON type of the key (true stays true, not 1)
      const key = o.group.month ? `lodgora_month(${ex(byPath)})` : `(doc -> ${jp(byPath)})`;
      const { sql } = this.where(c, o.where, params);
      text = `SELECT ${key} AS k, SUM(${amount}) AS s FROM ${this.table(c)} WHERE ${sql} GROUP BY k ORDER BY k`;
    }
    const as = o.group.as ?? (o.group.month ? 'month' : o.group.by);
    return {
      sql: text,
      params,
      decode: (rows) => {
        if (rows.some(([, s]) => !exactFen(s as number))) throw refuse.invalid(SUM_OUT_OF_RANGE);
        return rows.map(([k, s]) => ({ [as]: o.group.month || k === null ? k : JSON.parse(k as string), [o.group.sum.as]: fromFen(s as number) }));
      },
    };
  }
}
