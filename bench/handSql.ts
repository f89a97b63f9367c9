// The yardsticks: the same reads written by hand in each engine's SQL, on the same database file or
// server as the bench server, with statements prepared once.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { LodgoraServer } from '../server/src/app.js';

export interface HandSql {
  /** rows as arrays */
  all(sql: { sqlite: string; postgres: string }, params: unknown[]): Promise<unknown[][]>;
  /** a JSON column's value: SQLite gives its text, pg has parsed it */
  json(v: unknown): unknown;
  close(): Promise<void>;
}

export function handSql(server: LodgoraServer): HandSql {
  const url = server.deps.config.databaseUrl;
  if (server.db.kind === 'sqlite') {
    const raw = new BetterSqlite3(url, { readonly: true });
    const prepared = new Map<string, BetterSqlite3.Statement>();
    return {
      async all(sql, params) {
        let st = prepared.get(sql.sqlite);
        if (!st) prepared.set(sql.sqlite, (st = raw.prepare(sql.sqlite).raw(true)));
        return st.all(...params) as unknown[][];
      },
      json: (v) => (typeof v === 'string' ? JSON.parse(v) : v),
      async close() {
        raw.close();
      },
    };
  }
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  const names = new Map<string, string>();
  return {
    async all(sql, params) {
      let name = names.get(sql.postgres);
      if (!name) names.set(sql.postgres, (name = `hand_${names.size + 1}`));
      const r = await pool.query({ name, text: sql.postgres, values: params, rowMode: 'array' });
      return r.rows as unknown[][];
    },
    json: (v) => v,
    async close() {
      await pool.end();
    },
  };
}
