// The service worker the build writes (sw.js): the app's code and static files precached, the page
// network-first (kept for a start offline), pictures cached as they are seen. The API is never
// cached here: its reads are POSTs, and the few kept for a weak network are kept by the app.
import { VitePWA } from 'vite-plugin-pwa';

export const PICTURE_CACHE = 'lodgora-pictures';
export const PAGE_CACHE = 'lodgora-page';

export function serviceWorker() {
  return VitePWA({
    strategies: 'generateSW',
    // registered by the app itself (platform/serviceWorker.ts); the manifest is the app's own file
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    // the same worker whatever build the tests make
    mode: 'production',
    workbox: {
      // the page is not precached: the server writes the configuration into it on each visit
      globPatterns: ['**/*.{js,css,png,svg,ico,woff,woff2,ttf,webmanifest}'],
      globIgnores: ['**/index.html', 'sw.js'],
      navigateFallback: null,
      // a new version waits for the next start (or the reload the app offers)
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.endsWith('/') || url.pathname.endsWith('/index.html')),
          handler: 'NetworkFirst',
          // the server answers plain or compressed by Accept-Encoding, which the worker's fetches agree on
          options: { cacheName: PAGE_CACHE, networkTimeoutSeconds: 5, expiration: { maxEntries: 4 }, matchOptions: { ignoreVary: true } },
        },
        {
          urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/api/'),
          handler: 'CacheFirst',
          options: { cacheName: PICTURE_CACHE, expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [0, 200] }, matchOptions: { ignoreVary: true } },
        },
      ],
    },
  });
}
