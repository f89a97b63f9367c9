// The last answers of a few reads, kept on the device for a weak network: a read goes to the
// network first and, when that fails, hands back the answer it last had, saying when it was taken.
// The reads are POSTs, which a service worker's caches cannot key, so they are kept here.
import { ref } from 'vue';
import { CloudError } from './http';

/** Cache Storage caches that hold data of the signed-in account */
const DATA_CACHE = 'lodgora-data';
/** the service worker's cache of pictures as they were seen (see vite.config.ts) */
const PICTURE_CACHE = 'lodgora-pictures';

/** when the answers shown were taken, while the network is gone; null when they are live */
export const offlineSince = ref<number | null>(null);

interface Kept<T> {
  at: number;
  answer: T;
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 5000 });
  else setTimeout(fn, 200);
}

const cacheStorage = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);
const keyUrl = (key: string) => new URL(`/__last/${encodeURIComponent(key)}`, location.origin).href;

async function save<T>(key: string, answer: T, at: number): Promise<void> {
  const store = cacheStorage();
  if (!store) return;
  try {
    const cache = await store.open(DATA_CACHE);
    await cache.put(keyUrl(key), new Response(JSON.stringify({ at, answer } satisfies Kept<T>), { headers: { 'content-type': 'application/json' } }));
  } catch {
    // a full or unavailable store only means nothing is kept
  }
}

async function load<T>(key: string): Promise<Kept<T> | null> {
  const store = cacheStorage();
  if (!store) return null;
  try {
    const cache = await store.open(DATA_CACHE);
    const hit = await cache.match(keyUrl(key));
    return hit ? ((await hit.json()) as Kept<T>) : null;
  } catch {
    return null;
  }
}

/**
 * Reads over the network and keeps the answer under `key`; when the network fails, answers the
 * kept one (and `offlineSince` says from when). Refusals of the server are never covered up.
 * The key names what was asked in the app's terms (list, hotel, tab), not the query, whose
 * condition may carry the time of asking.
 */
export async function networkFirst<T>(key: string, read: () => Promise<T>): Promise<T> {
  try {
    const answer = await read();
    offlineSince.value = null;
    const at = Date.now();
    // kept once the screen is drawn: a busy hotel's calendar is a large text to write
    whenIdle(() => void save(key, answer, at));
    return answer;
  } catch (e) {
    if (!(e instanceof CloudError) || e.code !== 'NETWORK') throw e;
    const kept = await load<T>(key);
    if (!kept) throw e;
    offlineSince.value = offlineSince.value === null ? kept.at : Math.min(offlineSince.value, kept.at);
    return kept.answer;
  }
}

/** Empties every cache of data: guests' names and phones never outlive the session. */
export async function clearDataCaches(): Promise<void> {
  offlineSince.value = null;
  const store = cacheStorage();
  if (!store) return;
  await Promise.all([DATA_CACHE, PICTURE_CACHE].map((name) => store.delete(name).catch(() => false)));
}
