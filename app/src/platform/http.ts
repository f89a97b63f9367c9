// The HTTP layer under the cloud: JSON posts with the stored login token, refusals as CloudError,
// and the server's clock as its answers tell it.
import { getStorage } from './storage';

export const TIMEOUT_MS = 60000;

/** A refusal or failure of the server; `message` is the server's own text. */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
    /** a write that never reached the server: nothing was done, nothing is queued */
    readonly unsent = false,
  ) {
    super(message);
  }
}

let requestLanguage = '';

/** The language the server answers refusals in (Accept-Language of every request). */
export function setRequestLanguage(tag: string): void {
  requestLanguage = tag;
}

export function authHeaders(): Record<string, string> {
  const token = getStorage('hm_token');
  return typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {};
}

let serverClock: number | null = null;

/**
 * The server's time (ms, to the second, from its Date header) when it answered the latest request,
 * or null before any answer: what happened on the server after it, the app has not read yet.
 */
export function serverTimeSeen(): number | null {
  return serverClock;
}

/** what a write that could not reach the server says (in the language in use): nothing is queued */
const networkTexts = { offlineWrite: '网络不可用，未能提交，请联网后重试' };

export function setNetworkTexts(texts: typeof networkTexts): void {
  Object.assign(networkTexts, texts);
}

const offlineWriteListeners = new Set<() => void>();

/** Calls `fn` whenever a write could not reach the server; answers the unsubscribe. */
export function onOfflineWrite(fn: () => void): () => void {
  offlineWriteListeners.add(fn);
  return () => offlineWriteListeners.delete(fn);
}

export function offlineWrite(): CloudError {
  for (const fn of offlineWriteListeners) fn();
  return new CloudError(networkTexts.offlineWrite, 'NETWORK', 0, true);
}

const readsOnly = (name: unknown) => typeof name === 'string' && /^hm_(get|valid)/.test(name);

/** Whether a request changes something: the server must decide it, so it is never answered offline. */
export function isWriteRequest(path: string, body: unknown): boolean {
  const b = (body ?? {}) as { action?: unknown; calls?: { name?: unknown }[]; queries?: unknown };
  if (path === '/api/db') return b.action !== 'get' && b.action !== 'count';
  if (path === '/api/db/batch') return false;
  if (path === '/api/functions/batch') return !(Array.isArray(b.calls) && b.calls.every((c) => readsOnly(c?.name)));
  const fn = /^\/api\/functions\/([^/]+)$/.exec(path);
  if (fn) return !readsOnly(decodeURIComponent(fn[1]));
  return false;
}

/** POSTs `body` as JSON with the login token; a lost connection or a timeout rejects as NETWORK. */
export async function postJson(path: string, body: unknown, timeoutMs = TIMEOUT_MS): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(requestLanguage ? { 'Accept-Language': requestLanguage } : {}), ...authHeaders() },
      body: JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    // a timed-out write may still have been taken, so only a request that never left says so
    if ((e as Error).name === 'TimeoutError') throw new CloudError('请求超时', 'NETWORK', 0);
    throw isWriteRequest(path, body) ? offlineWrite() : new CloudError('网络异常', 'NETWORK', 0);
  }
  const at = Date.parse(res.headers.get('date') ?? '');
  if (Number.isFinite(at)) serverClock = at;
  return res;
}
