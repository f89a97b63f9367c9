// What an operator watches, in Prometheus' text format at GET /metrics: requests by route and
// status with their durations, the database pool, job runs, open notice streams and feed syncs.
import client from 'prom-client';
import cluster from 'node:cluster';
import { isMetricsAnswer, METRICS_REQUEST, type MetricsRequest } from './cluster/messages.js';

/** how long a worker waits for the primary's sum of every worker's metrics */
const CLUSTER_METRICS_MS = 6000;

// Counted where no server's own metrics are at hand (the feed sync is also run outside a request);
// one process serves one server, so these belong to the process.
const processRegistry = new client.Registry();
const feedSyncs = new client.Counter({
  name: 'lodgora_feed_syncs_total',
  help: 'Calendar feed syncs, by outcome',
  labelNames: ['outcome'] as const,
  registers: [processRegistry],
});

/** counts one calendar feed sync */
export function countFeedSync(outcome: 'ok' | 'failed') {
  feedSyncs.inc({ outcome });
}

interface PoolStats {
  max: number;
  total: number;
  idle: number;
  waiting: number;
}

export class Metrics {
  readonly registry = new client.Registry();
  readonly requests = new client.Counter({
    name: 'lodgora_http_requests_total',
    help: 'HTTP requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly requestSeconds = new client.Histogram({
    name: 'lodgora_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly poolWaitSeconds = new client.Histogram({
    name: 'lodgora_db_pool_wait_seconds',
    help: 'Time a request waited for a database connection, by outcome',
    labelNames: ['outcome'] as const,
    buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5, 10],
    registers: [this.registry],
  });
  readonly jobRuns = new client.Counter({
    name: 'lodgora_job_runs_total',
    help: 'Periodic job runs of this instance, by job and outcome',
    labelNames: ['job', 'outcome'] as const,
    registers: [this.registry],
  });
  readonly noticeStreams = new client.Gauge({
    name: 'lodgora_notice_streams_open',
    help: 'Live notice streams open on this instance',
    registers: [this.registry],
  });

  constructor(options: { processMetrics?: boolean } = {}) {
    // process figures (memory, event-loop delay, GC) watch the whole process: once per process
    if (options.processMetrics) client.collectDefaultMetrics({ register: this.registry, prefix: 'lodgora_' });
    // a worker of `npm start` hands its figures to the primary, which adds up every worker's
    if (cluster.isWorker && options.processMetrics) {
      new client.AggregatorRegistry();
      client.AggregatorRegistry.setRegistries([this.registry, processRegistry]);
    }
  }

  /** the pool figures, read when the metrics are asked for */
  watchPool(stats: () => PoolStats | null) {
    const metrics = this;
    new client.Gauge({
      name: 'lodgora_db_pool_connections',
      help: 'Database connections of this instance, by state (busy, idle) and the pool size (max)',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const s = stats();
        if (!s) return;
        this.set({ state: 'busy' }, s.total - s.idle);
        this.set({ state: 'idle' }, s.idle);
        this.set({ state: 'max' }, s.max);
      },
    });
    new client.Gauge({
      name: 'lodgora_db_pool_waiting',
      help: 'Requests waiting for a database connection now',
      registers: [metrics.registry],
      collect() {
        this.set(stats()?.waiting ?? 0);
      },
    });
  }

  /** this process's figures, or with HTTP workers every worker's added up */
  async text(): Promise<{ contentType: string; body: string }> {
    const merged = client.Registry.merge([this.registry, processRegistry]);
    if (cluster.isWorker && process.connected) {
      const body = await askPrimary().catch(() => null);
      if (body !== null) return { contentType: merged.contentType, body };
    }
    return { contentType: merged.contentType, body: await merged.metrics() };
  }
}

let asked = 0;

/** the sum over every worker, from the primary */
function askPrimary(): Promise<string> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const onMessage = (m: unknown) => {
      if (!isMetricsAnswer(m) || m.id !== id) return;
      done();
      if (m.error) reject(new Error(m.error));
      else resolve(m.text);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('the primary did not answer'));
    }, CLUSTER_METRICS_MS);
    const done = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
    };
    process.on('message', onMessage);
    process.send!({ type: METRICS_REQUEST, id } satisfies MetricsRequest);
  });
}

let aggregator: client.AggregatorRegistry<client.PrometheusContentType> | null = null;

/** In the primary: every worker's metrics, added up. */
export function workersMetrics(): Promise<string> {
  aggregator ??= new client.AggregatorRegistry();
  return aggregator.clusterMetrics();
}
