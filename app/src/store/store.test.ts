/*
 * Checks the root store against real storage and requests to a test server: which hotel becomes
 * current after a list load, and what the configuration and the cached user leave behind. Each
 * hotel case seeds the stored id and the state's id, hands over a list, and then reads the state,
 * the storage and the recorded calls. The room-type load is not awaited by the action that starts
 * it, so the test has to watch the server for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { appTestServer } from '../../test/server';
import { getStorage, setStorage } from '@/platform/storage';
import { useStore } from './store';

const srv = appTestServer();
beforeEach(() => {
  localStorage.clear();
  srv.calls.length = 0;
  // A new pinia resets the state to its defaults, but not module variables of the store such as
  // `roomTypesAhead`; nothing here fills that one, so each room-type load makes its own call.
  setActivePinia(createPinia());
});

const hotels = (...ids: string[]) => ids.map((_id) => ({ _id, hotelName: _id }));
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('choosing the current hotel after a list load', () => {
  it.each([
    { name: 'first login takes the first hotel', stored: undefined, current: '', list: ['a', 'b'], expect: 'a', loads: 1 },
    { name: 'the hotel used last time is kept', stored: 'b', current: '', list: ['a', 'b'], expect: 'b', loads: 1 },
    { name: 'a deleted stored hotel gives the first', stored: 'x', current: 'x', list: ['a', 'b'], expect: 'a', loads: 1 },
    { name: 'the same hotel again changes nothing', stored: 'a', current: 'a', list: ['a', 'b'], expect: 'a', loads: 0 },
    { name: 'an empty list keeps the current hotel', stored: 'a', current: 'a', list: [], expect: 'a', loads: 0 },
  ])('$name', async (c) => {
    if (c.stored) setStorage('hotel_id', c.stored);
    const store = useStore();
    // Sets only the state, whereas `checkHotel` would also write storage, so a case can let the
    // two differ.
    store.setHotelId(c.current);
    store.updateHotelList(hotels(...c.list));
    // the room-type load is a real request: wait for it to reach the server, then a quiet moment
    // in which no further call may arrive
    await vi.waitFor(() => expect(srv.calls.filter((x) => x.name === 'hm_getRoomType').length).toBeGreaterThanOrEqual(c.loads), { timeout: 5000 });
    // With `loads: 0` the wait above passes at once, so only this pause gives an unwanted load
    // time to show up.
    await settle();
    expect(store.hotel_id).toBe(c.expect);
    // An empty list returns before `checkHotel`, so storage must still hold what the case put
    // there.
    expect(getStorage('hotel_id') || undefined).toBe(c.list.length ? c.expect : c.stored);
    const loads = srv.calls.filter((x) => x.name === 'hm_getRoomType');
    // The id sent proves that the hotel was chosen before `getRoomType` read it from the state.
    expect(loads.map((x) => x.body.hotel_id)).toEqual(c.loads ? [c.expect] : []);
  });
});

describe('configuration and user', () => {
  it('stores the configuration and addresses files below its cloudUrl', async () => {
    const store = useStore();
    store.setConfig({ cloudUrl: 'http://files.example/', hostName: 'http://app.example', miniProgramKey: '', timeZone: 'Asia/Shanghai' });
    expect(getStorage('config')).toEqual({ cloudUrl: 'http://files.example/', hostName: 'http://app.example', miniProgramKey: '', timeZone: 'Asia/Shanghai' });
    const { getFileURL } = await import('@/platform/files');
    expect(getFileURL('/HM/client/h/hotel/1_a.png')).toBe('http://files.example/HM/client/h/hotel/1_a.png');
  });

  it('restores the cached user only when one is stored', () => {
    const store = useStore();
    store.setUser({ _id: 'u1' });
    // `setUser` does not write storage, so nothing is found here and u1 must survive.
    store.updateUser();
    expect(store.user).toEqual({ _id: 'u1' });
    setStorage('user', { _id: 'u2' });
    store.updateUser();
    expect(store.user).toEqual({ _id: 'u2' });
  });
});
