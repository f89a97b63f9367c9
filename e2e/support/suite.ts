// One server and one browser for a whole suite: started before its first test, closed after its last.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Config } from '../../server/src/config';
import { launchBrowser } from './browser';
import { startServer, type RunningServer } from './server';

export interface Live {
  server: RunningServer;
  browser: Browser;
}

/**
 * Call inside a `describe`; the fields are set once its `beforeAll` has run. Settings that depend on
 * something an earlier `beforeAll` starts can be given as a function.
 */
export function serverAndBrowser(overrides: Partial<Config> | (() => Partial<Config>) = {}): Live {
  const live = {} as Live;
  beforeAll(async () => {
    live.server = await startServer(typeof overrides === 'function' ? overrides() : overrides);
    live.browser = await launchBrowser();
  });
  afterAll(async () => {
    await live.browser?.close();
    await live.server?.close();
  });
  return live;
}
