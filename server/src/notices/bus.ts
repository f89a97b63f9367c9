// Carries order notices between server instances. With SQLite one machine is the deployment: the
// bus stays in memory, relayed by the primary between its HTTP workers; with PostgreSQL every
// instance listens on one channel of its schema.
import type pg from 'pg';
import { createRequire } from 'node:module';
import { EventEmitter } from 'node:events';
import cluster from 'node:cluster';
import { ClusterBus } from './clusterBus.js';
import type { OrderNotice } from '../../../contract/notice.js';

export interface NoticeBus {
  publish(notice: OrderNotice): Promise<void>;
  subscribe(fn: (notice: OrderNotice) => void): () => void;
  /** `fn` runs each time the bus hears again after a gap (notices sent meanwhile were missed) */
  onResume(fn: () => void): () => void;
  close(): Promise<void>;
}

/** where the bus reports a lost or regained channel */
interface BusLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

export class LocalBus implements NoticeBus {
  /**
   * 0 lifts Node's listener limit, so many subscribers cause no leak warning.
   */
  private emitter = new EventEmitter().setMaxListeners(0);

  /**
   * Subscribers run synchronously, before the returned promise settles.
   */
  async publish(notice: OrderNotice) {
    this.emitter.emit('notice', notice);
  }

  subscribe(fn: (notice: OrderNotice) => void) {
    this.emitter.on('notice', fn);
    return () => void this.emitter.off('notice', fn);
  }

  onResume(fn: () => void) {
    this.emitter.on('resume', fn);
    return () => void this.emitter.off('resume', fn);
  }

  /** tells the resume listeners */
  resumed() {
    this.emitter.emit('resume');
  }

  async close() {
    this.emitter.removeAllListeners();
  }
}

/**
 * Upper bound of the doubling wait between attempts: 500, 1000, 2000, 4000, 8000, 16000, then
 * 30000 instead of 32000.
 */
const RETRY_MAX_MS = 30_000;

// loaded on first use: a SQLite install starts without the PostgreSQL driver
const driver = () => createRequire(import.meta.url)('pg') as typeof pg;

/** LISTEN/NOTIFY on a channel named after the connection's schema, so databases sharing a server stay apart. */
export class PostgresBus implements NoticeBus {
  private local = new LocalBus();
  private listener: pg.Client | null = null;
  private sender: pg.Pool;
  private channel: string | null = null;
  private closed = false;
  private retryMs = 500;
  private ready: Promise<void>;
  /** the channel was heard before: hearing it again means a gap */
  private heardBefore = false;

  constructor(
    private url: string,
    private log: BusLog = { warn: () => undefined, info: () => undefined },
  ) {
    this.sender = new (driver().Pool)({ connectionString: url, max: 2, connectionTimeoutMillis: 10000, application_name: 'lodgora' });
    // a sender connection the server ended while idle is replaced on the next notice
    this.sender.on('error', (err) => this.log.warn({ err: err.message }, 'notice sender connection lost'));
    this.ready = this.listen();
  }

  /** resolves once this instance hears the channel */
  whenListening(): Promise<void> {
    return this.ready;
  }

  /**
   * LISTEN takes no bound parameters, so the name is put into the statement as text; replacing
   * every other character with '_' keeps quotes out of it. A schema `my-app` gives
   * `lodgora_notice_my_app`.
   */
  private async channelName(): Promise<string> {
    if (!this.channel) {
      const r = await this.sender.query('SELECT current_schema() AS s');
      this.channel = 'lodgora_notice_' + String(r.rows[0].s).replace(/[^a-z0-9_]/gi, '_');
    }
    return this.channel;
  }

  private async listen(): Promise<void> {
    const client = new (driver().Client)({ connectionString: this.url, application_name: 'lodgora', keepAlive: true });
    client.on('notification', (msg) => {
      if (!msg.payload) return;
      try {
        void this.local.publish(JSON.parse(msg.payload) as OrderNotice);
      } catch {
        // not one of ours
      }
    });
    client.on('error', () => this.reconnect(client));
    client.on('end', () => this.reconnect(client));
    try {
      await client.connect();
      await client.query(`LISTEN "${await this.channelName()}"`);
      if (this.closed) return void client.end().catch(() => undefined);
      this.listener = client;
      this.retryMs = 500;
      if (this.heardBefore) {
        this.log.info({}, 'notice channel heard again');
        this.local.resumed();
      }
      this.heardBefore = true;
    } catch (err) {
      await client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn({ err: (err as Error).message, retryInMs: this.retryMs }, 'listening for notices failed, retrying');
      await new Promise((r) => setTimeout(r, this.retryMs).unref());
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
      return this.listen();
    }
  }

  private reconnect(client: pg.Client) {
    if (this.closed || this.listener !== client) return;
    this.log.warn({}, 'notice channel lost, listening again');
    this.listener = null;
    client.end().catch(() => undefined);
    this.ready = this.listen();
  }

  async publish(notice: OrderNotice) {
    // Not handed to `local` directly: this instance hears its own notice through the channel, and
    // a direct call would deliver it twice.
    await this.sender.query('SELECT pg_notify($1, $2)', [await this.channelName(), JSON.stringify(notice)]);
  }

  subscribe(fn: (notice: OrderNotice) => void) {
    return this.local.subscribe(fn);
  }

  onResume(fn: () => void) {
    return this.local.onResume(fn);
  }

  async close() {
    // Set first, so the 'end' event and a pending retry do not start listening again.
    this.closed = true;
    const l = this.listener;
    this.listener = null;
    await l?.end().catch(() => undefined);
    await this.sender.end().catch(() => undefined);
    await this.local.close();
  }
}

export function createNoticeBus(databaseUrl: string, log?: BusLog, inClusterWorker = cluster.isWorker): NoticeBus {
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) return new PostgresBus(databaseUrl, log);
  return inClusterWorker ? new ClusterBus() : new LocalBus();
}
