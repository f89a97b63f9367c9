// Identical look-ups within a while answer from memory. Per instance: it is only a cache, and a
// miss costs one provider call. Failures are not kept, so the next ask tries again.
import type { MapProvider } from './provider.js';

interface CacheOptions {
  ttlMs: number;
  maxEntries: number;
  now: () => number;
}

export function cachedProvider(inner: MapProvider, options: CacheOptions): MapProvider {
  const entries = new Map<string, { at: number; value: Promise<unknown> }>();

  function remember<T>(key: string, load: () => Promise<T>): Promise<T> {
    const now = options.now();
    const hit = entries.get(key);
    if (hit && now - hit.at < options.ttlMs) return hit.value as Promise<T>;
    entries.delete(key);
    const value = load();
    entries.set(key, { at: now, value });
    value.catch(() => entries.get(key)?.value === value && entries.delete(key));
    // Map keeps insertion order: the first key is the oldest
    while (entries.size > options.maxEntries) entries.delete(entries.keys().next().value as string);
    return value;
  }

  return {
    name: inner.name,
    suggest: (keywords, location) => remember(`s|${keywords}|${location?.join(',') ?? ''}`, () => inner.suggest(keywords, location)),
    geocode: (address) => remember(`g|${address}`, () => inner.geocode(address)),
    route: (mode, origin, destination) => remember(`r|${mode}|${origin.join(',')}|${destination.join(',')}`, () => inner.route(mode, origin, destination)),
  };
}
