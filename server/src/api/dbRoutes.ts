import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import { refuse } from '../errors.js';
import { failedAnswer } from './batchAnswer.js';
import { isClosedAccount, refuseClosedAccount } from '../auth/closedAccount.js';
import { resolveCaller } from '../auth/context.js';
import { JsonText } from '../db/access.js';
import { dbQuerySchema } from '../../../contract/querySchema.js';
import { guardBody } from './bodyGuard.js';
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

/** reads one batch may carry: what one screen asks for at once */
const MAX_BATCH = 20;

const batchSchema = z.object({ queries: z.array(z.unknown()).min(1).max(MAX_BATCH) });

/** One query under the caller's rights: its answer as JSON text. */
async function runQuery(body: unknown, req: FastifyRequest, deps: AppDeps): Promise<string> {
  if (deeperThan(body, MAX_DEPTH)) throw refuse.invalid('查询嵌套过深');
  const parsed = dbQuerySchema.safeParse(body);
  if (!parsed.success) throw refuse.invalid(zodMessage(parsed.error));
  const q = parsed.data;
  let caller = req.caller;
  if (isClosedAccount(caller.user)) {
    const recovery = q.collection === 'hm-user' && q.action === 'update' && Object.keys(q.data).every((k) => k === 'accountStatus' || k === '_id');
    if (q.action !== 'get' && q.action !== 'count' && !recovery) throw refuseClosedAccount();
    // its own record it reads as itself; everything else only as anyone may
    if (q.collection !== 'hm-user' && (q.action === 'get' || q.action === 'count')) caller = await resolveCaller(deps.db, undefined, req.ip, deps.now());
  }
  const result = await deps.access.run(q, { caller, db: deps.db, config: deps.config, now: deps.now, notices: deps.notices, payments: deps.services.payments }, { asText: true });
  const data = (result as { data?: unknown }).data;
  if (data instanceof JsonText) return `{"result":{"data":${data.text}}}`;
  return JSON.stringify({ result });
}

/** POST /api/db — the app's direct database access, under the collections' rules. */
export function registerDbRoutes(app: FastifyInstance, deps: AppDeps) {
  app.post('/api/db', { bodyLimit: 512 * 1024 }, async (req, reply) => {
    return reply.type('application/json; charset=utf-8').send(await runQuery(req.body, req, deps));
  });

  // Reads a screen asks for at once, in one request: each is checked and answered as if sent alone
  // (its answer, or its refusal with the status it would have had). Writes are sent one by one.
  app.post('/api/db/batch', { bodyLimit: 512 * 1024 }, async (req, reply) => {
    const batch = batchSchema.safeParse(req.body);
    if (!batch.success) throw refuse.invalid(`批量查询须有 1 到 ${MAX_BATCH} 个查询`);
    const answers = await Promise.all(
      batch.data.queries.map(async (q) => {
        const action = (q as { action?: unknown } | null)?.action;
        if (action !== 'get' && action !== 'count') return JSON.stringify({ status: 400, error: { code: 'INVALID', message: '批量请求只能读取' } });
        try {
          guardBody(q);
          return await runQuery(q, req, deps);
        } catch (err) {
          return JSON.stringify(failedAnswer(err, req.log));
        }
      }),
    );
    return reply.type('application/json; charset=utf-8').send(`{"answers":[${answers.join(',')}]}`);
  });
}
