// npm run drill [-- --short] — the fault drill. Two instances on one PostgreSQL (a throwaway cluster
// of the drill's own) under a booking load, while the drill restarts PostgreSQL, ends its
// connections, stops it for a while, stops the picture store and sends SIGTERM to one instance;
// then a SQLite instance killed with kill -9 in the middle of a burst and restored from a backup
// taken during the burst. Prints what was injected, the answers by class, crashes, acknowledged
// writes against stored ones and the time to recover; exits 1 when any of these is off.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { projectRoot } from '../server/src/config.js';
import { placeholderApp } from '../server/test/childServer.js';
import { startS3Server, type S3Server } from '../server/test/s3Server.js';
import { startPgCluster, type PgCluster } from './drill/pgCluster.js';
import { CLASSES, Load, type Target } from './drill/load.js';
import { signal, startInstance, type Instance } from './drill/instance.js';
import { bookings, seed, storedOf, uploads } from './drill/setup.js';

const exec = promisify(execFile);
const short = process.argv.includes('--short');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** recovery past this after the database is back fails the drill */
const RECOVERY_LIMIT_MS = 5000;

interface Row {
  fault: string;
  /** time from the fault's end (the database or store back, the signal sent) to service again */
  recoveredMs: number | null;
  note: string;
  /** a database fault: its recovery counts against the limit, and no request may go unanswered */
  database?: boolean;
}

const rows: Row[] = [];
/** folders the drill made, removed however it ends */
const dirs: string[] = [];
const tempDir = (prefix: string) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(d);
  return d;
};
const instances: Instance[] = [];
let crashes = 0;
const writes: string[] = [];

/**
 * An instance that ends without the drill asking, or ends unclean when asked, is a crash; so is
 * each HTTP worker of it that died and was replaced by its primary.
 */
function watch(i: Instance) {
  instances.push(i);
  void i.exited.then(({ code, signal: sig }) => {
    if (!i.signalled || (sig !== 'SIGKILL' && code !== 0)) {
      crashes++;
      console.error(`!! ${i.name} ended on its own or unclean (code ${code}, signal ${sig}):\n${i.output().slice(-2000)}`);
    }
  });
  return i;
}

const workerCrashes = () => instances.reduce((n, i) => n + i.workerDeaths(), 0);

const asTarget = (i: Instance): Target => ({ name: i.name, url: i.url, inRotation: true });

/** waits until every named instance has answered a request of `kind` sent after `since` with 2xx */
async function recovered(load: Load, since: number, kind: string, names: string[], limitMs = 20_000): Promise<number | null> {
  const deadline = since + limitMs;
  for (;;) {
    const ms = load.recovery(since, kind, names);
    if (ms !== null || Date.now() > deadline) return ms;
    await sleep(50);
  }
}

