// A few read-only connections, each in a worker thread. Reads run there in parallel with the writer
// and off the server's own thread; a read that holds its connection past the limit is abandoned:
// its worker is ended and replaced.
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { statementTimeout } from './statementTimeout.js';

interface Pending {
  sql: string;
  params: unknown[];
  resolve(result: ReadResult): void;
  reject(err: unknown): void;
}

interface Slot {
  worker: Worker;
  /** up and holding its connection: the time limit counts from here, not from the thread's start */
  ready: boolean;
  job: (Pending & { id: number; timer: NodeJS.Timeout }) | null;
}

/** a worker file beside this module (a path, not a URL object: under a DOM test environment the global URL is not Node's) */
export const besideThis = (name: string) => path.join(path.dirname(fileURLToPath(import.meta.url)), name);

/** threads that end before they are up, in a row, before the pool pauses */
const GIVE_UP_AFTER = 3;
const RETRY_MAX_MS = 10_000;

type ReadAnswer = { id: number; rows: unknown[][]; ms: number } | { id: number; error: string; code?: string };

/** rows as arrays, and how long the statement ran in its thread (ms) */
interface ReadResult {
  rows: unknown[][];
  ms: number;
}

/**
 * The threads run `workerFile`: it answers 'ready' once its connection is open, then each
 * { id, sql, params } with { id, rows, ms } or { id, error, code }.
 */
export class ReaderThreads {
  private slots: Slot[] = [];
  private queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  /** threads that ended before they were up: past a few, the pool gives up instead of respawning */
  private failedStarts = 0;
  private lastError: unknown = null;
  /** a thread has come up at least once */
  up = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryMs = 1000;

  /** up, and not given up on for now: reads may be sent here */
  get usable(): boolean {
    return this.up && this.failedStarts < GIVE_UP_AFTER;
  }

  constructor(
    private readonly workerFile: string,
    private readonly workerData: unknown,
    private readonly size: number,
    private readonly timeoutMs: number,
  ) {
    // started at once, so the first reads do not wait for threads to come up
    for (let i = 0; i < size; i++) this.spawn();
  }

  all(sql: string, params: unknown[]): Promise<ReadResult> {
    if (this.closed) return Promise.reject(new Error('database closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ sql, params, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch() {
    if (this.failedStarts >= GIVE_UP_AFTER) {
      for (const p of this.queue.splice(0)) p.reject(this.lastError);
      // what kept the threads from starting (a database away) may pass: try again after a pause
      if (!this.retryTimer && !this.closed) {
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          this.failedStarts = 0;
          while (this.slots.length < this.size) this.spawn();
        }, this.retryMs);
        this.retryTimer.unref();
        this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
      }
      return;
    }
    while (this.queue.length) {
      if (this.slots.length < this.size) this.spawn();
      const slot = this.slots.find((s) => s.ready && !s.job);
      if (!slot) return;
      this.start(slot, this.queue.shift()!);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(this.workerFile, { workerData: this.workerData });
    const slot: Slot = { worker, ready: false, job: null };
    worker.on('message', (a: ReadAnswer | 'ready') => {
      if (a === 'ready') {
        slot.ready = true;
        this.up = true;
        this.retryMs = 1000;
        // an idle thread does not keep the process alive; one with work (or starting up) does
        worker.unref();
        this.dispatch();
        return;
      }
      const job = slot.job;
      if (!job || job.id !== a.id) return;
      clearTimeout(job.timer);
      slot.job = null;
      worker.unref();
      if ('error' in a) job.reject(Object.assign(new Error(a.error), a.code ? { code: a.code } : {}));
      else job.resolve({ rows: a.rows, ms: a.ms });
      this.dispatch();
    });
    worker.on('error', (err) => this.drop(slot, err));
    worker.on('exit', () => this.drop(slot, new Error('read worker stopped')));
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, p: Pending) {
    const id = this.nextId++;
    const timer = setTimeout(() => {
      // the statement cannot be cut short from here: leave the thread to it and end it
      this.drop(slot, statementTimeout());
      void slot.worker.terminate();
    }, this.timeoutMs);
    slot.job = { ...p, id, timer };
    slot.worker.ref();
    slot.worker.postMessage({ id, sql: p.sql, params: p.params });
  }

  private drop(slot: Slot, err: unknown) {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    this.slots.splice(i, 1);
    if (!slot.ready) {
      this.failedStarts++;
      this.lastError = err;
    }
    const job = slot.job;
    slot.job = null;
    if (job) {
      clearTimeout(job.timer);
      job.reject(err);
    }
    if (!this.closed) this.dispatch();
  }

  async close() {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    for (const p of this.queue.splice(0)) p.reject(new Error('database closed'));
    const slots = this.slots.splice(0);
    // a thread ended before it was up does not keep the process alive for its exit: without this
    // timer a process with nothing else to do would stop with the close never settled
    const waiting = setInterval(() => {}, 1000);
    try {
      await Promise.all(slots.map((s) => s.worker.terminate()));
    } finally {
      clearInterval(waiting);
    }
  }
}
