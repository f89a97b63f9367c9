/*
 * Answers map look-ups by passing them to the configured map service and turning its failures into
 * refusals the client can read. Each look-up route first parses its body, then runs the service
 * call inside a shared guard that takes from the caller's rate budget and translates errors. The
 * settings route uses neither, since it only returns configuration.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { SUGGESTION_KEYWORDS_MAX, type MapSettings } from '../../../contract/map.js';
import type { AppDeps } from '../app.js';
import { Refusal, refuse } from '../errors.js';
import { MapFailure, type LngLat, type RouteMode } from '../map/provider.js';
import { takeRate } from '../rateLimit.js';
import { zodMessage } from './zodMessage.js';

/**
 * "120.15,30.28" becomes [120.15, 30.28]. "200,30" fits the pattern but fails the range check, and
 * "120, 30" is refused for its inner space.
 */
const lngLat = z
  .string()
  .trim()
  .regex(/^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/, '应为 "经度,纬度"')
  .transform((s) => s.split(',').map(Number) as LngLat)
  .refine(([lng, lat]) => Math.abs(lng) <= 180 && Math.abs(lat) <= 90, '经纬度超出范围');

/**
 * Keywords may be empty, and an empty location means the same as none.
 */
const suggestionBody = z.object({
  keywords: z.string().trim().max(SUGGESTION_KEYWORDS_MAX),
  location: z.union([z.literal(''), lngLat]).optional(),
});
const geocodeBody = z.object({ address: z.string().trim().min(1).max(200) });
const routeBody = z.object({ origin: lngLat, destination: lngLat });

function parse<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  const r = schema.safeParse(body ?? {});
  if (!r.success) throw refuse.invalid(zodMessage(r.error));
  return r.data;
}

/**
 * POST /api/map/suggestion, /geocode, /route/driving, /route/walking and GET /api/map/settings.
 * The server holds the provider key; look-ups are limited per client address across instances.
 */
export function registerMapRoutes(app: FastifyInstance, deps: AppDeps) {
  const map = () => deps.services.map;

  // Bodies are parsed before this runs, so a malformed request costs nothing from the 60-second
  // budget.
  async function guard<T>(req: FastifyRequest, run: () => Promise<T>): Promise<{ result: T }> {
    const allowed = await takeRate(deps.db, `map:${req.ip}`, 60_000, deps.config.map.ratePerMinute, deps.now());
    if (!allowed) throw refuse.tooMany('地图查询过于频繁，请稍后再试');
    try {
      return { result: await run() };
    } catch (e) {
      // Other errors pass through unchanged to the server's error handler.
      if (!(e instanceof MapFailure)) throw e;
      req.log.warn({ kind: e.kind, reason: e.reason }, 'map service failed');
      if (e.kind === 'timeout') throw new Refusal(504, 'MAP_TIMEOUT', '地图服务响应超时，请稍后再试');
      throw new Refusal(502, 'MAP_UNAVAILABLE', '地图服务暂不可用');
    }
  }

  app.get('/api/map/settings', async (): Promise<{ result: MapSettings }> => ({
    result: { provider: deps.config.map.provider, tileUrl: deps.config.map.tileUrl },
  }));

  app.post('/api/map/suggestion', async (req) => {
    const { keywords, location } = parse(suggestionBody, req.body);
    // Empty keywords give no tips without asking the service, though the request still counts
    // against the rate.
    return guard(req, async () => (keywords ? map().suggest(keywords, location || null) : { tips: [] }));
  });

  app.post('/api/map/geocode', async (req) => {
    const { address } = parse(geocodeBody, req.body);
    return guard(req, () => map().geocode(address));
  });

  for (const mode of ['driving', 'walking'] as RouteMode[]) {
    app.post(`/api/map/route/${mode}`, async (req) => {
      const { origin, destination } = parse(routeBody, req.body);
      return guard(req, () => map().route(mode, origin, destination));
    });
  }
}
