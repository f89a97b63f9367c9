/*
 * Reuses compiled statements for repeated SQL text, with the map's insertion order serving as
 * order of use.
 */
import type BetterSqlite3 from 'better-sqlite3';

/** Compiled statements by SQL text, the least recently used dropped past `max`. */
export class StatementCache {
  private readonly map = new Map<string, BetterSqlite3.Statement>();

  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly max = 256,
  ) {}

  get(sql: string): BetterSqlite3.Statement {
    let st = this.map.get(sql);
    if (st) {
      // Setting an existing key would keep its old place, so it is removed first.
      this.map.delete(sql);
    } else {
      st = this.db.prepare(sql);
      // Comes after `prepare`, so SQL that fails to compile evicts nothing.
      if (this.map.size >= this.max) this.map.delete(this.map.keys().next().value as string);
    }
    this.map.set(sql, st);
    return st;
  }

  get size() {
    return this.map.size;
  }
}