async function postgresPart(cluster: PgCluster, s3: S3Server) {
  const dir = tempDir('lodgora-drill-');
  const seeded = await seed(cluster.url, short ? 1000 : 3000);
  const env = {
    DATABASE_URL: cluster.url,
    LODGORA_DATA_DIR: dir,
    LODGORA_APP_DIST: placeholderApp(dir),
    LODGORA_FILE_STORE: 's3',
    LODGORA_S3_ENDPOINT: s3.endpoint,
    LODGORA_S3_BUCKET: s3.bucket,
    LODGORA_S3_ACCESS_KEY_ID: 'S3RVER',
    LODGORA_S3_SECRET_ACCESS_KEY: 'S3RVER',
    LODGORA_S3_FORCE_PATH_STYLE: 'true',
    LODGORA_S3_CONNECT_TIMEOUT_MS: '1000',
    LODGORA_S3_TIMEOUT_MS: '2000',
    LODGORA_UPLOAD_USER_PER_HOUR: '1000000',
    LODGORA_UPLOAD_USER_BYTES_PER_DAY: '1000000000',
    LODGORA_UPLOAD_HOTEL_BYTES_PER_DAY: '1000000000',
    // each instance a primary with two HTTP workers, as `npm start` runs on a small machine
    LODGORA_WORKERS: '2',
  };
  const [one, two] = await Promise.all([startInstance('instance 1', env), startInstance('instance 2', env)]);
  [one, two].forEach(watch);
  const targets = [asTarget(one), asTarget(two)];
  const load = new Load(targets);
  const acked: { id: string; at: number }[] = [];
  load.start(bookings(seeded, acked), 6);
  load.start(uploads(seeded, 100), 1);
  const steady = async (ms: number) => {
    load.label = 'steady load';
    await sleep(ms);
  };
  const both = () => targets.filter((t) => t.inRotation).map((t) => t.name);
  await steady(short ? 1500 : 3000);

  load.label = 'PostgreSQL restart (fast shutdown, start)';
  await cluster.restart();
  let back = Date.now();
  rows.push({ fault: load.label, recoveredMs: await recovered(load, back, 'booking', both()), note: 'from the database back', database: true });
  await steady(short ? 1000 : 2000);

  load.label = 'every connection terminated (pg_terminate_backend)';
  const ended = await cluster.terminateAll();
  back = Date.now();
  rows.push({ fault: load.label, recoveredMs: await recovered(load, back, 'booking', both()), note: `${ended} connections ended`, database: true });
  await steady(short ? 1000 : 2000);

  if (!short) {
    load.label = 'PostgreSQL stopped for 3 s';
    await cluster.stop();
    await sleep(3000);
    await cluster.start();
    back = Date.now();
    rows.push({ fault: load.label, recoveredMs: await recovered(load, back, 'booking', both()), note: 'from the database back', database: true });
    await steady(2000);
  }

  load.label = `object store stopped for ${short ? 1.5 : 3} s`;
  await s3.stop();
  await sleep(short ? 1500 : 3000);
  await s3.resume();
  back = Date.now();
  rows.push({ fault: load.label, recoveredMs: await recovered(load, back, 'upload', both()), note: 'uploads, from the store back' });
  await steady(short ? 1000 : 2000);

  load.label = 'SIGTERM to instance 1';
  // as a balancer does: out of rotation first, then the signal; requests in flight finish
  targets[0].inRotation = false;
  await sleep(100);
  const sent = Date.now();
  const end = await signal(one, 'SIGTERM');
  const stoppedMs = Date.now() - sent;
  const three = watch(await startInstance('instance 3', env));
  const replacement = asTarget(three);
  targets.push(replacement);
  rows.push({ fault: load.label, recoveredMs: await recovered(load, sent, 'booking', [replacement.name]), note: `exit ${end.code} after ${stoppedMs} ms; replacement serving` });
  await steady(short ? 1000 : 2000);

  await load.stop();
  for (const i of [two, three]) {
    const { code } = await signal(i, 'SIGTERM');
    if (code !== 0) console.error(`!! ${i.name} exited with ${code} on SIGTERM`);
  }
  const stored = await storedOf(cluster.url, acked.map((a) => a.id));
  writes.push(`PostgreSQL: ${acked.length} bookings acknowledged, ${stored.size} of them stored`);
  return { load, lost: acked.length - stored.size };
}

async function admin(env: Record<string, string>, ...args: string[]) {
  const { stdout } = await exec('npm', ['run', '--silent', 'admin', '--', ...args], { cwd: projectRoot, env: { ...process.env, ...env } });
  return stdout.trim();
}

async function sqlitePart() {
  const dir = tempDir('lodgora-drill-sqlite-');
  const file = path.join(dir, 'lodgora.db');
  const backup = path.join(dir, 'backup-during-burst.db');
  const seeded = await seed(file, short ? 600 : 1500);
  const env = { DATABASE_URL: file, LODGORA_DATA_DIR: dir, LODGORA_APP_DIST: placeholderApp(dir), LODGORA_WORKERS: '2' };
  const first = watch(await startInstance('SQLite instance', env));
  const target = asTarget(first);
  const load = new Load([target]);
  const acked: { id: string; at: number }[] = [];
  load.start(bookings(seeded, acked), 6);
  load.label = 'SQLite: booking burst, backup taken';
  await sleep(short ? 1000 : 2000);
  const backupStarted = Date.now();
  await admin(env, 'backup', backup);
  const beforeBackup = acked.filter((a) => a.at < backupStarted).map((a) => a.id);
  load.label = 'SQLite: kill -9 mid-burst';
  await sleep(500);
  const killedAt = Date.now();
  await signal(first, 'SIGKILL');
  target.inRotation = false;
  await load.stop();
  const all = acked.map((a) => a.id);
  const afterKill = await storedOf(file, all);
  rows.push({ fault: 'SQLite: kill -9 mid-burst', recoveredMs: null, note: `${acked.length} acknowledged, ${afterKill.size} stored after the kill` });

  // the instance is down: restore the copy taken during the burst, then start on it
  load.label = 'SQLite: restore from the backup, restart';
  const restoredOut = await admin(env, 'restore', backup);
  const second = watch(await startInstance('SQLite instance (restored)', env));
  const again = new Load([asTarget(second)]);
  again.label = load.label;
  const acked2: { id: string; at: number }[] = [];
  again.start(bookings({ ...seeded, guests: seeded.guests.slice().reverse() }, acked2), 2);
  const ms = await recovered(again, killedAt, 'booking', [second.name], 30_000);
  await sleep(500);
  await again.stop();
  await signal(second, 'SIGTERM');
  const inCopy = await storedOf(file, beforeBackup);
  rows.push({ fault: load.label, recoveredMs: ms, note: `${inCopy.size} of ${beforeBackup.length} acknowledged before the backup are in the restored copy` });
  writes.push(`SQLite: ${acked.length} bookings acknowledged before kill -9, ${afterKill.size} stored; ${beforeBackup.length} before the backup, ${inCopy.size} in the restored copy ("${restoredOut.split('\n').at(-1)}")`);
  for (const [label, row] of again.counts) load.counts.set(label, row);
  return { load, lost: acked.length - afterKill.size + (beforeBackup.length - inCopy.size) };
}

