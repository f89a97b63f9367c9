import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { refuse } from '../errors.js';
import { dbQuerySchema } from './dbQuerySchema.js';
import { zodMessage } from './zodMessage.js';

/** POST /api/db — the app's direct database access, under the collections' rules. */
export function registerDbRoutes(app: FastifyInstance, deps: AppDeps) {
  app.post('/api/db', { bodyLimit: 512 * 1024 }, async (req) => {
    const parsed = dbQuerySchema.safeParse(req.body);
    if (!parsed.success) throw refuse.invalid(zodMessage(parsed.error));
    const result = await deps.access.run(parsed.data, { caller: req.caller, db: deps.db, config: deps.config, now: deps.now });
    return { result };
  });
}
