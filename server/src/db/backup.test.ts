/*
 * Runs the backup and restore commands as child processes against real SQLite files and checks
 * both what they print and what they leave on disk. The successful case backs up under load,
 * restores after the server has stopped, and starts a server on the result. The refusal cases take
 * a snapshot of the live database first and compare it afterwards, so a restore that fails halfway
 * would show. Snapshots are sorted text of records and maps of picture bytes, which makes two
 * states comparable with a plain equality check.
 */
import { afterAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { projectRoot } from '../config.js';
import { tempDir } from '../../test/engines.js';
import { startTestServer } from '../../test/server.js';

/**
 * The promisified form rejects on a non-zero exit, and the error carries the exit code and both
 * output streams; admin() relies on that.
 */
const run = promisify(execFile);
/**
 * Records per transaction. A copy whose record count is not a multiple of this has caught a
 * transaction half done.
 */
const BATCH = 10;

/** `npm run admin -- <args>` as its own process; answers the exit code and what it printed. */
async function admin(args: string[], env: Record<string, string>) {
  try {
    // The caller's env is spread last, so its DATABASE_URL wins over one inherited from the shell
    // running the tests.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'server/src/main.ts'), 'admin', ...args], {
      cwd: projectRoot,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    });
    return { code: 0, out: stdout + stderr };
  } catch (e) {
    // For a process that ran and failed, code is its exit status. Since a crash for an unrelated
    // reason is non-zero too, the refusal tests also match the printed message.
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, out: err.stdout + err.stderr };
  }
}

/** Every record of every collection's table (the text index's tables aside), as sorted text, to compare two database files. */
function contents(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    // Selects tables by the literal text of their CREATE statement. Tables made by hand in these
    // tests must spell their columns the same way, or they drop out of the comparison unnoticed.
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql LIKE '%(_id TEXT PRIMARY KEY, doc %' ORDER BY name`).all() as { name: string }[];
    // json() turns the stored binary JSON into text, so records compare by content. A row reads
    // like keep|a|{"v":1}. The final sort is needed because the SELECT promises no order.
    return tables.flatMap(({ name }) =>
      (db.prepare(`SELECT _id, json(doc) AS doc FROM "${name.replace(/"/g, '""')}"`).all() as { _id: string; doc: string }[]).map((r) => `${name}|${r._id}|${r.doc}`),
    ).sort();
  } finally {
    db.close();
  }
}

/** Every stored picture under a data dir, as path → content. */
function pictures(dataDir: string): Record<string, string> {
  const root = path.join(dataDir, 'files');
  if (!fs.existsSync(root)) return {};
  const out: Record<string, string> = {};
  for (const e of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    // latin1 maps each byte to one character, so no byte is lost in the comparison. putPicture
    // writes strings as UTF-8, so a character such as \xff becomes two bytes and reads back as two
    // characters; only ASCII content can be compared with its literal.
    if (e.isFile()) out[path.relative(root, path.join(e.parentPath, e.name))] = fs.readFileSync(path.join(e.parentPath, e.name), 'latin1');
  }
  return out;
}