function print(loads: Load[]) {
  const table = new Map<string, Record<string, number>>();
  for (const l of loads) for (const [label, row] of l.counts) table.set(label, { ...(table.get(label) ?? {}), ...Object.fromEntries(CLASSES.map((c) => [c, (table.get(label)?.[c] ?? 0) + row[c]])) });
  const w = Math.max(...[...table.keys(), ...rows.map((r) => r.fault)].map((k) => k.length)) + 2;
  console.log(`\nFault drill${short ? ' (short)' : ''}: answers by class while each fault was going on`);
  console.log('fault'.padEnd(w) + CLASSES.map((c) => c.padStart(10)).join('') + '   recovered in');
  for (const [label, row] of table) {
    const r = rows.find((x) => x.fault === label);
    const rec = r ? (r.recoveredMs === null ? (r.note.includes('kill') ? '—' : 'never') : `${(r.recoveredMs / 1000).toFixed(2)} s`) : '';
    console.log(label.padEnd(w) + CLASSES.map((c) => String(row[c]).padStart(10)).join('') + `   ${rec}${r ? `  (${r.note})` : ''}`);
  }
  for (const r of rows.filter((x) => !table.has(x.fault))) console.log(r.fault.padEnd(w) + ' '.repeat(10 * CLASSES.length) + `   ${r.recoveredMs === null ? '—' : `${(r.recoveredMs / 1000).toFixed(2)} s`}  (${r.note})`);
  const refusals = new Map<string, number>();
  for (const l of loads) for (const [k, n] of l.refusals) refusals.set(k, (refusals.get(k) ?? 0) + n);
  if (refusals.size) console.log(`4xx answers: ${[...refusals].map(([k, n]) => `${k} × ${n}`).join(', ')}`);
  console.log(`\nfaults injected: ${rows.length}`);
  console.log(`crashes: ${crashes} instances, ${workerCrashes()} HTTP workers`);
  for (const line of writes) console.log(`acknowledged writes: ${line}`);
  return table;
}

async function main() {
  const started = Date.now();
  // compiled once here, so the instances starting together do not race to compile it
  const { buildServer } = (await import(path.join(projectRoot, 'server/start.mjs'))) as { buildServer(): Promise<void> };
  await buildServer();
  const cluster = await startPgCluster();
  const s3 = await startS3Server();
  let failed = false;
  const cleanUp = async () => {
    for (const i of instances) if (i.child.exitCode === null && i.child.signalCode === null) await signal(i, 'SIGKILL');
    await s3.close().catch(() => undefined);
    await cluster.destroy();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  };
  // whatever happens, nothing the drill started outlives it
  const abort = (why: string) => {
    console.error(`\nDRILL ABORTED: ${why}`);
    void cleanUp().finally(() => process.exit(1));
  };
  process.once('SIGINT', () => abort('interrupted'));
  process.once('SIGTERM', () => abort('terminated'));
  setTimeout(() => abort('took too long'), (short ? 4 : 10) * 60_000).unref();
  try {
    const pgRun = await postgresPart(cluster, s3);
    const sqliteRun = await sqlitePart();
    const table = print([pgRun.load, sqliteRun.load]);
    const lost = pgRun.lost + sqliteRun.lost;
    const strays = [...table].filter(([label, row]) => row.other > 0 || (row['no answer'] > 0 && !label.includes('kill -9')));
    const slow = rows.filter((r) => r.database && (r.recoveredMs === null || r.recoveredMs > RECOVERY_LIMIT_MS));
    const unrecovered = rows.filter((r) => !r.fault.includes('kill -9') && r.recoveredMs === null);
    console.log(`acknowledged writes lost: ${lost}`);
    console.log(`answers other than 2xx/4xx/503 (or none) outside kill -9: ${strays.reduce((n, [, r]) => n + r.other + r['no answer'], 0)}`);
    console.log(`took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    failed = crashes > 0 || workerCrashes() > 0 || lost > 0 || strays.length > 0 || slow.length > 0 || unrecovered.length > 0;
    if (slow.length) console.log(`recovery over ${RECOVERY_LIMIT_MS / 1000} s after: ${slow.map((r) => r.fault).join(', ')}`);
  } finally {
    await cleanUp();
  }
  console.log(failed ? '\nDRILL FAILED' : '\ndrill passed');
  process.exit(failed ? 1 : 0);
}

await main();
