import type { Database, EngineOptions } from './types.js';
import { SqliteDatabase } from './sqlite.js';
import { PostgresDatabase } from './postgres.js';

/** `postgres://...` selects PostgreSQL; anything else is a SQLite file path. */
export function openDatabase(url: string, timeZone: string, options: EngineOptions = {}): Database {
  if (/^postgres(ql)?:\/\//.test(url)) return new PostgresDatabase(url, timeZone, options);
  return new SqliteDatabase(url, timeZone, options);
}
