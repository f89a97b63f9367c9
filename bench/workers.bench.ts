// The 20-order read through `npm start` with 1, 2, 4 and the default number of HTTP workers, each a
// real process tree at its default log level, against two yardsticks in processes of their own: a
// plain Fastify answering the same bytes (the HTTP floor) and a plain Fastify doing the same work by
// hand (the honest limit of a read). Rounds alternate, so a neighbour's load falls on all alike.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../server/src/db/open.js';
import { upgradeDatabase } from '../server/src/db/migrate.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { workerCount } from '../server/src/config.js';
import { placeholderApp } from '../server/test/childServer.js';
import { benchEngines, httpLoad, medianRound, report, verdict, type Figures } from './support.js';
import { seedOrderRead } from './orderReadData.js';

export const title = 'order read through npm start: HTTP workers against a same-bytes and a same-work plain Fastify';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 3;
const SECONDS = 4;
const CONNECTIONS = 40;
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';

interface Proc {
  url: string;
  stop(): Promise<void>;
}

/** Starts a process and waits for the address it prints. */
async function startProcess(cmd: string, args: string[], env: Record<string, string>, pattern: RegExp): Promise<Proc> {
  // The working directory is the project root because callers pass script paths relative to it.
  // The given variables override inherited ones of the same name.
  const child: ChildProcess = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Collects stdout and stderr together, so a failed start can show what the process printed.
  let out = '';
  // Registered straight after the spawn so that an early exit is not missed. Both the start-up
  // wait and stop depend on it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Ends in one of three ways: the pattern matches, the process exits, or 60 seconds pass.
  // Whichever comes first settles the promise, and later resolve or reject calls have no effect.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start:\n${out}`)), 60_000);
    const look = (d: Buffer) => {
      out += d;
      // Searches all the text so far, not just the new chunk, so a match may span two chunks.
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        // from now on the output only costs a pipe: let it drain nowhere
        child.stdout!.off('data', look);
        // Removing the listener does not keep the stream flowing by itself. If nobody read the
        // pipe it would fill up, and the server could block on its own log output under load.
        child.stdout!.resume();
        // Uses the IPv4 loopback address directly, so the load does not depend on how localhost
        // resolves.
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', (d) => (out += d));
    void exited.then(() => reject(new Error(`${args.join(' ')} exited:\n${out}`)));
  });
  return {
    url,
    // Asks for an orderly end and kills the process after 30 seconds. It returns only once the
    // process has exited, at once if that happened earlier, and clears the timer so it cannot hold
    // this process open.
    async stop() {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 30_000);
      await exited;
      clearTimeout(late);
    },
  };
}

/**
 * For SQLite the database is a file inside dir, which the caller deletes, so drop has nothing to
 * do. For PostgreSQL it is a schema with a random name that drop must remove.
 */
async function freshDatabase(engine: 'sqlite' | 'postgres', dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (engine === 'sqlite') return { url: path.join(dir, 'bench.db'), drop: async () => {} };
  const schema = 'bench_' + randomBytes(4).toString('hex');
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  await c.query(`CREATE SCHEMA ${schema}`);
  await c.end();
  const u = new URL(pgUrl);
  // Each process given this URL works in the new schema without knowing its name.
  u.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: u.toString(),
    // Connects again because the client that created the schema has already been closed.
    async drop() {
      const d = new pg.Client({ connectionString: pgUrl });
      await d.connect();
      await d.query(`DROP SCHEMA ${schema} CASCADE`);
      await d.end();
    },
  };
}

