import type { Database } from './types.js';
import { SqliteDatabase } from './sqlite.js';
import { PostgresDatabase } from './postgres.js';

/** `postgres://...` selects PostgreSQL; anything else is a SQLite file path. */
export function openDatabase(url: string, timeZone: string): Database {
  if (/^postgres(ql)?:\/\//.test(url)) return new PostgresDatabase(url, timeZone);
  return new SqliteDatabase(url, timeZone);
}
