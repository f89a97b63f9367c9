/*
 * Turns the token in a calendar file name into a room type and builds that room type's feed anew
 * from the database for each request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { buildFeed, roomTypeOfToken } from '../channels/feedExport.js';

/** GET /api/ical/<token>.ics — a room type's stays for the platforms; no login, the token is the key. */
export function registerChannelRoutes(app: FastifyInstance, deps: AppDeps) {
  app.get<{ Params: { file: string } }>('/api/ical/:file', async (req, reply) => {
    // A name without the .ics ending skips the lookup and gets the same 404 as an unknown token.
    const m = /^(.+)\.ics$/.exec(req.params.file);
    const roomType = m ? await roomTypeOfToken(deps.db, m[1]) : null;
    if (!roomType) return reply.status(404).send({ error: { code: 'NOT_FOUND', message: '日历不存在或地址已更新' } });
    const text = await buildFeed(deps.db, roomType, deps.config.timeZone, deps.now());
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('cache-control', 'private, max-age=0, no-store')
      .header('x-robots-tag', 'noindex')
      .send(text);
  });
}
