// Reads asked for in one turn travel together; each still gets its own answer or refusal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTestServer } from '../../test/server';
import { CloudError, collection } from './cloud';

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
      collection('no-such-collection').get(),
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
