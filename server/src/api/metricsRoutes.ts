import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { refuse } from '../errors.js';
import type { Metrics } from '../metrics.js';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Who may read the metrics: a caller with the token from the settings, or one on this machine. A
 * request a proxy on this machine forwarded comes from loopback too, so a forwarded one needs the token.
 */
function mayReadMetrics(req: FastifyRequest, token: string): boolean {
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
  if (token && bearer && sameText(bearer, token)) return true;
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  return !forwarded && LOOPBACK.test(req.socket.remoteAddress ?? '');
}

/** GET /metrics in Prometheus' text format. */
export function registerMetricsRoutes(app: FastifyInstance, metrics: Metrics, token: string) {
  app.get('/metrics', { config: { shedUnderPressure: false } }, async (req, reply) => {
    if (!mayReadMetrics(req, token)) throw refuse.forbidden('没有查看运行指标的权限');
    const { contentType, body } = await metrics.text();
    return reply.type(contentType).header('cache-control', 'no-store').send(body);
  });
}
