// Reads asked for in one turn travel together; each still gets its own answer or refusal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTestServer } from '../../test/server';
import type { CollectionName } from '@contract/collections';
import { callFunction, collection } from './cloud';
import { CloudError, isWriteRequest } from './http';
import { together } from '@/services/together';

const srv = appTestServer();
// Puts fetch back after each spy, so recorded calls do not run on into the next test.
afterEach(() => vi.restoreAllMocks());

const sentTo = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map(([url]) => String(url));

describe('database reads', () => {
  it('go out as one request when asked for together, each with its own answer or refusal', async () => {
    await srv.server.db.insert('hm-hotel', { _id: 'h1', hotelName: '竹林小院', dataStatus: 1 });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // All three reads are started while the array is built, before anything yields, so they land
    // in one group. The unknown collection is refused in its own answer and must not take the
    // other two with it.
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
    // The batch request itself succeeds; this status is taken from the third answer alone.
    expect(err.status).toBeGreaterThanOrEqual(400);
    expect(err.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('go alone when alone, and writes never wait for or join a batch', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await collection('hm-hotel').where({ _id: 'h1' }).get();
    expect(sentTo(fetchSpy)).toEqual(['/api/db']);
    fetchSpy.mockClear();
    // The write is posted at once, while the two reads wait for the turn to end, hence this order
    // of the two URLs. A get and a count can share one batch.
    await Promise.allSettled([collection('hm-feedback').add({ content: '好' }), collection('hm-hotel').get(), collection('hm-hotel').count()]);
    expect(sentTo(fetchSpy)).toEqual(['/api/db', '/api/db/batch']);
  });
});

describe('function calls', () => {
  it('that only read go out together when asked for together; any other goes alone', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // hm_logout is not among the batched functions and is posted directly; the other three wait
    // and share one request.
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
    // 401 and 400 arrive inside a batch that succeeded as a whole, so each call keeps the status
    // of its own refusal.
    expect(((hotels as PromiseRejectedResult).reason as CloudError).status).toBe(401);
    expect(((perms as PromiseRejectedResult).reason as CloudError).status).toBe(400);
    expect(write).toMatchObject({ status: 'fulfilled', value: { result: { revoked: false } } });

    // Without this the earlier requests would still be in the list; a group of one then uses the
    // function's own path.
    fetchSpy.mockClear();
    await callFunction('hm_validToken');
    expect(sentTo(fetchSpy)).toEqual(['/api/functions/hm_validToken']);
  });

  it('asked for inside together() leave as soon as it returns, still as one request', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Calls and reads queue separately, so these four become two batches, one per kind. The
    // promises are kept without awaiting them, so that the check below still runs in the same
    // turn.
    const answers = together(() => [callFunction('hm_validToken'), callFunction('hm_validToken'), collection('hm-hotel').count(), collection('hm-hotel').count()]);
    // nothing has yielded since: the requests were made before the end of this turn
    expect(sentTo(fetchSpy).sort()).toEqual(['/api/db/batch', '/api/functions/batch']);
    const [a, b, c, d] = await Promise.all(answers);
    expect([a.result, b.result]).toEqual([expect.objectContaining({ code: expect.any(Number) }), expect.objectContaining({ code: expect.any(Number) })]);
    expect(c.result).toEqual(d.result);
  });
});

describe('what counts as a write, which a weak network never answers from the device', () => {
  // The doubtful case counts as a write: /api/db without an action is one. A function batch is a
  // write as soon as one of its calls is, as hm_updateHotel shows next to a reading call.
  it.each([
    ['/api/db', { action: 'get' }, false],
    ['/api/db', { action: 'count' }, false],
    ['/api/db', { action: 'update' }, true],
    ['/api/db', { action: 'add' }, true],
    ['/api/db', {}, true],
    ['/api/db/batch', { queries: [] }, false],
    ['/api/functions/hm_getRemainderRoomType', {}, false],
    ['/api/functions/hm_validToken', {}, false],
    ['/api/functions/hm_addOrder', {}, true],
    ['/api/functions/hm-deleteOrder', {}, true],
    ['/api/functions/hm_login', {}, true],
    ['/api/functions/batch', { calls: [{ name: 'hm_getHotelList' }, { name: 'hm_getPermission' }] }, false],
    ['/api/functions/batch', { calls: [{ name: 'hm_getHotelList' }, { name: 'hm_updateHotel' }] }, true],
  ])('%s %j: %s', (path, body, write) => {
    expect(isWriteRequest(path, body)).toBe(write);
  });

  it('refuses a write that cannot reach the server as unsent, and says so', async () => {
    // Rejects the way fetch does when no connection can be made, so there is no response to read a
    // status from.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const err = await callFunction('hm_deleteOrderDishes', { _id: 'd1' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect(err).toMatchObject({ code: 'NETWORK', unsent: true, message: '网络不可用，未能提交，请联网后重试' });
    // The same failure for a read loses nothing the user submitted, so unsent is false and the
    // message is the plain one.
    const read = await callFunction('hm_getRoomType', { hotel_id: 'h' }).catch((e: unknown) => e);
    expect(read).toMatchObject({ code: 'NETWORK', unsent: false, message: '网络异常' });
    // The restoreAllMocks in afterEach does not cover stubbed globals, so the stub is removed
    // here.
    vi.unstubAllGlobals();
  });
});
