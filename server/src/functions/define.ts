import type { z } from 'zod';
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
  name: string;
  /** validates (and strips) the parameters before the handler runs; `$user`/`$token` never reach it */
  params: z.ZodType;
  handler: (params: any, ctx: FunctionContext) => Promise<unknown>;
}

/** Declares a cloud function with its parameter schema next to its code. */
export function defineFunction<S extends z.ZodType, R>(
  name: string,
  params: S,
  handler: (params: z.output<S>, ctx: FunctionContext) => Promise<R>,
): CloudFunction {
  return { name, params, handler };
}
