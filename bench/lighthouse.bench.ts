// Lighthouse (mobile: simulated slow 4G, 4x CPU slow-down) on the built app served by the real
// server: the entry page, and the merchant home of a logged-in owner (storage set beforehand in the
// same Chromium profile, which Lighthouse is told to keep).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { issueToken } from '../server/src/auth/tokens.js';
import { createServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { verdict } from './support.js';

export const title = 'Lighthouse mobile (simulated slow 4G, 4x CPU): entry page and merchant home';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 3;
const ORDERS = 20_000;
const FUTURE = 700;

/**
 * Sorts a copy, so the runs are still printed in the order they were made. Of three values it
 * takes the middle one: 1400, 1900, 1500 gives 1500. With an even count it would take the upper of
 * the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Used both to prepare the owner's profile and to run the audits, so a profile is written and read
 * by the same browser.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Starts a Chromium of its own on the given profile and returns either the figures or a failed
 * code, which the caller tells apart by the failed key. The profile must not be open in another
 * Chromium. The debugging port is drawn from 9300 to 9799.
 */
async function audit(url: string, profile: string) {
  const port = 9300 + Math.floor(Math.random() * 500);
  const chrome = spawn(CHROMIUM, ['--headless=new', '--no-sandbox', '--disable-gpu', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' });
  try {
    // Lighthouse can connect once the debugging port answers. A refused connection waits 100 ms
    // and tries again, up to 100 times, so start-up gets roughly ten seconds.
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const result = await lighthouse(url, { port, output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    // Lighthouse itself failed (a trace not recorded, say): no figure, the run is made again
    if (lhr.runtimeError) return { failed: lhr.runtimeError.code };
    // LIGHTHOUSE_REPORT_DIR keeps each full report for a look at the trace behind the figures.
    if (process.env.LIGHTHOUSE_REPORT_DIR) {
      fs.mkdirSync(process.env.LIGHTHOUSE_REPORT_DIR, { recursive: true });
      fs.writeFileSync(path.join(process.env.LIGHTHOUSE_REPORT_DIR, `${new URL(url).hash ? 'home' : 'entry'}-${Date.now()}.json`), JSON.stringify(lhr));
    }
    // Lighthouse gives the score as 0 to 1, so 0.97 becomes 97 to match the target of 98 in run. A
    // missing score counts as 0, and a missing LCP becomes NaN, which does not pass as a fast
    // time.
    return { lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN, score: (lhr.categories.performance.score ?? 0) * 100 };
  } finally {
    chrome.kill('SIGTERM');
    // Waits for the process to be gone, since it may write to its profile until then and run
    // deletes that directory at the end.
    await new Promise((r) => chrome.once('exit', r));
  }
}

export async function run() {
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-lh-app-'));
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-lh-'));
  const config = loadConfig({ LOG_LEVEL: 'silent' }, { dataDir, databaseUrl: path.join(dataDir, 'lh.db'), appDist });
  const server = await createServer(config);
  const url = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const profiles: string[] = [];
  try {
    const db = server.db;
    const phone = '13800000000';
    const userId = await db.insert('hm-user', { phone, accountStatus: 1, userName: '店主' });
    const [user] = await db.find('hm-user', { where: { op: 'eq', field: '_id', value: userId } });
    const token = await issueToken(db, userId, 1, Date.now());
    const hotelId = await db.insert('hm-hotel', { hotelName: '湖畔客栈', belong: phone, dataStatus: 1, onlineReserve: true, hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25] });
    // a hotel with history: 20 000 orders, 700 of them still to come
    await db.insertMany('hm-roomType', Array.from({ length: 6 }, (_, i) => ({ _id: `rt${i}`, hotel_id: hotelId, name: `房型${i}`, count: 20, priceBase: 300 + i * 20, createTime: i })));
    const DAY = 86_400_000;
    const today = Date.now() - (Date.now() % DAY) + 6 * 3_600_000;
    await db.insertMany(
      'hm-order',
      Array.from({ length: ORDERS }, (_, i) => {
        const future = i < FUTURE;
        const start = future ? today + (i % 60) * DAY : today - (1 + Math.floor((i - FUTURE) / 10)) * DAY;
        return {
          hotel_id: hotelId, orderStatus: future ? 1 : 5, orderType: 'normal', userName: `客人${i}`, phone: '13900000000',
          checkInStartDateTimeStamp: start, checkInEndDateTimeStamp: start + 2 * DAY - 2 * 3_600_000,
          roomTypeArray: [{ roomType_id: `rt${i % 6}`, count: 1, name: `房型${i % 6}` }], totalAmount: 600, createTime: start - DAY,
        };
      }),
    );

    const guestProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-lh-profile-'));
    const ownerProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-lh-profile-'));
    profiles.push(guestProfile, ownerProfile);
    const ctx = await chromium.launchPersistentContext(ownerProfile, { executablePath: CHROMIUM, args: ['--no-sandbox', '--headless=new'] });
    const page = await ctx.newPage();
    await page.goto(`${url}/index.html`);
    await page.evaluate(
      (values: Record<string, string>) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      },
      { hm_token: JSON.stringify(token), user: JSON.stringify(user), userRole: JSON.stringify('hotel'), hotel_id: JSON.stringify(hotelId) },
    );
    await ctx.close();
    // the guest's profile has seen the entry page once, so "warm" means something for it too
    const guestCtx = await chromium.launchPersistentContext(guestProfile, { executablePath: CHROMIUM, args: ['--no-sandbox', '--headless=new'] });
    const guestPage = await guestCtx.newPage();
    await guestPage.goto(`${url}/index.html`);
    await guestPage.waitForLoadState('networkidle');
    await guestCtx.close();

    // warm: the profile keeps what an earlier visit cached; cold: its HTTP and code caches are emptied
    // (the login in its storage stays), as on a first visit or after an update
    const pages = [
      ['entry page', `${url}/index.html`, guestProfile],
      ['merchant home, 20 000 orders', `${url}/index.html#/pages/home/home`, ownerProfile],
      ['guest result list', `${url}/index.html#/pages_client/client_hotelList/client_hotelList`, guestProfile],
      ['guest hotel home', `${url}/index.html#/pages_client/hotelHome/hotelHome?hotel_id=${hotelId}`, guestProfile],
    ] as const;
    const cases = [
      ...pages.slice(0, 2).map(([name, address, profile]) => [`${name}, warm`, address, profile, false] as const),
      ...pages.map(([name, address, profile]) => [`${name}, cold`, address, profile, true] as const),
    ];
    for (const [name, address, profile, cold] of cases) {
      // single runs swing by a few hundred ms on a shared machine: the median of three is reported.
      // Each run starts from a fresh copy of the prepared profile, so no run finds what an earlier
      // one left in the cache.
      const runs: { lcp: number; score: number }[] = [];
      for (let attempt = 0; runs.length < RUNS; attempt++) {
        if (attempt >= RUNS + 3) throw new Error(`Lighthouse failed on the ${name} ${attempt - runs.length} times`);
        const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-lh-profile-'));
        profiles.push(copy);
        fs.cpSync(profile, copy, { recursive: true });
        if (cold) for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker']) fs.rmSync(path.join(copy, 'Default', cache), { recursive: true, force: true });
        const run = await audit(address, copy);
        if ('failed' in run) console.log(`  (${name}: Lighthouse failed with ${run.failed}; run again)`);
        else runs.push(run);
      }
      const lcp = median(runs.map((r) => r.lcp));
      const score = median(runs.map((r) => r.score));
      console.log(`  ${name}: LCP ${runs.map((r) => r.lcp.toFixed(0)).join(' / ')} ms, performance ${runs.map((r) => r.score.toFixed(0)).join(' / ')} (median LCP ${lcp.toFixed(0)} ms, performance ${score.toFixed(0)})`);
      verdict(`Lighthouse LCP, ${name} (median of ${RUNS})`, lcp, 1500, 'ms', '<= 1 (of 1 500 ms)', (x) => x <= 1);
      verdict(`Lighthouse performance score, ${name} (median of ${RUNS})`, score, 98, 'points', '>= 1 (of 98)', (x) => x >= 1);
    }
  } finally {
    await server.close();
    for (const p of profiles) fs.rmSync(p, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(appDist, { recursive: true, force: true });
  }
}
