import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { refuse } from '../errors.js';
import { dbQuerySchema } from './dbQuerySchema.js';
import { zodMessage } from './zodMessage.js';

/** deepest nesting a query may have; the validator and the SQL compiler both recurse */
const MAX_DEPTH = 64;

function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** POST /api/db — the app's direct database access, under the collections' rules. */
export function registerDbRoutes(app: FastifyInstance, deps: AppDeps) {
  app.post('/api/db', { bodyLimit: 512 * 1024 }, async (req) => {
    if (deeperThan(req.body, MAX_DEPTH)) throw refuse.invalid('查询嵌套过深');
    const parsed = dbQuerySchema.safeParse(req.body);
    if (!parsed.success) throw refuse.invalid(zodMessage(parsed.error));
    const result = await deps.access.run(parsed.data, { caller: req.caller, db: deps.db, config: deps.config, now: deps.now, notices: deps.notices });
    return { result };
  });
}
