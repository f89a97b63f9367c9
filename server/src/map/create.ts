/*
 * Builds the map provider named in the settings, remote or database-backed, and wraps it in a
 * cache so that callers see one `MapProvider` either way.
 */
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import { cachedProvider } from './cache.js';
import { LocalMapProvider } from './local.js';
import type { MapProvider } from './provider.js';
import { WebserviceMapProvider } from './webservice.js';

/** The provider the settings choose, behind the look-up cache. */
export function createMapProvider(settings: Config['map'], db: Database, now: () => number = Date.now): MapProvider {
  // Any setting other than `webservice` ends up with the local provider.
  const inner =
    settings.provider === 'webservice'
      ? new WebserviceMapProvider({ baseUrl: settings.webserviceUrl, key: settings.key, timeoutMs: settings.timeoutMs })
      : new LocalMapProvider(db);
  return cachedProvider(inner, { ttlMs: settings.cacheTtlMs, maxEntries: 2000, now });
}
