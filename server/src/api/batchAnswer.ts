import type { FastifyBaseLogger } from 'fastify';
import type { BatchedAnswer } from '../../../contract/functions/batch.js';
import { Refusal } from '../errors.js';

/** A failed part of a batch: its refusal as it would have gone out alone, else an internal error (logged). */
export function failedAnswer(err: unknown, log: FastifyBaseLogger): BatchedAnswer {
  if (err instanceof Refusal) return { status: err.status, error: { code: err.code, message: err.message } };
  log.error({ err }, 'batched request failed');
  return { status: 500, error: { code: 'INTERNAL', message: '服务器内部错误' } };
}
