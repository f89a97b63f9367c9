// The engines every database test runs on: a fresh SQLite file, and PostgreSQL when a server is
// configured (TEST_DATABASE_URL). CI sets LODGORA_REQUIRE_PG so that a missing server fails there.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../src/db/open.js';
import type { Database } from '../src/db/types.js';
import { runTempDir } from './runTemp.js';

export interface EngineCase {
  name: 'sqlite' | 'postgres';
  /** a fresh, empty database of this engine and its connection URL */
  open(): Promise<{ db: Database; url: string; dispose(): Promise<void> }>;
}

const pgUrl = process.env.TEST_DATABASE_URL ?? '';

if (!pgUrl && process.env.LODGORA_REQUIRE_PG) throw new Error('LODGORA_REQUIRE_PG is set but TEST_DATABASE_URL is empty');
if (!pgUrl) console.warn('[tests] TEST_DATABASE_URL not set: PostgreSQL cases are skipped on this machine');

export function tempDir(prefix = 'lodgora-test-'): string {
  return runTempDir(prefix);
}

/** A fresh schema per database so test files can run in parallel against one server. */
export async function freshPostgresUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = 't_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const u = new URL(pgUrl);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

export const engines: EngineCase[] = [
  {
    name: 'sqlite',
    async open() {
      const dir = tempDir();
      const url = path.join(dir, 'test.db');
      const db = openDatabase(url, 'Asia/Shanghai');
      return { db, url, dispose: async () => { await db.close(); fs.rmSync(dir, { recursive: true, force: true }); } };
    },
  },
  ...(pgUrl
    ? [
        {
          name: 'postgres' as const,
          async open() {
            const { url, drop } = await freshPostgresUrl();
            const db = openDatabase(url, 'Asia/Shanghai');
            return { db, url, dispose: async () => { await db.close(); await drop(); } };
          },
        },
      ]
    : []),
];
