// Launches the machine's Chromium through playwright-core. Without one the browser suites are
// skipped, unless CI or LODGORA_REQUIRE_BROWSER asks for them to fail instead.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { describe } from 'vitest';

function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();
const required = !!(process.env.CI || process.env.LODGORA_REQUIRE_BROWSER);

if (!chromiumPath) {
  const msg = 'no Chromium found (set CHROMIUM_PATH or put chromium on PATH)';
  if (required) throw new Error(`${msg}; the browser tests are required here`);
  console.warn(`${msg}: skipping the browser tests`);
}

/** `describe` that runs only when a browser is available. */
export const describeBrowser: typeof describe = (chromiumPath ? describe : describe.skip) as typeof describe;

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('no Chromium found');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      ...(isRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // a Chinese phone: the app follows a browser that prefers English
      '--lang=zh-CN',
    ],
  });
}

export const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
export const TABLET_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

export interface OpenOptions {
  /** 390 (phone) or 1280 (wide) by default; any width may be given */
  width?: number;
  height?: number;
  /** device the page believes it runs on; a phone at narrow widths, a desktop otherwise */
  userAgent?: string;
  /** storage values (JSON) written before the app starts */
  storage?: Record<string, unknown>;
  /** a touch screen; phones have one, wider screens only when asked (a tablet) */
  hasTouch?: boolean;
  /** the zone the device runs in (the machine's by default) */
  timezoneId?: string;
  /** the browser's language (Accept-Language, navigator.languages) */
  locale?: string;
  /** the app's service worker is kept out unless a test is about it: each install fetches every chunk */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh context (empty storage) and a page opened at `url + '/index.html' + hash`. */
export async function openApp(browser: Browser, baseUrl: string, hash = '', opts: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const width = opts.width ?? 390;
  const context = await browser.newContext({
    viewport: { width, height: opts.height ?? (width < 600 ? 844 : 800) },
    userAgent: opts.userAgent ?? (width < 600 ? PHONE_UA : undefined),
    hasTouch: opts.hasTouch ?? width < 600,
    timezoneId: opts.timezoneId,
    locale: opts.locale ?? 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  if (opts.storage) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, Object.fromEntries(Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)])));
  }
  const page = await context.newPage();
  await page.goto(`${baseUrl}/index.html${hash ? `#${hash.replace(/^#/, '')}` : ''}`);
  return { context, page };
}
