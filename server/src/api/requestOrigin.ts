import type { FastifyRequest } from 'fastify';

/** The address the app reached us at (behind a trusted proxy, the one it forwarded). */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}