export async function run() {
  const defaultWorkers = workerCount(undefined, undefined);
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  for (const engine of benchEngines()) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-'));
    const database = await freshDatabase(engine, dir);
    const procs: Proc[] = [];
    try {
      const db = openDatabase(database.url, 'Asia/Shanghai', { readers: 0 });
      await upgradeDatabase(db);
      const userId = await seedOrderRead(db);
      const token = await issueToken(db, userId, 1, Date.now());
      if (db.kind === 'postgres') await (db as unknown as { analyze(): Promise<void> }).analyze();
      // The seeding handle is closed before any server opens the same database.
      await db.close();

      const query = { collection: 'hm-order', action: 'get', where: { op: 'eq', field: 'hotel_id', value: 'h0' }, limit: 20 };
      const auth = { authorization: `Bearer ${token}` };
      // Port 0 lets the system choose a free port, so servers with different worker counts can run
      // side by side on one database. The pattern picks the actual address out of the output.
      const ours = async (workers: number) =>
        startProcess(process.execPath, ['server/start.mjs', 'serve'], {
          DATABASE_URL: database.url, LODGORA_DATA_DIR: dir, LODGORA_APP_DIST: placeholderApp(dir), LODGORA_WORKERS: String(workers),
          HOST: '127.0.0.1', PORT: '0', NODE_ENV: 'test',
        }, /serving (http:\/\/[^/\s]+)/);
      // The set drops a default that equals 1, 2 or 4: a default of 8 gives 1, 2, 4, 8, a default
      // of 2 just 1, 2, 4. The comparator is needed because a plain sort orders numbers as text.
      const counts = [...new Set([1, 2, 4, defaultWorkers])].sort((a, b) => a - b);
      const servers = new Map<number, Proc>();
      for (const n of counts) {
        const p = await ours(n);
        // Recorded as soon as it is up, so the finally block stops it even if a later start fails.
        procs.push(p);
        servers.set(n, p);
      }
      // The single-worker server supplies the reference answer, which is checked for status and
      // length before it becomes a yardstick.
      const first = await fetch(`${servers.get(1)!.url}/api/db`, { method: 'POST', headers: { 'content-type': 'application/json', ...auth }, body: JSON.stringify(query) });
      const bytes = Buffer.from(await first.arrayBuffer());
      if (first.status !== 200 || (JSON.parse(bytes.toString()) as { result: { data: unknown[] } }).result.data.length !== 20) throw new Error(`unexpected answer ${first.status}`);
      const bytesFile = path.join(dir, 'answer.json');
      // The same-bytes yardstick runs in another process, so the answer reaches it through a file.
      fs.writeFileSync(bytesFile, bytes);
      const same = await startProcess(tsx, ['bench/yardsticks/sameBytes.ts'], { BYTES_FILE: bytesFile }, /listening (http:\/\/\S+)/);
      const hand = await startProcess(tsx, ['bench/yardsticks/handRead.ts'], { DATABASE_URL: database.url }, /listening (http:\/\/\S+)/);
      procs.push(same, hand);
      // Makes sure the hand-written read accepts the token and query before any load is timed.
      const check = await fetch(`${hand.url}/api/db`, { method: 'POST', headers: { 'content-type': 'application/json', ...auth }, body: JSON.stringify(query) });
      if (check.status !== 200) throw new Error(`the hand-written read answered ${check.status}: ${await check.text()}`);

      // The order matters: the two yardsticks are picked out below by index 0 and 1. The names
      // serve as map keys as well as table labels.
      const cases: [string, string][] = [
        ['plain Fastify, same bytes (1 process)', same.url],
        ['plain Fastify, same work by hand', hand.url],
        ...counts.map((n): [string, string] => [`npm start, ${n} worker${n > 1 ? 's' : ''}`, servers.get(n)!.url]),
      ];
      const figures = new Map<string, Figures[]>(cases.map(([name]) => [name, []]));
      for (let r = 0; r < ROUNDS; r++) {
        // The 40 connections are spread over 4 generator threads. The cases run strictly one after
        // another, so a server being measured shares the machine only with idle ones.
        for (const [name, url] of cases) figures.get(name)!.push(await httpLoad(`${url}/api/db`, query, auth, SECONDS, CONNECTIONS, 4));
      }
      // The median is taken for each figure separately, so a row's req/s and p99 may come from
      // different rounds.
      const fig = (name: string) => medianRound(figures.get(name)!);
      report(`${title} — ${engine} (${bytes.length} bytes; ${CONNECTIONS} connections; median of ${ROUNDS} rounds of ${SECONDS} s; ${os.availableParallelism()} cores)`, cases.map(([name]) => [name, fig(name)]));
      const floor = fig(cases[0][0]).rps;
      const byHand = fig(cases[1][0]).rps;
      const one = fig('npm start, 1 worker').rps;
      // Rebuilds the label used in cases, singular for 1 and plural otherwise. The two spellings
      // must stay identical, or the map look-up finds nothing and medianRound throws.
      const of = (n: number) => fig(`npm start, ${n} worker${n > 1 ? 's' : ''}`).rps;
      const needed = engine === 'sqlite' ? 0.8 : 0.6;
      const bigEnough = os.availableParallelism() >= 8;
      // With fewer than 8 cores the test accepts any ratio and the target text says so. With 8 or
      // more, 40 000 against 48 000 req/s is 0.83, which holds for SQLite's 0.8.
      verdict(`/api/db read, ${defaultWorkers} workers ÷ same-bytes Fastify, ${engine}`, of(defaultWorkers), floor, 'req/s', `>= ${needed}${bigEnough ? '' : ' (fewer than 8 cores: not judged)'}`, (x) => !bigEnough || x >= needed);
      verdict(`/api/db read, 1 worker ÷ same work by hand, ${engine}`, one, byHand, 'req/s', '>= 1.0', (x) => x >= 1);
      verdict(`/api/db read, 2 workers ÷ 1, ${engine}`, of(2), one, 'req/s', '>= 1.8', (x) => x >= 1.8);
      verdict(`/api/db read, 4 workers ÷ 1, ${engine}`, of(4), one, 'req/s', '>= 3.0', (x) => x >= 3);
    } finally {
      // All processes must have exited before the schema and the directory go, since the servers
      // and the hand-written read use the database until then.
      await Promise.all(procs.map((p) => p.stop()));
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}
