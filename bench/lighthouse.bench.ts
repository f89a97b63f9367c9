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
  // The build goes to a temporary directory, which leaves the project's own output alone. Vite
  // does not empty a directory outside its root unless emptyOutDir is set.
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
    // Reads the record back so that the browser gets the user as stored, with its _id, and not
    // just the fields inserted above.
    const [user] = await db.find('hm-user', { where: { op: 'eq', field: '_id', value: userId } });
    const token = await issueToken(db, userId, 1, Date.now());
    const hotelId = await db.insert('hm-hotel', { hotelName: '湖畔客栈', belong: phone, dataStatus: 1 });

    const guestProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-lh-profile-'));
    const ownerProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-lh-profile-'));
    profiles.push(guestProfile, ownerProfile);
    const ctx = await chromium.launchPersistentContext(ownerProfile, { executablePath: CHROMIUM, args: ['--no-sandbox', '--headless=new'] });
    const page = await ctx.newPage();
    // A page of the server has to be open first: localStorage is reached through the page's
    // origin, and a blank page has none to offer.
    await page.goto(`${url}/index.html`);
    // The function runs inside the browser and cannot see variables from here, so the values are
    // handed over as an argument. Each one is JSON text, the plain role string included.
    await page.evaluate(
      (values: Record<string, string>) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      },
      { hm_token: JSON.stringify(token), user: JSON.stringify(user), userRole: JSON.stringify('hotel'), hotel_id: JSON.stringify(hotelId) },
    );
    // The browser must be shut before the profile is copied, so that its storage is on disk and
    // its files are no longer in use.
    await ctx.close();

    for (const [name, address, profile] of [
      ['entry page', `${url}/index.html`, guestProfile],
      ['merchant home', `${url}/index.html#/pages/home/home`, ownerProfile],
    ] as const) {
      // single runs swing by a few hundred ms on a shared machine: the median of three is reported.
      // Each run starts from a fresh copy of the prepared profile, so no run finds what an earlier
      // one left in the cache.
      const runs: { lcp: number; score: number }[] = [];
      for (let attempt = 0; runs.length < RUNS; attempt++) {
        // Six attempts are allowed for three good runs, so three failures are tolerated. With two
        // good runs after six attempts, the error reports four failures.
        if (attempt >= RUNS + 3) throw new Error(`Lighthouse failed on the ${name} ${attempt - runs.length} times`);
        const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-lh-profile-'));
        // Listed before the copy is made, so the clean-up also removes a copy that broke off half
        // way.
        profiles.push(copy);
        fs.cpSync(profile, copy, { recursive: true });
        const run = await audit(address, copy);
        if ('failed' in run) console.log(`  (${name}: Lighthouse failed with ${run.failed}; run again)`);
        else runs.push(run);
      }
      // The two medians are taken separately and may come from different runs.
      const lcp = median(runs.map((r) => r.lcp));
      const score = median(runs.map((r) => r.score));
      console.log(`  ${name}: LCP ${runs.map((r) => r.lcp.toFixed(0)).join(' / ')} ms, performance ${runs.map((r) => r.score.toFixed(0)).join(' / ')} (median LCP ${lcp.toFixed(0)} ms, performance ${score.toFixed(0)})`);
      verdict(`Lighthouse LCP, ${name} (median of ${RUNS})`, lcp, 1500, 'ms', '<= 1 (of 1 500 ms)', (x) => x <= 1);
      verdict(`Lighthouse performance score, ${name} (median of ${RUNS})`, score, 98, 'points', '>= 1 (of 98)', (x) => x >= 1);
    }
  } finally {
    // The server is closed before its data directory is deleted, as its database file lies in
    // there.
    await server.close();
    for (const p of profiles) fs.rmSync(p, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(appDist, { recursive: true, force: true });
  }
}
