/*
 * Runs the login guard, the logout paths and the permission codes of the stores against a test
 * server, with device storage and the navigation stack as the places where results show. Each test
 * seeds storage by hand or through a login on the server, calls a store action, then checks what
 * is left in storage, in the store and on the stack. Storage, document body, Pinia and stack are
 * reset before each test; the test server is one instance shared by the whole file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { appTestServer } from '../../test/server';
import { getStorage, setStorage } from '@/platform/storage';
import { reLaunch, stack, topPage } from '@/platform/navigation';
import { LoginRequired, useStore } from './store';
import { usePermissionStore } from './modules/permissionStore';
import { hashToken } from '../../../server/src/auth/tokens';

const srv = appTestServer();
// The stack is module state that outlives a test, so `reLaunch` brings it back to a single page;
// the path assertions below count on exactly that start.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  setActivePinia(createPinia());
  reLaunch('/pages_client/hotelHome/hotelHome');
});

const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));
/** how a promise stands after the event loop has had time to move */
async function state(p: Promise<unknown>): Promise<'done' | 'failed' | 'waiting'> {
  // Stays 'waiting' unless one of the two handlers below runs first.
  let s: 'done' | 'failed' | 'waiting' = 'waiting';
  // Passing both handlers also takes care of a rejection here, so a failing promise does not
  // surface as unhandled while it is being observed.
  p.then(() => (s = 'done'), () => (s = 'failed'));
  // 'waiting' therefore means not settled within 100 ms, which is how the tests stand in for
  // "never".
  await settle(100);
  return s;
}

describe('loginEvent', () => {
  it('lets a user with a live token go on', async () => {
    // The token comes from a login on the test server, so the check made by `loginEvent` meets a
    // session that exists.
    setStorage('hm_token', (await srv.login('13500000101')).token);
    await expect(useStore().loginEvent()).resolves.toBeUndefined();
    expect(stack.map((e) => e.path)).toEqual(['pages_client/hotelHome/hotelHome']);
  });

  it('sends a guest without a token to the login page on top, and fails after the login so the action is not carried out', async () => {
    setStorage('userRole', 'user');
    const store = useStore();
    let carriedOut = false;
    let called = 0;
    // The second `then` runs only if the guard fulfils; it plays the action the guard protects, so
    // `carriedOut` must stay false when the guard rejects.
    const guard = store.loginEvent(() => called++).then(() => (carriedOut = true));
    // Checked without an await in between: with no token stored, the login page has to be opened
    // synchronously within `loginEvent`.
    expect(stack.map((e) => e.path)).toEqual(['pages_client/hotelHome/hotelHome', 'pages/login/login']);
    expect(await state(guard)).toBe('waiting');
    // Plays the login page reporting success over its channel, which is what ends the wait.
    topPage()!.channel.emit('loginSuccess');
    await expect(guard).rejects.toBeInstanceOf(LoginRequired);
    expect(carriedOut).toBe(false);
    // The callback runs once even though the guard itself rejects, so follow-up work after a login
    // belongs in the callback and not in a `then`.
    expect(called).toBe(1);
  });

  it('replaces the page by the login page for a merchant and never completes', async () => {
    setStorage('userRole', 'hotel');
    const guard = useStore().loginEvent();
    // One entry instead of the guest's two: the page underneath is gone, so there is nothing to go
    // back to.
    expect(stack.map((e) => e.path)).toEqual(['pages/login/login']);
    expect(await state(guard)).toBe('waiting');
  });

  it('forgets a token the server rejects, shows its message and opens the login page', async () => {
    setStorage('userRole', 'user');
    // A token is present but unknown to the server, so this takes the path where the refusal comes
    // from the server and not from an empty storage.
    setStorage('hm_token', 'no-such-token');
    setStorage('user', { _id: 'u', phone: '13500000102' });
    const store = useStore();
    store.setUser({ _id: 'u' });
    // Here the guard rejects without any `loginSuccess`, unlike the case with no token, which
    // waits for it.
    await expect(store.loginEvent()).rejects.toBeInstanceOf(LoginRequired);
    expect(getStorage('hm_token')).toBe('');
    expect(getStorage('user')).toBe('');
    expect(store.user).toBeNull();
    expect(topPage()!.path).toBe('pages/login/login');
    // the toast's code loads with the first message
    await vi.waitFor(() => expect(document.body.textContent).toContain('登录已失效，请重新登录'));
  });
});

