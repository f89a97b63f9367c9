// The primary of `npm start` with several HTTP workers: it upgrades a SQLite database once before
// any worker opens it, starts the workers (they share the listening port, the primary hands out the
// connections in turn), relays order notices between them, restarts a worker that dies and, on
// SIGTERM or SIGINT, lets every worker drain before it exits.
import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import type { Config } from '../config.js';
import { openDatabase } from '../db/open.js';
import { upgradeDatabase } from '../db/migrate.js';
import { isListeningMessage, isMetricsRequest, isNoticeMessage, METRICS_ANSWER, type MetricsAnswer } from './messages.js';
import { workersMetrics } from '../metrics.js';

const RESTART_MIN_MS = 200;
const RESTART_MAX_MS = 30_000;
/** a worker that lived this long was healthy: its successor starts without waiting */
const HEALTHY_AFTER_MS = 10_000;

interface PrimaryOptions {
  /** longer than a worker's own drain, so a worker that hangs is ended rather than waited for */
  graceMs?: number;
}

export async function runPrimary(config: Config, options: PrimaryOptions = {}): Promise<void> {
  const graceMs = options.graceMs ?? 30_000;
  const log = pino({ level: config.logLevel, base: { pid: process.pid, role: 'primary' } });
  // PostgreSQL instances already wait for each other's upgrade under a lock; SQLite's workers would
  // only queue on its write lock, so the primary does it first
  if (!/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    const db = openDatabase(config.databaseUrl, config.timeZone, { readers: 0 });
    try {
      await upgradeDatabase(db, undefined, undefined, { timeZone: config.timeZone });
    } finally {
      await db.close();
    }
  }

  const slots = new Map<Worker, { slot: number; startedAt: number }>();
  const delays = new Map<number, number>();
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  let stoppedUnclean = false;

  const fork = (slot: number) => {
    const worker = cluster.fork({ LODGORA_WORKER_SLOT: String(slot) });
    slots.set(worker, { slot, startedAt: Date.now() });
    worker.on('message', (m: unknown) => {
      if (isNoticeMessage(m)) {
        for (const w of Object.values(cluster.workers ?? {})) if (w?.isConnected()) w.send(m);
      } else if (isMetricsRequest(m)) {
        // GET /metrics reached one worker: it answers for all of them together
        workersMetrics().then(
          (text) => worker.send({ type: METRICS_ANSWER, id: m.id, text } satisfies MetricsAnswer),
          (err: Error) => worker.send({ type: METRICS_ANSWER, id: m.id, text: '', error: err.message } satisfies MetricsAnswer),
        );
      } else if (isListeningMessage(m)) {
        listening.add(slot);
        if (announced) log.warn({ worker: slot, workerPid: worker.process.pid }, 'worker serving again');
        if (!announced && listening.size === config.workers) {
          announced = true;
          const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
          console.log(`[lodgora] serving http://${shown}:${m.port}/index.html (${config.workers} workers)`);
        }
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const seat = slots.get(worker);
    slots.delete(worker);
    if (!seat) return;
    if (stopping) {
      // a worker still starting has nothing in flight: SIGTERM ending it is no fault
      const starting = !listening.has(seat.slot) && signal === 'SIGTERM';
      if (code !== 0 && !starting) stoppedUnclean = true;
      if (slots.size === 0) process.exit(stoppedUnclean ? 1 : 0);
      return;
    }
    listening.delete(seat.slot);
    // a worker that keeps dying at start waits longer each time, up to half a minute
    const lived = Date.now() - seat.startedAt;
    const delay = lived > HEALTHY_AFTER_MS ? RESTART_MIN_MS : Math.min(RESTART_MAX_MS, (delays.get(seat.slot) ?? RESTART_MIN_MS / 2) * 2);
    delays.set(seat.slot, delay);
    log.error({ worker: seat.slot, workerPid: worker.process.pid, code, signal, restartInMs: delay }, 'worker stopped; starting another');
    setTimeout(() => {
      if (!stopping) fork(seat.slot);
    }, delay).unref();
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`[lodgora] ${signal}: the workers finish their requests in flight, then stop`);
    if (slots.size === 0) process.exit(0);
    for (const worker of slots.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      console.error('[lodgora] shutdown took too long; exiting');
      for (const worker of slots.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, graceMs).unref();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  for (let slot = 1; slot <= config.workers; slot++) fork(slot);
}
