import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/types.js';
import type { FileStore } from '../files/store.js';
import type { StoreState } from '../files/storeUnavailable.js';

/** a store that has not answered by then counts as away, so a probe never hangs on it */
const STORE_CHECK_MS = 2000;
/** probes come every few seconds from each balancer: the store is asked at most this often */
const STORE_CHECK_EVERY_MS = 5000;

/** The store's state, looked up at most every few seconds and never waited for long. */
function storeProbe(store: FileStore, now = Date.now) {
  let last: { at: number; state: StoreState } | null = null;
  let pending: Promise<StoreState> | null = null;
  return async (): Promise<StoreState> => {
    if (last && now() - last.at < STORE_CHECK_EVERY_MS) return last.state;
    pending ??= store
      .check()
      .catch((): StoreState => 'unavailable')
      .then((state) => {
        last = { at: now(), state };
        pending = null;
        return state;
      });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<StoreState>((r) => (timer = setTimeout(() => r('unavailable'), STORE_CHECK_MS)));
    try {
      return await Promise.race([pending, late]);
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * GET /healthz: the process answers. GET /readyz: it can reach its database, so a load balancer may
 * send it traffic; it also tells whether the picture store answers. The store is shared by every
 * instance, so it being away takes no instance out of rotation: bookings go on without pictures.
 * While the server shuts down, the HTTP layer answers both with 503.
 */
export function registerHealthRoutes(app: FastifyInstance, db: Database, store: FileStore) {
  const storeState = storeProbe(store);
  app.get('/healthz', { config: { shedUnderPressure: false } }, async () => ({ status: 'ok' }));
  app.get('/readyz', { config: { shedUnderPressure: false } }, async (req, reply) => {
    const [database, files] = await Promise.all([
      db.count('sys-meta').then(
        () => 'ok' as const,
        (err: unknown) => {
          req.log.warn({ err }, 'database not reachable');
          return 'unavailable' as const;
        },
      ),
      storeState(),
    ]);
    if (database !== 'ok') return reply.status(503).send({ error: { code: 'NOT_READY', message: '数据库暂时不可用' }, database, store: files });
    return { status: 'ready', database, store: files };
  });
}