describe('clearCache, loginOut and errorEvent', () => {
  // Fills storage and stores alike, because the tests below check that each is emptied or kept
  // separately. The token belongs to a session on the server, so that `loginOut` has something to
  // end.
  const loggedIn = async () => {
    setStorage('userRole', 'hotel');
    setStorage('hotel_id', 'h1');
    setStorage('tk', 'ticket');
    setStorage('config', { cloudUrl: '', hostName: '', miniProgramKey: '', timeZone: 'Asia/Shanghai' });
    setStorage('hm_token', (await srv.login('13500000103')).token);
    setStorage('user', { _id: 'u', phone: '13500000103' });
    const store = useStore();
    store.setUser({ _id: 'u' });
    store.setHotelId('h1');
    usePermissionStore().setPermissionList(['MENU_ORDER']);
    return store;
  };

  it('forgets only the login: role, hotel, configuration, ticket and permission codes stay', async () => {
    const store = await loggedIn();
    store.clearCache();
    // `getStorage` answers an empty string for a missing key, so '' here means forgotten.
    expect([getStorage('hm_token'), getStorage('user')]).toEqual(['', '']);
    expect([getStorage('userRole'), getStorage('hotel_id'), getStorage('tk')]).toEqual(['hotel', 'h1', 'ticket']);
    expect(getStorage('config')).not.toBe('');
    // The hotel id is emptied in the store although the stored `hotel_id` above is still 'h1'.
    expect([store.user, store.hotel_id]).toEqual([null, '']);
    expect(usePermissionStore().permissionList).toEqual(['MENU_ORDER']);
  });

  it('loginOut ends the session on the server, not only on the device', async () => {
    const store = await loggedIn();
    // Read before `loginOut`, since afterwards storage no longer has it and the session could not
    // be looked up.
    const token = getStorage('hm_token') as string;
    await store.loginOut();
    expect(getStorage('hm_token')).toBe('');
    expect(stack.map((e) => e.path)).toEqual(['pages/index/index']);
    // Sessions are stored under the hash of the token, so the raw token would find nothing and the
    // test would pass for the wrong reason.
    const [session] = await srv.server.db.find('sys-session', { where: { op: 'eq', field: '_id', value: hashToken(token) } });
    expect(session).toBeUndefined();
  });

  it('loginOut forgets the token even when the server refuses the call', async () => {
    const store = await loggedIn();
    // a token the server cannot take: the call fails before it revokes anything
    setStorage('hm_token', 'broken\ud800');
    // The failed call must not reach the caller: clearing the device and moving to the index page
    // happen either way.
    await expect(store.loginOut()).resolves.toBeUndefined();
    expect([getStorage('hm_token'), getStorage('user')]).toEqual(['', '']);
    expect(stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  // Each row is a label, the answer handed to `errorEvent` and whether it logs out. Only the
  // number 9999 does; the text '9999' does not, and a missing answer must not throw.
  it.each([
    ['9999', { code: 9999, msg: '登录已失效' }, true],
    ['another code', { code: 1, msg: 'x' }, false],
    ['9999 as text', { code: '9999', msg: 'x' }, false],
    ['nothing', undefined, false],
  ])('errorEvent with %s', async (_case, res, logsOut) => {
    const store = await loggedIn();
    store.errorEvent(res);
    // `errorEvent` is not awaited, so clearing the token and changing the page have to be done by
    // the time it returns.
    expect(getStorage('hm_token') === '').toBe(logsOut);
    expect(stack.map((e) => e.path)).toEqual([logsOut ? 'pages/index/index' : 'pages_client/hotelHome/hotelHome']);
    expect(getStorage('userRole')).toBe('hotel');
  });
});

describe('permissionStore', () => {
  it('loads the codes of the hotel and keeps the old ones when the call fails', async () => {
    // `belong` is the phone number that logs in next, which ties the user to this hotel.
    await srv.server.db.insert('hm-hotel', { _id: 'ph1', belong: '13500000104', hotelName: '竹林' });
    setStorage('hm_token', (await srv.login('13500000104')).token);
    const perms = usePermissionStore();
    await perms.getPermissionList('ph1');
    expect(perms.permissionList).toContain('SCENICSPOT_PRICE__UPDATE');
    // A copy, so that a change made in place to the store's list would still show in the
    // comparison.
    const before = [...perms.permissionList];
    // Replacing the token makes the next call fail while the codes loaded before are still in the
    // store.
    setStorage('hm_token', 'expired');
    await expect(perms.getPermissionList('ph1')).rejects.toThrow();
    expect(perms.permissionList).toEqual(before);
    perms.setPermissionList(undefined);
    expect(perms.permissionList).toEqual([]);
  });

  it('keeps the codes of the hotel asked for last when an earlier answer for another hotel arrives after it', async () => {
    await srv.server.db.insert('hm-hotel', { _id: 'ph2', belong: '13500000105', hotelName: '松风' });
    setStorage('hm_token', (await srv.login('13500000105')).token);
    const perms = usePermissionStore();
    // the answer about a hotel the user has no part in comes back late
    const realFetch = globalThis.fetch;
    // The request goes out as usual; only the answer to one whose body names "gone" is held back
    // for 200 ms, so it arrives after the one for 'ph2'.
    globalThis.fetch = async (input, init) => {
      const res = await realFetch(input, init);
      if (typeof init?.body === 'string' && init.body.includes('"gone"')) await settle(200);
      return res;
    };
    try {
      // Not awaited yet, so that both calls are under way together.
      const stale = perms.getPermissionList('gone');
      await perms.getPermissionList('ph2');
      // Awaited before the assertion, so the late answer has had its chance to overwrite the
      // codes.
      await stale;
    } finally {
      // The replacement is global, so it is undone even when an assertion or call fails; otherwise
      // later tests would run through it.
      globalThis.fetch = realFetch;
    }
    expect(perms.permissionList).toContain('MENU_ORDER');
  });
});
