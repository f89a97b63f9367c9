import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/types.js';

/**
 * GET /healthz: the process answers. GET /readyz: it can reach its database, so a load balancer may
 * send it traffic. While the server shuts down, the HTTP layer answers both with 503.
 */
export function registerHealthRoutes(app: FastifyInstance, db: Database) {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (req, reply) => {
    try {
      await db.count('sys-meta');
      return { status: 'ready' };
    } catch (err) {
      req.log.warn({ err }, 'database not reachable');
      return reply.status(503).send({ error: { code: 'NOT_READY', message: '数据库暂时不可用' } });
    }
  });
}
