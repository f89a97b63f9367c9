// Copies of the embedded database. SQLite's online backup reads one consistent snapshot while the
// server keeps writing; a restore checks the copy before it replaces the database's content.
// PostgreSQL deployments use pg_dump and pg_restore instead (see README).
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrations } from './migrations.js';

const isPostgres = (url: string) => /^postgres(ql)?:\/\//.test(url);

function refusePostgres(url: string, what: string) {
  if (isPostgres(url)) throw new Error(`${what} covers the embedded SQLite database; for PostgreSQL use pg_dump / pg_restore (see README)`);
}

/** Writes a consistent copy of the database at `databaseUrl` to `target`, which must not exist. */
export async function backupDatabase(databaseUrl: string, target: string): Promise<{ pages: number }> {
  refusePostgres(databaseUrl, 'backup');
  if (!fs.existsSync(databaseUrl)) throw new Error(`no database at ${databaseUrl}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; choose a new file`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const source = new BetterSqlite3(databaseUrl, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // all pages in one step: a copy taken in small steps starts over whenever the server writes
    const done = await source.backup(target, { progress: () => 0x7fffffff });
    return { pages: done.totalPages };
  } finally {
    source.close();
  }
}

/** Replaces the content of the database at `databaseUrl` with the copy in `source`. Run with the server stopped. */
export async function restoreDatabase(databaseUrl: string, source: string): Promise<{ version: number }> {
  refusePostgres(databaseUrl, 'restore');
  if (!fs.existsSync(source)) throw new Error(`no backup at ${source}`);
  const copy = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${source} is damaged: ${String(check)}`);
    const version = schemaVersionOf(copy);
    const known = Math.max(...migrations.map((m) => m.version));
    if (version > known) throw new Error(`${source} is at schema version ${version}, newer than this release (${known})`);
    fs.mkdirSync(path.dirname(path.resolve(databaseUrl)), { recursive: true });
    await copy.backup(databaseUrl);
    return { version };
  } finally {
    copy.close();
  }
}

function schemaVersionOf(db: BetterSqlite3.Database): number {
  const table = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'sys-meta'`).get();
  if (!table) throw new Error('not a Lodgora backup: it has no schema version');
  const row = db.prepare(`SELECT json_extract(doc, '$.version') AS v FROM "sys-meta" WHERE _id = 'schema'`).get() as { v?: number } | undefined;
  return typeof row?.v === 'number' ? row.v : 0;
}
