// The page stack. Opening a page keeps its opener mounted (hidden) so it keeps its state and can
// receive events; the hash history underneath follows the stack so the browser's back button pops.
import { createWebHashHistory, type RouterHistory } from 'vue-router';
import { inject, onBeforeUnmount, ref, shallowReactive, watch, type InjectionKey, type Ref } from 'vue';
import { Emitter, type Listener } from './emitter';
import { parseQuery, type PageQuery } from '@/utils/query';

export class EventChannel extends Emitter {}

export interface PageEntry {
  key: number;
  /** page path without the leading slash: "pages/index/index" */
  path: string;
  query: PageQuery;
  channel: EventChannel;
  title: Ref<string | undefined>;
  /** false while the page has hidden its navigation bar */
  navigationBar?: Ref<boolean>;
  refreshing: Ref<boolean>;
  pullDownHandlers: Set<() => void>;
}

interface NavigationOptions {
  isTabPage(path: string): boolean;
  /** page shown when the address names no page */
  entryPath: string;
}

let options: NavigationOptions = { isTabPage: () => false, entryPath: 'pages/index/index' };
let history: RouterHistory | null = null;
let nextKey = 1;

/** open pages, bottom first */
export const stack = shallowReactive<PageEntry[]>([]);
/** tab pages stay mounted while another tab is shown */
export const tabPages = shallowReactive(new Map<string, PageEntry>());
export const tabBarHidden = ref(false);

function splitUrl(url: string): { path: string; queryText: string } {
  const clean = url.replace(/^#/, '').replace(/^\/+/, '');
  const q = clean.indexOf('?');
  return q < 0 ? { path: clean, queryText: '' } : { path: clean.slice(0, q), queryText: clean.slice(q + 1) };
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

function makeEntry(path: string, query: PageQuery): PageEntry {
  return {
    key: nextKey++,
    path: path || options.entryPath,
    query,
    channel: new EventChannel(),
    title: ref(undefined),
    navigationBar: ref(true),
    refreshing: ref(false),
    pullDownHandlers: new Set(),
  };
}

function entryFromUrl(url: string): PageEntry {
  const { path, queryText } = splitUrl(url);
  return makeEntry(path, parseQuery(queryText));
}

/** The address bar form of an entry: values URI-encoded once, pairs joined by "&&". */
function addressOf(e: PageEntry): string {
  const pairs = Object.entries(e.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `/${e.path}${pairs.length ? `?${pairs.join('&&')}` : ''}`;
}

function entryFromAddress(address: string): PageEntry {
  const { path, queryText } = splitUrl(address);
  const raw = parseQuery(queryText);
  const query: PageQuery = {};
  for (const [k, v] of Object.entries(raw)) query[decode(k)] = decode(v);
  return makeEntry(decode(path), query);
}

function tabEntry(path: string): PageEntry {
  let e = tabPages.get(path);
  if (!e) {
    e = makeEntry(path, {});
    tabPages.set(path, e);
  }
  return e;
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1];
}

export function pageCount(): number {
  return stack.length;
}

/** Starts the stack from the address bar (a deep link opens a one-page stack). */
export function startNavigation(opts: NavigationOptions): void {
  options = opts;
  history = createWebHashHistory();
  const first = entryFromAddress(history.location || `/${opts.entryPath}`);
  const e = options.isTabPage(first.path) ? tabEntry(first.path) : first;
  stack.splice(0, stack.length, e);
  history.replace(addressOf(e));
  history.listen((to, _from, info) => {
    const back = -info.delta;
    if (info.delta < 0 && stack.length > back) {
      stack.splice(stack.length - back, back);
      return;
    }
    const target = entryFromAddress(to);
    if (info.delta === 1 && !options.isTabPage(target.path)) stack.push(target);
    else resetTo(target);
  });
}

function resetTo(e: PageEntry): void {
  const target = options.isTabPage(e.path) ? tabEntry(e.path) : e;
  stack.splice(0, stack.length, target);
}

interface NavigateOptions {
  /** listeners for what the opened page emits on its event channel */
  events?: Record<string, Listener>;
}

/** Opens a page on top; the opener stays mounted. */
export function navigateTo(url: string, opts: NavigateOptions = {}): { eventChannel: EventChannel } {
  const e = entryFromUrl(url);
  if (options.isTabPage(e.path)) {
    switchTab(url);
    return { eventChannel: tabEntry(e.path).channel };
  }
  for (const [name, fn] of Object.entries(opts.events ?? {})) e.channel.on(name, fn);
  stack.push(e);
  history?.push(addressOf(e));
  return { eventChannel: e.channel };
}

/** Replaces the current page. */
export function redirectTo(url: string): void {
  const e = entryFromUrl(url);
  if (options.isTabPage(e.path)) return switchTab(url);
  stack.splice(stack.length - 1, 1, e);
  history?.replace(addressOf(e));
}

/** Closes every page and opens one. */
export function reLaunch(url: string): void {
  const e = entryFromUrl(url);
  tabPages.clear();
  resetTo(e);
  history?.replace(addressOf(topPage()!));
}

/** Shows a tab page, closing every other page. */
export function switchTab(url: string): void {
  const { path } = splitUrl(url);
  const e = tabEntry(path);
  stack.splice(0, stack.length, e);
  history?.replace(addressOf(e));
}

/**
 * Goes back `delta` pages. A page opened by its address (a link, a reload) has none below it: leaving
 * it starts over from the entry page, which leads on by the stored role. A tab page stays.
 */
export function navigateBack(delta = 1): void {
  const n = Math.min(delta, stack.length - 1);
  if (n <= 0) {
    const top = topPage();
    if (top && top.path !== options.entryPath && !options.isTabPage(top.path)) reLaunch(`/${options.entryPath}`);
    return;
  }
  stack.splice(stack.length - n, n);
  history?.go(-n, false);
}

export function hideTabBar(): void {
  tabBarHidden.value = true;
}

export function showTabBar(): void {
  tabBarHidden.value = false;
}

export function stopPullDownRefresh(): void {
  for (const e of [...stack, ...tabPages.values()]) e.refreshing.value = false;
}

// ---- for the components of a page

export const pageKey: InjectionKey<PageEntry> = Symbol('page');
export const pageActiveKey: InjectionKey<Ref<boolean>> = Symbol('pageActive');

/** The page the calling component lives in (the top page outside of one). */
export function usePage(): PageEntry {
  const e = inject(pageKey, null) ?? topPage();
  if (!e) throw new Error('no page is open');
  return e;
}

export function usePageQuery(): PageQuery {
  return usePage().query;
}

export function useEventChannel(): EventChannel {
  return usePage().channel;
}

export function setPageTitle(title: string, page?: PageEntry): void {
  const e = page ?? topPage();
  if (e) e.title.value = title;
}

/** Shows or hides the navigation bar of the page (the top page when none is given). */
export function setNavigationBarShown(shown: boolean, page?: PageEntry): void {
  const e = page ?? topPage();
  if (!e) return;
  if (e.navigationBar) e.navigationBar.value = shown;
  else e.navigationBar = ref(shown);
}

/** Runs `fn` while mounted whenever the user pulls the calling page down. */
export function onPullDownRefresh(fn: () => void): void {
  const e = usePage();
  e.pullDownHandlers.add(fn);
  onBeforeUnmount(() => e.pullDownHandlers.delete(fn));
}

/** Runs `fn` each time the calling page becomes the shown page again. */
export function onPageShow(fn: () => void): void {
  const active = inject(pageActiveKey, null);
  if (!active) return;
  watch(active, (now, before) => {
    if (now && !before) fn();
  });
}
