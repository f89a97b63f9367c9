import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CloudFunction, FunctionContext } from '../functions/define.js';
import { refuse } from '../errors.js';
import { isClosedAccount, OPEN_TO_CLOSED_ACCOUNTS, refuseClosedAccount } from '../auth/closedAccount.js';
import type { AppDeps } from '../app.js';
import { zodMessage } from './zodMessage.js';
import { requestOrigin } from './requestOrigin.js';

/** POST /api/functions/:name — parameters in, { result } out. */
export function registerFunctionRoutes(app: FastifyInstance, deps: AppDeps, functions: readonly CloudFunction[]) {
  const table = new Map(functions.map((f) => [f.name, f]));
  // two modules registering one name would make one of them unreachable without a word
  if (table.size !== functions.length) throw new Error('a cloud function name is registered twice');
  app.post<{ Params: { name: string } }>('/api/functions/:name', async (req) => {
    const fn = table.get(req.params.name);
    if (!fn) throw refuse.notFound(`云函数不存在: ${req.params.name.slice(0, 60)}`);
    if (isClosedAccount(req.caller.user) && !OPEN_TO_CLOSED_ACCOUNTS.has(fn.name)) throw refuseClosedAccount();
    const body = req.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) throw refuse.invalid('参数必须是对象');
    const { $user: _ignored, $token: _token, ...raw } = body as Record<string, unknown>;
    const parsed = fn.params.safeParse(raw);
    if (!parsed.success) throw refuse.invalid(zodMessage(parsed.error as z.ZodError));
    const ctx: FunctionContext = {
      caller: req.caller,
      token: req.token,
      db: deps.db,
      config: deps.config,
      services: deps.services,
      now: deps.now,
      notices: deps.notices,
      log: req.log,
      origin: requestOrigin(req),
    };
    return { result: await fn.handler(parsed.data, ctx) };
  });
}
