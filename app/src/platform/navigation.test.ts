/*
 * Tests the query text helpers, then the page stack together with the browser's address.
 * Navigation starts once, and the stack tests share its stack, tab pages and history, so their
 * order matters: the second one relies on the page the deep link opened lying at the bottom.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parseQuery, pageUrl, readQueryRecord } from '@/utils/query';
import { navigateBack, navigateTo, pageCount, reLaunch, redirectTo, stack, startNavigation, switchTab, tabPages } from './navigation';

describe('query texts', () => {
  // A pair without a name is dropped, while a name without a value, with or without "=", reads as
  // empty text.
  it.each([
    ['a=1&&b=2', { a: '1', b: '2' }],
    ['?type=1&&&&em={"a":1}', { type: '1', em: '{"a":1}' }],
    ['x=&&=y&&z', { x: '', z: '' }],
  ])('%s', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });

  it('carries a record through a link, encoded or plain', () => {
    const rec = { name: '湖景房 & 套间', n: 2 };
    const url = pageUrl('pages/x/x', { type: 1, rt: rec }, ['rt']);
    const q = parseQuery(url.split('?')[1]);
    expect(readQueryRecord(q.rt, true)).toEqual(rec);
    expect(readQueryRecord('{"a":', false)).toBeUndefined();
    expect(readQueryRecord(undefined, false)).toBeUndefined();
  });
});

const paths = () => stack.map((e) => e.path);
/**
 * Call this before going back, or the event may be missed; the extra timeout lets the other
 * popstate listeners update the stack first.
 */
const waitPop = () => new Promise((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

describe('page stack', () => {
  beforeAll(() => {
    // The address must be set before navigation starts, because the first page is built from it.
    window.location.hash = '#/pages/a/a?hotel_id=h%201&&tabId=2';
    startNavigation({ isTabPage: (p) => p === 'pages/home/home' || p === 'pages/mine/mine', entryPath: 'pages/index/index' });
  });

  it('opens a deep link as a one-page stack with its query decoded once', () => {
    expect(paths()).toEqual(['pages/a/a']);
    expect(stack[0].query).toEqual({ hotel_id: 'h 1', tabId: '2' });
  });

  it('keeps openers, replaces, goes back and follows the browser back button', async () => {
    const opener = stack[0];
    const got: unknown[] = [];
    const { eventChannel } = navigateTo('/pages/b/b?x=1&&y=2', { events: { loginSuccess: (v: unknown) => got.push(v) } });
    expect(stack[0]).toBe(opener);
    // The returned channel belongs to the opened page, so emitting here stands for page b
    // answering its opener.
    eventChannel.emit('loginSuccess', 'ok');
    expect(got).toEqual(['ok']);
    redirectTo('/pages/c/c');
    navigateTo('/pages/d/d');
    expect(paths()).toEqual(['pages/a/a', 'pages/c/c', 'pages/d/d']);
    expect(window.location.hash).toBe('#/pages/d/d');

    const popped = waitPop();
    window.history.back();
    await popped;
    expect(paths()).toEqual(['pages/a/a', 'pages/c/c']);

    // Two pages are open, so the 5 is cut to 1 and the bottom page remains.
    navigateBack(5);
    expect(pageCount()).toBe(1);
    expect(stack[0]).toBe(opener);
  });

  it('switches tabs keeping each tab page, and restarts with one page', () => {
    switchTab('/pages/home/home');
    const home = stack[0];
    navigateTo('/pages/e/e');
    switchTab('/pages/mine/mine');
    expect(paths()).toEqual(['pages/mine/mine']);
    switchTab('/pages/home/home');
    // The same object comes back because tabPages kept it while the other tab was shown; reLaunch
    // below empties that map.
    expect(stack[0]).toBe(home);
    expect([...tabPages.keys()].sort()).toEqual(['pages/home/home', 'pages/mine/mine']);
    reLaunch('/pages/index/index');
    expect(paths()).toEqual(['pages/index/index']);
    expect(tabPages.size).toBe(0);
  });

  it('leaving a page with none below it starts over from the entry page; a tab page or the entry page stays', () => {
    // Page f is alone and is neither a tab page nor the entry page, the one case in which going
    // back relaunches.
    reLaunch('/pages/f/f?hotel_id=h1');
    navigateBack();
    expect(paths()).toEqual(['pages/index/index']);
    expect(window.location.hash).toBe('#/pages/index/index');
    navigateBack();
    expect(paths()).toEqual(['pages/index/index']);
    switchTab('/pages/home/home');
    navigateBack();
    expect(paths()).toEqual(['pages/home/home']);
  });
});
