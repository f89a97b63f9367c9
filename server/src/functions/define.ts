import type { z } from 'zod';
import { functionParams, type CheckedParams, type FunctionName, type FunctionResult } from '../../../contract/functions/index.js';
import type { FastifyBaseLogger } from 'fastify';
import type { Caller } from '../auth/caller.js';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import type { Services } from '../services.js';
import type { Notices } from '../notices/notices.js';

export interface FunctionContext {
  caller: Caller;
  /** the login token the call carries, if any */
  token?: string;
  db: Database;
  config: Config;
  services: Services;
  now: () => number;
  notices: Notices;
  log: FastifyBaseLogger;
  /** scheme and host the request came to, for addresses the settings leave empty */
  origin: string;
}

export interface CloudFunction {
  name: FunctionName;
  /** validates (and strips) the parameters before the handler runs; `$user`/`$token` never reach it */
  params: z.ZodType;
  handler: (params: any, ctx: FunctionContext) => Promise<unknown>;
}

/** Declares a cloud function: its parameters are checked with the contract's schema of that name. */
export function defineFunction<N extends FunctionName>(
  name: N,
  handler: (params: CheckedParams<N>, ctx: FunctionContext) => Promise<FunctionResult<N>>,
): CloudFunction {
  return { name, params: functionParams[name], handler };
}
