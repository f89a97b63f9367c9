import type { FunctionName } from './index.js';

/**
 * Functions that only read, which the app may send together in one request (a screen's start asks
 * for several at once); every other function goes alone, so a write never shares a fate with others.
 */
export const BATCHED_FUNCTIONS: ReadonlySet<FunctionName> = new Set<FunctionName>(['hm_validToken', 'hm_getHotelList', 'hm_getPermission', 'hm_getRoomType']);

/** calls one batch may carry */
export const FUNCTION_BATCH_MAX = 10;

/** One call's answer in a batch: its result, or the refusal it would have had alone. */
export type BatchedAnswer = { result: unknown } | { status: number; error: { code: string; message: string } };
