/*
 * Exposes the registered cloud functions over HTTP, one per request or several reads in a batch.
 * Both routes go through one inner function that finds the target by name, checks the account,
 * validates the parameters and runs the handler with a context built for that request. On the
 * single route a refusal is thrown to the HTTP layer; in a batch it becomes that call's own
 * answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CloudFunction, FunctionContext } from '../functions/define.js';
import { refuse } from '../errors.js';
import { BATCHED_FUNCTIONS, FUNCTION_BATCH_MAX, type BatchedAnswer } from '../../../contract/functions/batch.js';
import type { FunctionName } from '../../../contract/functions/index.js';
import { guardBody } from './bodyGuard.js';
import { failedAnswer } from './batchAnswer.js';
import { isClosedAccount, OPEN_TO_CLOSED_ACCOUNTS, refuseClosedAccount } from '../auth/closedAccount.js';
import type { AppDeps } from '../app.js';
import { zodMessage } from './zodMessage.js';
import { requestOrigin } from './requestOrigin.js';

/**
 * Checks only the envelope. Each call's data stays unknown here and is validated later by the
 * schema of the function it names.
 */
const batchSchema = z.object({
  calls: z.array(z.object({ name: z.string().max(100), data: z.unknown().optional() })).min(1).max(FUNCTION_BATCH_MAX),
});

/** POST /api/functions/:name — parameters in, { result } out; POST /api/functions/batch — several reads. */
export function registerFunctionRoutes(app: FastifyInstance, deps: AppDeps, functions: readonly CloudFunction[]) {
  // A Map rather than a plain object, so a requested name such as "constructor" finds nothing.
  const table = new Map<string, CloudFunction>(functions.map((f) => [f.name, f]));
  // two modules registering one name would make one of them unreachable without a word
  if (table.size !== functions.length) throw new Error('a cloud function name is registered twice');

  async function call(name: string, body: unknown, req: FastifyRequest): Promise<unknown> {
    const fn = table.get(name);
    if (!fn) throw refuse.notFound(`云函数不存在: ${name.slice(0, 60)}`);
    if (isClosedAccount(req.caller.user) && !OPEN_TO_CLOSED_ACCOUNTS.has(fn.name)) throw refuseClosedAccount();
    // A call without parameters counts as an empty object; arrays need their own test because
    // typeof reports them as objects too.
    body ??= {};
    if (typeof body !== 'object' || Array.isArray(body)) throw refuse.invalid('参数必须是对象');
    // These two keys are dropped before validation: the caller and token come from the request,
    // never from the body.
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
    // The handler gets the parsed data, with the schema's defaults and conversions applied, not
    // the raw body.
    return fn.handler(parsed.data, ctx);
  }

  app.post<{ Params: { name: string } }>('/api/functions/:name', async (req) => ({ result: await call(req.params.name, req.body, req) }));

  // Each call is checked and answered as if sent alone: its result, or its refusal with the status
  // it would have had. Only functions that read may come together; the others are sent one by one.
  app.post('/api/functions/batch', async (req) => {
    const batch = batchSchema.safeParse(req.body);
    if (!batch.success) throw refuse.invalid(`批量调用须有 1 到 ${FUNCTION_BATCH_MAX} 个调用`);
    // The calls run concurrently, so none may rely on another's effect. Answers keep the order of
    // the calls, which is how a client matches them.
    const answers = await Promise.all(
      batch.data.calls.map(async ({ name, data }): Promise<BatchedAnswer> => {
        // Answered rather than thrown, so one unsuitable name does not spoil the rest of the
        // batch.
        if (!BATCHED_FUNCTIONS.has(name as FunctionName)) return { status: 400, error: { code: 'INVALID', message: `不能批量调用: ${name.slice(0, 60)}` } };
        try {
          // Inside the try, so a body refused here fails this call alone.
          guardBody(data);
          return { result: await call(name, data, req) };
        } catch (err) {
          return failedAnswer(err, req.log);
        }
      }),
    );
    return { answers };
  });
}
