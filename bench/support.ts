// Shared pieces of the benchmarks: engines, a real server on loopback, timing and reporting.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { createServer, type LodgoraServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';

const run = promisify(execFile);

export type EngineName = 'sqlite' | 'postgres';

const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';

export function benchEngines(): EngineName[] {
  if (!pgUrl) console.log('(PostgreSQL figures skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  return pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface BenchServer {
  server: LodgoraServer;
  url: string;
  close(): Promise<void>;
}

/** A real server listening on loopback over a fresh database of the engine. */
export async function startBenchServer(engine: EngineName, env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-'));
  let databaseUrl = path.join(dataDir, 'bench.db');
  let drop = async () => {};
  if (engine === 'postgres') {
    const schema = 'bench_' + randomBytes(4).toString('hex');
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
    const u = new URL(pgUrl);
    u.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = u.toString();
    drop = async () => {
      const d = new pg.Client({ connectionString: pgUrl });
      await d.connect();
      await d.query(`DROP SCHEMA ${schema} CASCADE`);
      await d.end();
    };
  }
  // a Vite build earlier in the run sets NODE_ENV=production in this process; the bench server is not production
  const config = loadConfig({ ...process.env, LOG_LEVEL: 'silent', NODE_ENV: 'test', ...env }, { dataDir, databaseUrl, appDist: path.join(dataDir, 'none') });
  const server = await createServer(config);
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    server,
    url: address,
    async close() {
      await server.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** the slowest request (HTTP loads only) */
  max?: number;
}

/**
 * Load over HTTP from autocannon in a child process (so the load generator does not share the
 * server's event loop): 10 connections (unless told) for the given seconds.
 */
/** autocannon's load; `threads` > 1 spreads it over threads, so several server processes can be fed. */
export async function httpLoad(url: string, body: unknown, headers: Record<string, string>, seconds = 5, connections = 10, threads = 1, rate?: number): Promise<Figures> {
  await notShedding(url, body, headers);
  const args = ['-j', '-c', String(connections), '-d', String(seconds), '-m', 'POST', '-H', 'content-type=application/json', '-b', JSON.stringify(body)];
  if (threads > 1) args.push('-w', String(threads));
  // a fixed request rate across all connections, for loads that should not grow the data much
  if (rate) args.push('-R', String(rate));
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  const bin = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '.bin', 'autocannon');
  const { stdout } = await run(bin, [...args, url]);
  const r = JSON.parse(stdout) as { non2xx: number; errors: number; requests: { average: number }; latency: { p50: number; p99: number; max: number } };
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${r.non2xx} requests failed, ${r.errors} errors`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max };
}

/**
 * A server whose event loop a bulk load held a moment ago sheds every request for a second or so
 * (503 at once, tens of thousands a second): the load starts once it answers again.
 */
export async function notShedding(url: string, body: unknown, headers: Record<string, string>) {
  for (let i = 0; i < 200; i++) {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    await res.arrayBuffer();
    if (res.status !== 503) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} kept shedding requests`);
}

/** Sequential calls of `fn` (after a warm-up), as requests per second and latency percentiles. */
export async function directLoad(fn: () => Promise<unknown>, iterations = 500): Promise<Figures> {
  for (let i = 0; i < 20; i++) await fn();
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < iterations; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  const total = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  const pct = (p: number) => times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))];
  return { rps: iterations / total, p50: pct(50), p99: pct(99) };
}

export function report(title: string, rows: [string, Figures][]) {
  console.log(`\n${title}`);
  console.log('  ' + 'case'.padEnd(34) + 'req/s'.padStart(10) + 'p50 ms'.padStart(10) + 'p99 ms'.padStart(10));
  for (const [name, f] of rows) {
    console.log('  ' + name.padEnd(34) + f.rps.toFixed(0).padStart(10) + f.p50.toFixed(2).padStart(10) + f.p99.toFixed(2).padStart(10));
  }
}

/** p-th percentile of a list of times */
export function pct(list: number[], p: number): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const median = (list: number[]) => pct(list, 50);

/** the median of each figure over rounds */
export const medianRound = (list: Figures[]): Figures => ({ rps: median(list.map((f) => f.rps)), p50: median(list.map((f) => f.p50)), p99: median(list.map((f) => f.p99)) });

/** One line of the closing table: a figure, its yardstick measured in the same run, and the target. */
export interface Verdict {
  figure: string;
  value: number;
  yardstick: number;
  unit: string;
  /** ratio = value / yardstick must hold this test */
  target: string;
  ok: boolean;
}

export const verdicts: Verdict[] = [];

export function verdict(figure: string, value: number, yardstick: number, unit: string, target: string, holds: (ratio: number) => boolean) {
  const ratio = value / yardstick;
  verdicts.push({ figure, value, yardstick, unit, target, ok: holds(ratio) });
  console.log(`  => ${figure}: ${value.toFixed(2)} ${unit} vs ${yardstick.toFixed(2)} ${unit}, ratio ${ratio.toFixed(2)} (target ${target}) ${holds(ratio) ? 'holds' : 'MISSED'}`);
}

export function printVerdicts() {
  if (!verdicts.length) return;
  console.log('\n=== figures of this run (' + os.cpus().length + ' cores, load average ' + os.loadavg().map((l) => l.toFixed(1)).join(' / ') + ')');
  console.log('| figure | value | yardstick | ratio | target | |');
  console.log('|---|---|---|---|---|---|');
  // a figure that could not be measured comes back from its bench process as null
  const n = (x: number | null) => (typeof x === 'number' && Number.isFinite(x) ? x.toFixed(2) : 'n/a');
  for (const v of verdicts) {
    console.log(`| ${v.figure} | ${n(v.value)} ${v.unit} | ${n(v.yardstick)} ${v.unit} | ${n(v.value / v.yardstick)} | ${v.target} | ${v.ok ? 'holds' : 'missed'} |`);
  }
}
