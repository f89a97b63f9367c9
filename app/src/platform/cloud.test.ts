// Reads asked for in one turn travel together; each still gets its own answer or refusal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTestServer } from '../../test/server';
import type { CollectionName } from '@contract/collections';
import { callFunction, collection } from './cloud';
import { CloudError } from './http';
import { together } from '@/services/together';

const srv = appTestServer();
afterEach(() => vi.restoreAllMocks());

const sentTo = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map(([url]) => String(url));

describe('database reads', () => {
  it('go out as one request when asked for together, each with its own answer or refusal', async () => {
    await srv.server.db.insert('hm-hotel', { _id: 'h1', hotelName: '竹林小院', dataStatus: 1 });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const [hotels, count, refused] = await Promise.allSettled([
      collection('hm-hotel').where({ _id: 'h1' }).field(['hotelName']).get(),
      collection('hm-hotel').where({ _id: 'h1' }).count(),
      collection('no-such-collection' as CollectionName).get(),
    ]);
    expect(sentTo(fetchSpy)).toEqual(['/api/db/batch']);
    expect(hotels).toMatchObject({ status: 'fulfilled', value: { result: { data: [{ hotelName: '竹林小院' }] } } });
    expect(count).toMatchObject({ status: 'fulfilled', value: { result: { total: 1 } } });
    expect(refused.status).toBe('rejected');
    const err = (refused as PromiseRejectedResult).reason as CloudError;
    expect(err).toBeInstanceOf(CloudError);
    expect(err.status).toBeGreaterThanOrEqual(400);
    expect(err.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('go alone when alone, and writes never wait for or join a batch', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await collection('hm-hotel').where({ _id: 'h1' }).get();
    expect(sentTo(fetchSpy)).toEqual(['/api/db']);
    fetchSpy.mockClear();
    await Promise.allSettled([collection('hm-feedback').add({ content: '好' }), collection('hm-hotel').get(), collection('hm-hotel').count()]);
    expect(sentTo(fetchSpy)).toEqual(['/api/db', '/api/db/batch']);
  });
});

describe('function calls', () => {
  it('that only read go out together when asked for together; any other goes alone', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const [valid, hotels, perms, write] = await Promise.allSettled([
      callFunction('hm_validToken'),
      callFunction('hm_getHotelList'),
      callFunction('hm_getPermission', { hotel_id: '' }),
      callFunction('hm_logout'),
    ]);
    expect(sentTo(fetchSpy).sort()).toEqual(['/api/functions/batch', '/api/functions/hm_logout']);
    // no login: each answered as alone
    expect(valid).toMatchObject({ status: 'fulfilled', value: { result: { code: expect.any(Number) } } });
    expect(hotels.status).toBe('rejected');
    expect(((hotels as PromiseRejectedResult).reason as CloudError).status).toBe(401);
    expect(((perms as PromiseRejectedResult).reason as CloudError).status).toBe(400);
    expect(write).toMatchObject({ status: 'fulfilled', value: { result: { revoked: false } } });

    fetchSpy.mockClear();
    await callFunction('hm_validToken');
    expect(sentTo(fetchSpy)).toEqual(['/api/functions/hm_validToken']);
  });

  it('asked for inside together() leave as soon as it returns, still as one request', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const answers = together(() => [callFunction('hm_validToken'), callFunction('hm_validToken'), collection('hm-hotel').count(), collection('hm-hotel').count()]);
    // nothing has yielded since: the requests were made before the end of this turn
    expect(sentTo(fetchSpy).sort()).toEqual(['/api/db/batch', '/api/functions/batch']);
    const [a, b, c, d] = await Promise.all(answers);
    expect([a.result, b.result]).toEqual([expect.objectContaining({ code: expect.any(Number) }), expect.objectContaining({ code: expect.any(Number) })]);
    expect(c.result).toEqual(d.result);
  });
});
