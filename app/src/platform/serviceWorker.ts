// The service worker from the build: the app's shell and code for a start without network, and
// pictures as they were seen. A new version waits for the next start, or for the reload offered.
import { ref } from 'vue';
import type { Workbox } from 'workbox-window';

/** a new version is installed and waits */
export const updateReady = ref(false);

let workbox: Workbox | null = null;

/** after the page's load, a pause before the worker installs: its precache must not compete with the first screen */
const REGISTER_AFTER_LOAD_MS = 3000;

export function registerServiceWorker(url = './sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const later = () => setTimeout(() => void register(url).catch(() => undefined), REGISTER_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

async function register(url: string): Promise<void> {
  // the registration's code comes with it, not with the start
  const { Workbox } = await import('workbox-window');
  workbox = new Workbox(url);
  workbox.addEventListener('waiting', () => {
    updateReady.value = true;
  });
  workbox.addEventListener('controlling', () => {
    // the first worker takes the open page at once: the page itself is kept for a start offline
    void fetch('./index.html', { cache: 'no-store' }).catch(() => undefined);
  });
  void workbox.register().catch(() => undefined);
}

/** Lets the waiting version take over and reloads the page under it. */
export function takeUpdate(): void {
  if (!workbox) return location.reload();
  workbox.addEventListener('controlling', () => location.reload());
  workbox.messageSkipWaiting();
}
