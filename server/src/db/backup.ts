// Copies of the embedded database. SQLite's online backup reads one consistent snapshot while the
// server keeps writing; a restore checks the copy, refuses while anything has the database open, and
// checks the result before it reports success. PostgreSQL deployments use pg_dump and pg_restore
// instead (see README).
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrations } from './migrations.js';

const isPostgres = (url: string) => /^postgres(ql)?:\/\//.test(url);

export function refusePostgres(url: string, what: string) {
  if (isPostgres(url)) throw new Error(`${what} covers the embedded SQLite database; for PostgreSQL use pg_dump / pg_restore (see README)`);
}

/** Rows per table, to compare a copy with what it was copied from. */
export type RowCounts = Record<string, number>;

/** Writes a consistent copy of the database at `databaseUrl` to `target`, which must not exist. */
export async function backupDatabase(databaseUrl: string, target: string): Promise<{ pages: number; rows: RowCounts; version: number }> {
  refusePostgres(databaseUrl, 'backup');
  if (!fs.existsSync(databaseUrl)) throw new Error(`no database at ${databaseUrl}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; choose a new file`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const source = new BetterSqlite3(databaseUrl, { fileMustExist: true });
  let done: BetterSqlite3.BackupMetadata;
  try {
    source.pragma('busy_timeout = 5000');
    // all pages in one step: a copy taken in small steps starts over whenever the server writes
    done = await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  // a step that met a lock reports itself done with nothing copied: judge the copy by itself
  const copy = new BetterSqlite3(target, { readonly: true, fileMustExist: true });
  try {
    if (done.remainingPages !== 0 || done.totalPages === 0 || pageCount(copy) !== done.totalPages) {
      throw new Error(`backup incomplete: ${pageCount(copy)} of ${done.totalPages} pages copied`);
    }
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy at ${target} is damaged: ${String(check)}`);
    return { pages: pageCount(copy), rows: rowCounts(copy), version: schemaVersionOf(copy) };
  } catch (e) {
    fs.rmSync(target, { force: true });
    throw e;
  } finally {
    copy.close();
  }
}

/**
 * Replaces the content of the database at `databaseUrl` with the copy in `source`. Refuses while any
 * process has the database open (a running server holds it open for as long as it runs).
 */
export async function restoreDatabase(databaseUrl: string, source: string, expected?: RowCounts): Promise<{ version: number; pages: number; rows: RowCounts }> {
  refusePostgres(databaseUrl, 'restore');
  if (!fs.existsSync(source)) throw new Error(`no backup at ${source}`);
  const copy = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${source} is damaged: ${String(check)}`);
    const version = schemaVersionOf(copy);
    const known = Math.max(...migrations.map((m) => m.version));
    if (version > known) throw new Error(`${source} is at schema version ${version}, newer than this release (${known})`);
    const rows = rowCounts(copy);
    if (expected && !sameCounts(rows, expected)) throw new Error(`${source} does not hold the records its manifest lists: ${countDifference(expected, rows)}`);
    const pages = pageCount(copy);
    fs.mkdirSync(path.dirname(path.resolve(databaseUrl)), { recursive: true });
    refuseWhileInUse(databaseUrl);
    const done = await copy.backup(databaseUrl, { progress: () => 0x7fffffff });
    if (done.remainingPages !== 0 || done.totalPages !== pages) {
      throw new Error(`restore incomplete: ${done.totalPages - done.remainingPages} of ${pages} pages copied (is a server running on ${databaseUrl}?)`);
    }
    verifyRestored(databaseUrl, rows);
    return { version, pages, rows };
  } finally {
    copy.close();
  }
}

/** Throws when another connection has the database open: it must take the file's exclusive lock at once. */
export function refuseWhileInUse(databaseUrl: string) {
  if (!fs.existsSync(databaseUrl)) return;
  let probe: BetterSqlite3.Database | undefined;
  try {
    probe = new BetterSqlite3(databaseUrl, { fileMustExist: true, timeout: 0 });
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('ROLLBACK');
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new Error(`the database ${databaseUrl} is in use (is the server running?); stop every process using it and try again`);
    }
    // not a database at all: the restore overwrites it
    if (code !== 'SQLITE_NOTADB') throw e;
  } finally {
    probe?.close();
  }
}

function verifyRestored(databaseUrl: string, expected: RowCounts) {
  const db = new BetterSqlite3(databaseUrl, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the restored database is damaged: ${String(check)}`);
    const rows = rowCounts(db);
    if (!sameCounts(rows, expected)) throw new Error(`the restored database differs from the backup: ${countDifference(expected, rows)}`);
  } finally {
    db.close();
  }
}

function rowCounts(db: BetterSqlite3.Database): RowCounts {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all() as { name: string }[];
  const counts: RowCounts = {};
  for (const { name } of tables) counts[name] = (db.prepare(`SELECT count(*) AS n FROM "${name.replace(/"/g, '""')}"`).get() as { n: number }).n;
  return counts;
}

function sameCounts(a: RowCounts, b: RowCounts): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((k) => a[k] === b[k]);
}

function countDifference(expected: RowCounts, found: RowCounts): string {
  const keys = [...new Set([...Object.keys(expected), ...Object.keys(found)])].sort();
  return keys
    .filter((k) => expected[k] !== found[k])
    .map((k) => `${k} ${expected[k] ?? 'none'} expected, ${found[k] ?? 'none'} found`)
    .join('; ');
}

function pageCount(db: BetterSqlite3.Database): number {
  return db.pragma('page_count', { simple: true }) as number;
}

function schemaVersionOf(db: BetterSqlite3.Database): number {
  const table = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'sys-meta'`).get();
  if (!table) throw new Error('not a Lodgora backup: it has no schema version');
  const row = db.prepare(`SELECT json_extract(doc, '$.version') AS v FROM "sys-meta" WHERE _id = 'schema'`).get() as { v?: number } | undefined;
  return typeof row?.v === 'number' ? row.v : 0;
}
