/*
 * Calls the web-service provider directly, without the application server, against a fake of the
 * service reached over HTTP. A test sets the fake's answer for a path, calls the provider, then
 * checks the parsed result, the query the fake recorded, or the failure thrown. One fake and one
 * provider serve the whole suite; the request log is emptied before each test, so requests[0] is
 * the first request of the running test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recorded, startMapWebserviceFake, type MapWebserviceFake } from '../../test/mapWebserviceFake.js';
import { MapFailure, type LngLat } from './provider.js';
import { WebserviceMapProvider } from './webservice.js';

/**
 * Longitude comes first, and the queries below must carry the pair in that order.
 */
const home: LngLat = [120.130386, 30.277286];
const lake: LngLat = [120.148732, 30.242511];

describe('web-service map provider against its HTTP API', () => {
  let fake: MapWebserviceFake;
  let provider: WebserviceMapProvider;

  beforeAll(async () => {
    fake = await startMapWebserviceFake();
    // 300 ms has to stay well below the 2000 ms delay of the hang case, or that case would get an
    // answer.
    provider = new WebserviceMapProvider({ baseUrl: fake.url, key: 'operator-key', timeoutMs: 300 });
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    fake.requests.length = 0;
  });

  it('asks for tips with keywords, bias and key, and keeps only tips it can place', async () => {
    fake.answer('/v3/assistant/inputtips', { body: recorded.tips });
    const { tips } = await provider.suggest('西湖', home);
    // An empty address is no reason to drop a tip, as the second one shows; a missing name or
    // location is.
    expect(tips).toEqual([
      { name: '西湖风景名胜区', district: '浙江省杭州市西湖区', address: '龙井路1号', location: '120.148732,30.242511' },
      { name: '西湖文化广场', district: '浙江省杭州市拱墅区', address: '', location: '120.164413,30.277295' },
    ]);
    const q = fake.requests[0].query;
    expect([q.get('keywords'), q.get('location'), q.get('key')]).toEqual(['西湖', '120.130386,30.277286', 'operator-key']);
  });

  it('sends no bias when there is no position', async () => {
    fake.answer('/v3/assistant/inputtips', { body: recorded.noTips });
    expect(await provider.suggest('无此地', null)).toEqual({ tips: [] });
    // The parameter must be absent, not sent empty, hence `has` and not `get`.
    expect(fake.requests[0].query.has('location')).toBe(false);
  });

  it('geocodes an address, and answers null when the service finds nothing', async () => {
    fake.answer('/v3/geocode/geo', { body: recorded.geocode });
    expect(await provider.geocode('浙江省杭州市西湖区文三路90号')).toEqual({ location: '120.130386,30.277286', approximate: false });
    expect(fake.requests[0].query.get('address')).toBe('浙江省杭州市西湖区文三路90号');
    fake.answer('/v3/geocode/geo', { body: recorded.noGeocode });
    // Finding nothing is an ordinary answer with a null location, which callers can tell from a
    // thrown MapFailure.
    expect(await provider.geocode('无此地址')).toEqual({ location: null, approximate: false });
  });

  it('reads a driving route with numbers and the taxi cost', async () => {
    fake.answer('/v3/direction/driving', { body: recorded.driving });
    const route = await provider.route('driving', home, lake);
    expect(fake.requests[0].query.get('origin')).toBe('120.130386,30.277286');
    expect(fake.requests[0].query.get('destination')).toBe('120.148732,30.242511');
    expect(route.taxi_cost).toBe(23.7);
    expect(route.paths[0].distance).toBe(5320);
    // The steps add up to the path: 1200 + 4120 = 5320. Each step begins at the point where the
    // one before it ended.
    expect(route.paths[0].steps.map((s) => [s.polyline, s.distance, s.duration])).toEqual([
      ['120.130386,30.277286;120.142,30.2771', 1200, 260],
      ['120.142,30.2771;120.1455,30.26;120.148732,30.242511', 4120, 842],
    ]);
  });

  it('reads a walking route without a taxi cost', async () => {
    fake.answer('/v3/direction/walking', { body: recorded.walking });
    const route = await provider.route('walking', home, lake);
    expect(route.taxi_cost).toBeUndefined();
    expect([route.paths[0].distance, route.paths[0].duration, route.paths[0].steps.length]).toEqual([4410, 1250, 2]);
  });

  // The first three rows fail through the code in the answer's body, the 503 before its body is
  // parsed, and the last through the provider's own time-out.
  it.each([
    ['a refused key', { body: recorded.keyRefused }, 'refused'],
    ['a spent quota', { body: recorded.quotaOver }, 'refused'],
    ['a refused request', { body: recorded.badParams }, 'unavailable'],
    ['an HTTP error', { status: 503, body: 'busy' }, 'unavailable'],
    ['a hang past the time-out', { body: recorded.tips, delayMs: 2000 }, 'timeout'],
  ] as const)('turns %s into a failure, never an answer', async (_label, answer, kind) => {
    fake.answer('/v3/assistant/inputtips', answer);
    // The catch turns the rejection into a value. Should suggest() resolve instead, `err` would be
    // the answer and the instance check would fail.
    const err = await provider.suggest('西湖', home).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MapFailure);
    expect((err as MapFailure).kind).toBe(kind);
  });
});