function putPicture(dataDir: string, rel: string, content: string) {
  const file = path.join(dataDir, 'files', rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

describe('backup and restore of the embedded database', () => {
  const dir = tempDir();
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('copies a consistent state and the pictures while the server writes, and restores exactly that state', async () => {
    const t = await startTestServer('sqlite');
    const env = { DATABASE_URL: t.config.databaseUrl, LODGORA_DATA_DIR: t.config.dataDir };
    const backup = path.join(dir, 'nightly', 'lodgora-2031-05-01');
    putPicture(t.config.dataDir, 'HM/client/h1/roomType/a.png', '\x89PNG first');
    putPicture(t.config.dataDir, 'HM/client/h1/hotel/b.jpg', '\xff\xd8 second');
    let writing = true;
    let batches = 0;
    // batches of records, each written in one transaction, while the backup runs in another process
    const load = (async () => {
      // The flag is read between transactions only, so clearing it lets the current batch commit
      // before the loop ends.
      while (writing) {
        const n = batches++;
        await t.server.db.transaction(async (tx) => {
          // The id carries the batch number, which the checks below read back from the copy:
          // fb-12-3 is record 3 of batch 12.
          for (let i = 0; i < BATCH; i++) await tx.insert('hm-feedback', { _id: `fb-${n}-${i}`, batch: n, content: '入住体验很好'.repeat(20) });
        });
        // Yields to the event loop between batches, so timers and the child process's output are
        // still handled under the load.
        await new Promise((r) => setImmediate(r));
      }
    })();
    let result: Awaited<ReturnType<typeof admin>>;
    try {
      // Gives the load time to commit some batches first, as the copy must hold at least one.
      await new Promise((r) => setTimeout(r, 200));
      result = await admin(['backup', backup], env);
    } finally {
      // Runs on failure too, and waits for the last batch, so that nothing writes during the later
      // checks and the count taken next is final.
      writing = false;
      await load;
    }
    expect(result.code, result.out).toBe(0);
    expect(result.out).toMatch(/2 pictures/);
    const written = await t.server.db.count('hm-feedback');
    const savedPictures = pictures(t.config.dataDir);

    const copy = contents(path.join(backup, 'lodgora.db'));
    const feedback = copy.filter((r) => r.startsWith('hm-feedback|'));
    // whole batches only, and the load went on after the copy was taken
    expect(feedback.length % BATCH).toBe(0);
    expect(feedback.length).toBeGreaterThan(0);
    expect(feedback.length).toBeLessThan(written);
    // From hm-feedback|fb-12-3|{...} the split on | gives fb-12-3, and the split on - gives 12.
    const seen = new Set(feedback.map((r) => Number(r.split('|')[1].split('-')[1])));
    // The batches in the copy must run from 0 without a gap: three batches mean exactly 0, 1, 2.
    // The comparator matters, since the default sort would put 10 before 2.
    expect([...seen].sort((a, b) => a - b)).toEqual([...Array(seen.size).keys()]);

    // never over an existing backup
    const twice = await admin(['backup', backup], env);
    expect(twice.code).not.toBe(0);
    expect(twice.out).toMatch(/exists already/);

    // while the server runs, even idle, a restore is refused and changes nothing
    const target = t.config.databaseUrl;
    const live = contents(target);
    const refused = await admin(['restore', backup], env);
    expect(refused.code).not.toBe(0);
    expect(refused.out).toMatch(/in use/);
    expect(refused.out).not.toMatch(/restored/);
    expect(await t.server.db.count('hm-feedback')).toBe(written);

    // stopped, its files kept; the install moves on: a picture gone, another added
    await t.server.close();
    // Shows both that the refused restore altered no record and that closing the server kept them
    // all.
    expect(contents(target)).toEqual(live);
    fs.rmSync(path.join(t.config.dataDir, 'files/HM/client/h1/roomType/a.png'));
    putPicture(t.config.dataDir, 'HM/client/h1/hotel/later.png', 'added after the backup');

    const restored = await admin(['restore', backup], env);
    expect(restored.code, restored.out).toBe(0);
    expect(contents(target)).toEqual(copy);
    expect(pictures(t.config.dataDir)).toEqual(savedPictures);
    // the replaced pictures are kept aside, not lost
    const aside = fs.readdirSync(t.config.dataDir).filter((f) => f.startsWith('files.before-restore-'));
    expect(aside).toHaveLength(1);
    expect(fs.existsSync(path.join(t.config.dataDir, aside[0], 'HM/client/h1/hotel/later.png'))).toBe(true);

    // and a server starts on it with the records there
    const again = await startTestServer('sqlite', { config: { databaseUrl: target } });
    try {
      expect(await again.server.db.count('hm-feedback')).toBe(feedback.length);
    } finally {
      await again.close();
      // The first server was closed without deleting its files, so its data directory is removed
      // here.
      fs.rmSync(t.config.dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses a backup whose pictures or records differ from its manifest, before touching anything', async () => {
    const t = await startTestServer('sqlite');
    const { config } = t;
    const dataDir = config.dataDir;
    await t.server.db.insert('hm-feedback', { _id: 'kept', content: '原来的' });
    putPicture(dataDir, 'HM/client/h1/a.png', 'original picture');
    const env = { DATABASE_URL: config.databaseUrl, LODGORA_DATA_DIR: dataDir };
    const backup = path.join(dir, `tampered-${Math.random().toString(36).slice(2)}`);
    expect((await admin(['backup', backup], env)).code).toBe(0);
    await t.server.close();
    const before = contents(config.databaseUrl);

    // Each row holds a label, a step that spoils the backup, one that mends it, and the expected
    // message. All rows share one backup, so a mend must put back the exact content. The last row
    // mends nothing and has to stay last.
    const tamper: [string, () => void, () => void, RegExp][] = [
      ['a changed picture', () => fs.writeFileSync(path.join(backup, 'files/HM/client/h1/a.png'), 'other bytes'), () => fs.writeFileSync(path.join(backup, 'files/HM/client/h1/a.png'), 'original picture'), /differs from the manifest/],
      ['a picture too many', () => fs.writeFileSync(path.join(backup, 'files/HM/client/h1/x.png'), 'x'), () => fs.rmSync(path.join(backup, 'files/HM/client/h1/x.png')), /does not list/],
      ['a table with rows missing', () => {
        const d = new BetterSqlite3(path.join(backup, 'lodgora.db'));
        // The file remains a valid database, so an integrity check passes; only comparing row
        // counts with the manifest reveals the loss.
        d.exec(`DELETE FROM "hm-feedback"`);
        d.close();
      }, () => {}, /does not hold the records/],
    ];
    try {
      for (const [what, spoil, mend, message] of tamper) {
        spoil();
        const res = await admin(['restore', backup], env);
        expect(res.code, what).not.toBe(0);
        expect(res.out, what).toMatch(message);
        expect(contents(config.databaseUrl), what).toEqual(before);
        expect(pictures(dataDir), what).toEqual({ 'HM/client/h1/a.png': 'original picture' });
        mend();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses to restore while another process holds a write lock, and changes nothing', async () => {
    const source = path.join(dir, `source-${Math.random().toString(36).slice(2)}.db`);
    const target = path.join(dir, `target-${Math.random().toString(36).slice(2)}.db`);
    // Both files carry a schema version, so the source passes as a backup, and they differ in the
    // value v, so a restore that went through would change the snapshot.
    for (const [file, v] of [[source, 'from the backup'], [target, 'live']] as const) {
      const d = new BetterSqlite3(file);
      d.pragma('journal_mode = WAL');
      d.exec(`CREATE TABLE "sys-meta" (_id TEXT PRIMARY KEY, doc BLOB); INSERT INTO "sys-meta" VALUES ('schema', jsonb('{"version":1}'))`);
      d.exec(`CREATE TABLE keep (_id TEXT PRIMARY KEY, doc BLOB); INSERT INTO keep VALUES ('a', jsonb('{"v":"${v}"}'))`);
      d.close();
    }
    const before = contents(target);
    // a writer in another process, mid-transaction, as a busy server is
    const holder = spawn(process.execPath, ['-e', `const d = new (require('better-sqlite3'))(${JSON.stringify(target)}); d.exec('BEGIN IMMEDIATE'); console.log('locked'); setInterval(() => {}, 1000);`], { cwd: projectRoot });
    try {
      await new Promise<void>((resolve, reject) => {
        // The holder prints this after taking its lock, so the restore cannot start too early.
        holder.stdout.on('data', (b: Buffer) => b.toString().includes('locked') && resolve());
        // Fails at once if the holder dies before locking, instead of waiting for the timeout. The
        // exit caused by the later kill has no effect, as the promise is already settled.
        holder.on('exit', () => reject(new Error('the lock holder ended early')));
      });
      const res = await admin(['restore', source], { DATABASE_URL: target });
      expect(res.code).not.toBe(0);
      expect(res.out).toMatch(/in use/);
      expect(res.out).not.toMatch(/restored/);
    } finally {
      holder.kill();
    }
    expect(contents(target)).toEqual(before);
  }, 30_000);

  it.each([
    ['a file that is not a database', () => { const f = path.join(dir, 'junk.db'); fs.writeFileSync(f, 'not sqlite at all, just text'.repeat(50)); return f; }, /./],
    ['a database that is not a Lodgora backup', () => { const f = path.join(dir, 'other.db'); const d = new BetterSqlite3(f); d.exec('CREATE TABLE t (x)'); d.close(); return f; }, /not a Lodgora backup/],
    ['a missing file', () => path.join(dir, 'nothing.db'), /no backup at/],
  ])('refuses to restore %s and leaves the database alone', async (_l, make, message) => {
    const target = path.join(dir, `keep-${Math.random().toString(36).slice(2)}.db`);
    const d = new BetterSqlite3(target);
    // The column text matches the filter in contents(); otherwise both snapshots would be empty
    // and equal whatever happened.
    d.exec(`CREATE TABLE keep (_id TEXT PRIMARY KEY, doc BLOB); INSERT INTO keep VALUES ('a', jsonb('{"v":1}'))`);
    d.close();
    const before = contents(target);
    const res = await admin(['restore', make()], { DATABASE_URL: target });
    expect(res.code).not.toBe(0);
    expect(res.out).toMatch(message);
    expect(contents(target)).toEqual(before);
  }, 30_000);

  it('points PostgreSQL deployments to pg_dump', async () => {
    // The refusal has to come from the URL's scheme alone: an attempt to connect would end in a
    // connection error that does not mention pg_dump.
    const res = await admin(['backup', path.join(dir, 'pg.dump')], { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' });
    expect(res.code).not.toBe(0);
    expect(res.out).toMatch(/pg_dump/);
  }, 30_000);
});
