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
  ) {
    super(message);
  }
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

/** POSTs `body` as JSON with the login token; a lost connection or a timeout rejects as NETWORK. */
export async function postJson(path: string, body: unknown, timeoutMs = TIMEOUT_MS): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...authHeaders() },
      body: JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    throw new CloudError((e as Error).name === 'TimeoutError' ? '请求超时' : '网络异常', 'NETWORK', 0);
  }
  const at = Date.parse(res.headers.get('date') ?? '');
  if (Number.isFinite(at)) serverClock = at;
  return res;
}
