import { afterAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { projectRoot } from '../config.js';
import { tempDir } from '../../test/engines.js';
import { startTestServer } from '../../test/server.js';

const run = promisify(execFile);
const BATCH = 10;

/** `npm run admin -- <args>` as its own process; answers the exit code and what it printed. */
async function admin(args: string[], env: Record<string, string>) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'server/src/main.ts'), 'admin', ...args], {
      cwd: projectRoot,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    });
    return { code: 0, out: stdout + stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, out: err.stdout + err.stderr };
  }
}

/** Every record of every collection's table (the text index's tables aside), as sorted text, to compare two database files. */
function contents(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql LIKE '%(_id TEXT PRIMARY KEY, doc %' ORDER BY name`).all() as { name: string }[];
    return tables.flatMap(({ name }) =>
      (db.prepare(`SELECT _id, json(doc) AS doc FROM "${name.replace(/"/g, '""')}"`).all() as { _id: string; doc: string }[]).map((r) => `${name}|${r._id}|${r.doc}`),
    ).sort();
  } finally {
    db.close();
  }
}

describe('backup and restore of the embedded database', () => {
  const dir = tempDir();
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('copies a consistent state while the server writes, and restores exactly that state', async () => {
    const t = await startTestServer('sqlite');
    const env = { DATABASE_URL: t.config.databaseUrl, LODGORA_DATA_DIR: t.config.dataDir };
    const backup = path.join(dir, 'nightly', 'lodgora-backup.db');
    let writing = true;
    let batches = 0;
    // batches of records, each written in one transaction, while the backup runs in another process
    const load = (async () => {
      while (writing) {
        const n = batches++;
        await t.server.db.transaction(async (tx) => {
          for (let i = 0; i < BATCH; i++) await tx.insert('hm-feedback', { _id: `fb-${n}-${i}`, batch: n, content: '入住体验很好'.repeat(20) });
        });
        await new Promise((r) => setImmediate(r));
      }
    })();
    let result: Awaited<ReturnType<typeof admin>>;
    try {
      await new Promise((r) => setTimeout(r, 200));
      result = await admin(['backup', backup], env);
    } finally {
      writing = false;
      await load;
    }
    expect(result.code, result.out).toBe(0);
    const written = await t.server.db.count('hm-feedback');
    // stopped, its files kept
    await t.server.close();

    const copy = contents(backup);
    const feedback = copy.filter((r) => r.startsWith('hm-feedback|'));
    // whole batches only, and the load went on after the copy was taken
    expect(feedback.length % BATCH).toBe(0);
    expect(feedback.length).toBeGreaterThan(0);
    expect(feedback.length).toBeLessThan(written);
    const seen = new Set(feedback.map((r) => Number(r.split('|')[1].split('-')[1])));
    expect([...seen].sort((a, b) => a - b)).toEqual([...Array(seen.size).keys()]);

    // never over an existing file
    const twice = await admin(['backup', backup], env);
    expect(twice.code).not.toBe(0);
    expect(twice.out).toMatch(/exists already/);

    // restore over the database, which has moved on since
    const target = t.config.databaseUrl;
    const restored = await admin(['restore', backup], env);
    expect(restored.code, restored.out).toBe(0);
    expect(contents(target)).toEqual(copy);

    // and a server starts on it with the records there
    const again = await startTestServer('sqlite', { config: { databaseUrl: target } });
    try {
      expect(await again.server.db.count('hm-feedback')).toBe(feedback.length);
    } finally {
      await again.close();
      fs.rmSync(t.config.dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    ['a file that is not a database', () => { const f = path.join(dir, 'junk.db'); fs.writeFileSync(f, 'not sqlite at all, just text'.repeat(50)); return f; }, /./],
    ['a database that is not a Lodgora backup', () => { const f = path.join(dir, 'other.db'); const d = new BetterSqlite3(f); d.exec('CREATE TABLE t (x)'); d.close(); return f; }, /not a Lodgora backup/],
    ['a missing file', () => path.join(dir, 'nothing.db'), /no backup at/],
  ])('refuses to restore %s and leaves the database alone', async (_l, make, message) => {
    const target = path.join(dir, `keep-${Math.random().toString(36).slice(2)}.db`);
    const d = new BetterSqlite3(target);
    d.exec(`CREATE TABLE keep (_id TEXT PRIMARY KEY, doc BLOB); INSERT INTO keep VALUES ('a', jsonb('{"v":1}'))`);
    d.close();
    const before = contents(target);
    const res = await admin(['restore', make()], { DATABASE_URL: target });
    expect(res.code).not.toBe(0);
    expect(res.out).toMatch(message);
    expect(contents(target)).toEqual(before);
  }, 30_000);

  it('points PostgreSQL deployments to pg_dump', async () => {
    const res = await admin(['backup', path.join(dir, 'pg.dump')], { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' });
    expect(res.code).not.toBe(0);
    expect(res.out).toMatch(/pg_dump/);
  }, 30_000);
});
