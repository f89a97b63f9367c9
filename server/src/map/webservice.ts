// The commercial map web service (REST API v3): input tips, geocoding, driving and walking
// directions. The key travels as a query parameter from the server only.
import type { GeocodeAnswer, RouteAnswer, RoutePath, SuggestionAnswer, Tip } from '../../../contract/map.js';
import { MapFailure, formatLngLat, type LngLat, type MapProvider, type RouteMode } from './provider.js';

interface WebserviceOptions {
  baseUrl: string;
  key: string;
  timeoutMs: number;
}

// Answers carry every value as text, and an empty value as [] rather than "".
type Raw = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * "1234" becomes 1234; an empty value sent as [] becomes 0 by way of the empty string, so sums and
 * displays never meet NaN.
 */
const number = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseFloat(text(v));
  return Number.isFinite(n) ? n : 0;
};
/**
 * A missing or empty list gives [], and entries that are not objects are dropped, so callers can
 * read fields without checking.
 */
const list = (v: unknown): Raw[] => (Array.isArray(v) ? v.filter((x): x is Raw => !!x && typeof x === 'object') : []);

// infocodes that mean the operator's key or quota is at fault, not the request
const KEY_CODES = new Set(['10001', '10002', '10003', '10004', '10005', '10006', '10007', '10008', '10009', '10010', '10011', '10012', '10013', '10044', '10045']);

/**
 * Each method sends its request through call, which either returns a body the service marked as
 * successful or throws a MapFailure; the methods only reshape that body.
 */
export class WebserviceMapProvider implements MapProvider {
  readonly name = 'webservice' as const;

  constructor(private readonly options: WebserviceOptions) {}

  async suggest(keywords: string, location: LngLat | null): Promise<SuggestionAnswer> {
    const params: Record<string, string> = { keywords };
    if (location) params.location = formatLngLat(location);
    const body = await this.call('/v3/assistant/inputtips', params);
    const tips: Tip[] = list(body.tips)
      .map((t) => ({ name: text(t.name), district: text(t.district), address: text(t.address), location: text(t.location) }))
      // bus lines and bare keywords come without a position; nobody can place them
      .filter((t) => t.name && t.location);
    return { tips };
  }

  async geocode(address: string): Promise<GeocodeAnswer> {
    const body = await this.call('/v3/geocode/geo', { address });
    // Only the first match is used; no match, or one without a position, answers null rather than
    // failing.
    const first = list(body.geocodes)[0];
    const location = first ? text(first.location) : '';
    return { location: location || null, approximate: false };
  }

  async route(mode: RouteMode, origin: LngLat, destination: LngLat): Promise<RouteAnswer> {
    // The mode is put straight into the path, so a new RouteMode value must also be a direction
    // name the service knows.
    const body = await this.call(`/v3/direction/${mode}`, { origin: formatLngLat(origin), destination: formatLngLat(destination) });
    const route = (body.route && typeof body.route === 'object' ? body.route : {}) as Raw;
    const paths: RoutePath[] = list(route.paths).map((p) => ({
      distance: number(p.distance),
      duration: number(p.duration),
      steps: list(p.steps).map((s) => ({
        polyline: text(s.polyline),
        distance: number(s.distance),
        duration: number(s.duration),
        instruction: text(s.instruction),
      })),
    }));
    const answer: RouteAnswer = { paths, approximate: false };
    // An empty cost arrives as [] and reads as '', so the field is left out instead of showing a
    // fare of 0.
    if (mode === 'driving' && text(route.taxi_cost)) answer.taxi_cost = number(route.taxi_cost);
    return answer;
  }

  private async call(path: string, params: Record<string, string>): Promise<Raw> {
    // The path starts with a slash, so it replaces any path in baseUrl; only the origin of baseUrl
    // counts.
    const url = new URL(path, this.options.baseUrl);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    url.searchParams.set('output', 'json');
    url.searchParams.set('key', this.options.key);
    let res: Response;
    try {
      // The signal also covers reading the body, which is why both catch blocks look for
      // TimeoutError.
      res = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs) });
    } catch (e) {
      const err = e as Error;
      if (err.name === 'TimeoutError') throw new MapFailure('timeout', `${path} after ${this.options.timeoutMs} ms`);
      // The reason names the path rather than the full URL, because the URL's query holds the key.
      throw new MapFailure('unavailable', `${path}: ${err.message}`);
    }
    let body: Raw;
    try {
      // Thrown inside the try on purpose: the catch below turns it into an 'unavailable' failure,
      // as it does for a body that is not JSON.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      body = (await res.json()) as Raw;
      if (!body || typeof body !== 'object') throw new Error('answer is not an object');
    } catch (e) {
      const err = e as Error;
      if (err.name === 'TimeoutError') throw new MapFailure('timeout', `${path} after ${this.options.timeoutMs} ms`);
      throw new MapFailure('unavailable', `${path}: ${err.message}`);
    }
    // A refusal can come with HTTP 200, so the body's own status decides. Infocode '10003' is in
    // KEY_CODES and gives 'refused'; a code outside the set, or none, gives 'unavailable'.
    if (text(body.status) !== '1') {
      const code = text(body.infocode);
      throw new MapFailure(KEY_CODES.has(code) ? 'refused' : 'unavailable', `${path}: ${code} ${text(body.info)}`);
    }
    return body;
  }
}
