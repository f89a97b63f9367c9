// Telling a database that is away (or saturated) from a fault in the request: the first is
// answered 503 and retried by the client, the second is a bug.
import { Refusal } from '../errors.js';

export const DB_UNAVAILABLE = 'DB_UNAVAILABLE';
const DB_BUSY = 'DB_BUSY';

export const databaseUnavailable = () => new Refusal(503, DB_UNAVAILABLE, '数据库暂时不可用');
/** every connection busy past the wait */
export const databaseBusy = () => new Refusal(503, DB_BUSY, '服务器繁忙，请稍后再试');

// socket errors, PostgreSQL's connection-exception class (08), shutdown and start-up (57P0x),
// too many connections (53300)
const CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', '57P01', '57P02', '57P03', '53300']);
const MESSAGES = /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|not queryable|the database system is (starting up|shutting down|in recovery mode)/i;

/** the error means the connection to the database failed, not that the statement was wrong */
export function isDatabaseUnavailable(e: unknown): boolean {
  if (e instanceof Refusal) return e.code === DB_UNAVAILABLE || e.code === DB_BUSY;
  if (!e || typeof e !== 'object') return false;
  const code = String((e as { code?: unknown }).code ?? '');
  if (CODES.has(code) || code.startsWith('08')) return true;
  const message = (e as { message?: unknown }).message;
  return typeof message === 'string' && MESSAGES.test(message);
}

/** the refusal to answer for a database error, or the error itself when it is not one of these */
export function asUnavailable(e: unknown): unknown {
  return isDatabaseUnavailable(e) && !(e instanceof Refusal) ? databaseUnavailable() : e;
}
