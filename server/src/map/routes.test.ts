/*
 * Drives the map endpoints through a test server with injected HTTP requests: first on the offline
 * default, once per database engine, then on SQLite with the provider switched to a fake web
 * service. Each suite starts its server once and shares it, so rate-limit counts and cached
 * answers carry over from test to test. The tests stay apart by using different client addresses
 * or different inputs. In the second suite the fake has to start before the server, whose
 * environment takes its URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { recorded, startMapWebserviceFake, type MapWebserviceFake } from '../../test/mapWebserviceFake.js';
import { startTestServer, type TestServer } from '../../test/server.js';

/**
 * `ip` becomes the address the server sees for the request, which the per-client limit counts by.
 * A body that is not JSON makes res.json() throw, so such an answer fails the test here.
 */
async function post(t: TestServer, url: string, payload: unknown, ip = '10.0.0.1') {
  const res = await t.server.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress: ip });
  return { status: res.statusCode, body: res.json() };
}

describe.each(engines)('map endpoints on the offline default ($name)', ({ name }) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(name, { env: { LODGORA_MAP_RATE_PER_MINUTE: '8', LODGORA_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' } });
  });
  afterAll(() => t.close());

  it('resolves a hotel address in a known city from the seeded region table', async () => {
    const geo = await post(t, '/api/map/geocode', { address: '浙江省/杭州市/西湖区/文三路 90 号' });
    expect(geo).toEqual({ status: 200, body: { result: { location: '120.155,30.274', approximate: true } } });
    const tips = await post(t, '/api/map/suggestion', { keywords: '浙江省/杭州市/西湖区/文三路 90 号', location: '' });
    // The same text sent as keywords has to lead to the same point as geocoding it. The empty
    // `location` passes as no position, while a malformed one is refused further down.
    expect(tips.body.result.tips[0].location).toBe('120.155,30.274');
  });

  it('answers routes in the shape the route page reads', async () => {
    const { status, body } = await post(t, '/api/map/route/driving', { origin: '120.155,30.274', destination: '120.16,30.28' });
    expect(status).toBe(200);
    // The offline line has just two points, origin and destination, joined by ';' like the points
    // in a web-service step.
    expect(body.result.paths[0].steps[0].polyline).toBe('120.155,30.274;120.16,30.28');
    expect(typeof body.result.taxi_cost).toBe('number');
  });

  it('hands out the tile address but never a key', async () => {
    const res = await t.server.app.inject({ method: 'GET', url: '/api/map/settings' });
    // The whole body is compared, so an extra field carrying a key would fail here.
    expect(res.json()).toEqual({ result: { provider: 'local', tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' } });
  });

  // Each row breaks one rule: a lone number instead of a pair, longitude 200.1 beyond 180, text
  // after a valid pair, keywords of 101 characters, a position with one number, a blank address,
  // no address.
  it.each([
    ['/api/map/route/walking', { origin: '120.1', destination: '120.16,30.28' }],
    ['/api/map/route/driving', { origin: '200.1,30.2', destination: '120.16,30.28' }],
    ['/api/map/route/driving', { origin: "120.1,30.2'; drop", destination: '120.16,30.28' }],
    ['/api/map/suggestion', { keywords: 'x'.repeat(101) }],
    ['/api/map/suggestion', { keywords: '西湖', location: '30.2' }],
    ['/api/map/geocode', { address: '  ' }],
    ['/api/map/geocode', {}],
  ])('refuses bad input to %s', async (url, payload) => {
    const { status, body } = await post(t, url, payload, '10.0.0.2');
    expect(status).toBe(400);
    expect(body.error.code).toBe('INVALID');
  });

  it('limits look-ups per client address', async () => {
    const statuses: number[] = [];
    // Requests run one after another, so the statuses come in a fixed order: i = 0 to 7 use up the
    // eight, i = 8 is refused.
    for (let i = 0; i < 9; i++) statuses.push((await post(t, '/api/map/geocode', { address: `杭州市${i}`, }, '10.0.0.3')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    expect((await post(t, '/api/map/geocode', { address: '杭州市' }, '10.0.0.4')).status).toBe(200);
  });
});

describe('map endpoints over the web service', () => {
  let fake: MapWebserviceFake;
  let t: TestServer;
  beforeAll(async () => {
    fake = await startMapWebserviceFake();
    t = await startTestServer('sqlite', {
      env: { LODGORA_MAP_PROVIDER: 'webservice', LODGORA_MAP_KEY: 'secret-operator-key', LODGORA_MAP_WEBSERVICE_URL: fake.url, LODGORA_MAP_TIMEOUT_MS: '300' },
    });
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });

  it('passes tips through and asks the service once for identical look-ups', async () => {
    fake.answer('/v3/assistant/inputtips', { body: recorded.tips });
    // The request log grows over the whole suite, so the test counts from here instead of from
    // zero.
    const before = fake.requests.length;
    const first = await post(t, '/api/map/suggestion', { keywords: '西湖', location: '120.13,30.27' });
    const second = await post(t, '/api/map/suggestion', { keywords: '西湖', location: '120.13,30.27' });
    expect(first.body.result.tips.map((x: { name: string }) => x.name)).toEqual(['西湖风景名胜区', '西湖文化广场']);
    expect(second.body).toEqual(first.body);
    expect(fake.requests.length - before).toBe(1);
  });

  it.each([
    ['a refused key', { body: recorded.keyRefused }, 502, 'MAP_UNAVAILABLE'],
    ['a hang', { body: recorded.driving, delayMs: 1500 }, 504, 'MAP_TIMEOUT'],
  ] as const)('answers %s with a clear failure that names no key', async (_label, answer, status, code) => {
    fake.answer('/v3/direction/driving', answer);
    // The status goes into the destination (30.502, then 30.504), so the two cases are different
    // look-ups and cannot share an answer.
    const res = await post(t, '/api/map/route/driving', { origin: '120.13,30.27', destination: `120.14,30.${status}` });
    expect([res.status, res.body.error.code]).toEqual([status, code]);
    expect(JSON.stringify(res.body)).not.toContain('secret-operator-key');
  });

  it('keeps no failure in the cache', async () => {
    fake.answer('/v3/geocode/geo', { body: recorded.keyRefused });
    expect((await post(t, '/api/map/geocode', { address: '文三路90号' })).status).toBe(502);
    fake.answer('/v3/geocode/geo', { body: recorded.geocode });
    // The address is the same as in the failed call; a cached failure would come back here
    // although the service now answers.
    expect((await post(t, '/api/map/geocode', { address: '文三路90号' })).body.result.location).toBe('120.130386,30.277286');
  });
});
