import { Refusal } from '../errors.js';

/** Default limit on how long one statement may run, in ms. */
export const STATEMENT_TIMEOUT_MS = 10_000;

/** A statement ran past the limit: the caller is told to narrow the query, not that the server broke. */
export const statementTimeout = () => new Refusal(503, 'QUERY_TIMEOUT', '查询用时过长，请缩小查询范围后重试');
