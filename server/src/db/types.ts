import type { Condition, Group, OrderBy } from '../../../contract/query.js';

export type Doc = Record<string, unknown> & { _id: string };

export interface FindOptions {
  where?: Condition;
  orderBy?: OrderBy[];
  limit?: number;
  skip?: number;
  /** top-level fields to keep; `_id` always stays */
  fields?: string[];
}

export interface AggregateOptions {
  where?: Condition;
  group: Group;
}

/** The storage engine: one table of JSON documents per collection. */
export interface Database {
  readonly kind: 'sqlite' | 'postgres';
  find(collection: string, options?: FindOptions): Promise<Doc[]>;
  /**
   * The records `find` answers for a read without projection or geo-near, as the text of one JSON
   * array, the top-level `strip` fields left out: records that go out as stored are never parsed.
   */
  findText(collection: string, options?: FindOptions, strip?: readonly string[]): Promise<string>;
  count(collection: string, where?: Condition): Promise<number>;
  /** inserts the document; adds `_id` when missing and answers it */
  insert(collection: string, doc: Record<string, unknown>): Promise<string>;
  /** bulk load (seeding, benchmarks); answers the ids in order */
  insertMany(collection: string, docs: Record<string, unknown>[]): Promise<string[]>;
  /** sets the given top-level fields, leaving the others; answers the number of records changed */
  update(collection: string, where: Condition, set: Record<string, unknown>): Promise<number>;
  remove(collection: string, where: Condition): Promise<number>;
  /** group rows: { [group key name]: key, [sum name]: total } */
  aggregate(collection: string, options: AggregateOptions): Promise<Record<string, unknown>[]>;
  /**
   * Runs `fn` atomically. Inside, `tx.lock(key)` serialises transactions that take the same key
   * until commit, so a check-then-write cannot interleave with another one.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * The session with this id, its user and the hotels the user owns or works at (hotel id, role),
   * read together in one statement.
   */
  callerBySession(sessionId: string): Promise<CallerRecord | null>;
  /** the engine's plan for a find, one line per step (tests check that indexes serve hot reads) */
  explain(collection: string, options?: FindOptions): Promise<string[]>;
  /** refreshes the planner's statistics (the engine also does so by itself from time to time) */
  analyze(): Promise<void>;
  /** creates tables and declared indexes; idempotent */
  prepare(collections: readonly CollectionSchema[]): Promise<void>;
  /** PostgreSQL: the connection pool's figures, for the metrics */
  poolStats?(): { max: number; total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export interface Transaction extends Omit<Database, 'transaction' | 'prepare' | 'close' | 'poolStats' | 'insertMany' | 'callerBySession' | 'explain' | 'analyze' | 'findText'> {
  lock(key: string): Promise<void>;
}

/** What the engine needs of a collection: its name and hot fields. */
export interface CollectionSchema {
  name: string;
  /** each index lists top-level scalar fields; conditions and orderings on them use the index */
  indexes?: { name: string; fields: string[] }[];
  /** a field holding [longitude, latitude]: geo-near queries on it use a spatial index */
  geoIndex?: string;
  /** top-level text fields whose substring matches (of three characters or more) use a trigram index */
  textIndex?: string[];
}

export const byId = (id: string): Condition => ({ op: 'eq', field: '_id', value: id });

export interface CallerRecord {
  expiresAt: unknown;
  user: Doc | null;
  owned: string[];
  /** [hotel_id, role] of each hm-employee record with the user's phone */
  jobs: [unknown, unknown][];
}

export interface EngineOptions {
  /** read threads: SQLite's serve reads outside transactions (0: all on the writer); PostgreSQL's receive the projected pages (0: none) */
  readers?: number;
  /** longest a statement may run, in ms */
  statementTimeoutMs?: number;
  /**
   * How many requests the server is serving or may be sent at any moment (open connections). With
   * more than one, quick reads spread over the threads; with none (the server's own start-up work),
   * reads do not wait for threads still coming up.
   */
  serverLoad?: () => number;
  /**
   * SQLite: when a commit counts as done. 'full' (the default) syncs the log on every commit, so an
   * acknowledged write survives a power cut; 'normal' syncs only at checkpoints and may lose the last
   * commits then (safe against a crash of the process alone).
   */
  synchronous?: 'full' | 'normal';
  /** PostgreSQL: connections in the pool (default 10) */
  poolMax?: number;
  /** PostgreSQL: longest a request waits for a free connection, in ms (default 10 000); past it, 503 */
  poolWaitMs?: number;
  /** PostgreSQL: how long each connection was waited for (seconds), and whether one was had */
  onConnectWait?: (seconds: number, ok: boolean) => void;
  /** where the engine reports lost connections */
  log?: { warn(obj: object, msg: string): void };
}
