import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { refuse } from '../errors.js';
import { isClosedAccount, refuseClosedAccount } from '../auth/closedAccount.js';
import { resolveCaller } from '../auth/context.js';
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
    const q = parsed.data;
    let caller = req.caller;
    if (isClosedAccount(caller.user)) {
      const recovery = q.collection === 'hm-user' && q.action === 'update' && Object.keys(q.data).every((k) => k === 'accountStatus' || k === '_id');
      if (q.action !== 'get' && q.action !== 'count' && !recovery) throw refuseClosedAccount();
      // its own record it reads as itself; everything else only as anyone may
      if (q.collection !== 'hm-user' && (q.action === 'get' || q.action === 'count')) caller = await resolveCaller(deps.db, undefined, req.ip, deps.now());
    }
    const result = await deps.access.run(q, { caller, db: deps.db, config: deps.config, now: deps.now, notices: deps.notices });
    return { result };
  });
}
