// The map kit: place suggestions, address lookup and routes, answered by the server's map endpoints.
// The provider key stays on the server, so the kit needs none.
import type { Envelope, ErrorBody } from '@contract/query';
import { SUGGESTION_KEYWORDS_MAX, type MapSettings, type RouteAnswer, type RouteRequest, type SuggestionAnswer, type SuggestionRequest } from '@contract/map';
import { CloudError } from '../http';

const TIMEOUT_MS = 60000;

async function request<T>(path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (e) {
    throw new CloudError((e as Error).name === 'TimeoutError' ? '请求超时' : '网络异常', 'NETWORK', 0);
  }
  const answer = (await res.json().catch(() => null)) as (Envelope<T> & Partial<ErrorBody>) | null;
  if (!res.ok || !answer || !('result' in answer)) {
    throw new CloudError(answer?.error?.message ?? `请求失败 (${res.status})`, answer?.error?.code ?? 'HTTP', res.status);
  }
  return answer.result;
}

/**
 * Tips for `keywords` near `location` ("lng,lat", or empty without a position). A long address is
 * looked up by its start: the rest (directions, landmarks) would only have the request refused.
 */
export function getInputtips(opts: SuggestionRequest): Promise<SuggestionAnswer> {
  const keywords = opts.keywords.trim().slice(0, SUGGESTION_KEYWORDS_MAX).replace(/[\uD800-\uDBFF]$/, '');
  return request('/api/map/suggestion', { keywords, location: opts.location ?? '' });
}

/** Driving route between two "lng,lat" texts; the answer carries `paths` and `taxi_cost`. */
export function getDrivingRoute(opts: RouteRequest): Promise<RouteAnswer> {
  return request('/api/map/route/driving', opts);
}

/** Walking route between two "lng,lat" texts. */
export function getWalkingRoute(opts: RouteRequest): Promise<RouteAnswer> {
  return request('/api/map/route/walking', opts);
}

let settings: Promise<MapSettings> | null = null;

/** What the map view needs (tile address); asked once per run. */
export function getMapSettings(): Promise<MapSettings> {
  settings ??= request<MapSettings>('/api/map/settings').catch((e) => {
    settings = null;
    throw e;
  });
  return settings;
}

/** The points of a route's first path, in order, as [longitude, latitude]. */
export function routePoints(route: RouteAnswer): [number, number][] {
  const points: [number, number][] = [];
  for (const step of route.paths?.[0]?.steps ?? []) {
    for (const pair of step.polyline.split(';')) {
      const [lng, lat] = pair.split(',').map(Number.parseFloat);
      if (Number.isFinite(lng) && Number.isFinite(lat)) points.push([lng, lat]);
    }
  }
  return points;
}
