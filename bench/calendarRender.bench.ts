// The occupancy calendar drawn in Chromium over a season of 300 live orders on 10 room types and 90
// days: the window it shows (14 nights on a phone, 30 wide), in the built app against a real server.
// Times run from choosing "日历" to the frame after the grid is in place.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { issueToken } from '../server/src/auth/tokens.js';
import { createServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay.js';
import { verdict } from './support.js';

export const title = 'occupancy calendar render: its window over 300 orders, 10 room types, 90 days (Chromium)';

const ROOM_TYPES = 10;
const ORDERS = 300;
const DAYS = 90;
const ROUNDS = 30;
const DAY = 86_400_000;
const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const root = fileURLToPath(new URL('..', import.meta.url));

// In the page: choose "日历", wait until the grid is in the document, force its layout, then wait for
// the next frame. Answers [in the document, laid out, next frame] in ms. Written as text so the
// bundler's helpers do not leak into the page.
const DRAW_CALENDAR = `(async () => {
  const section = document.querySelector('[data-section="orderComponent"]');
  const chip = [...section.querySelectorAll('[role=radio]')].find((c) => c.textContent.trim() === '日历');
  const t0 = performance.now();
  chip.click();
  // the framework draws in a microtask after the click; spinning on microtasks sees it at once
  for (let i = 0; i < 1000 && !section.querySelector('.calendar-grid .cell'); i++) await Promise.resolve();
  const t1 = performance.now();
  section.querySelector('.calendar-grid').getBoundingClientRect();
  void document.body.offsetHeight;
  const t2 = performance.now();
  await new Promise((r) => requestAnimationFrame(r));
  return [t1 - t0, t2 - t0, performance.now() - t0];
})()`;

/** small deterministic generator, so every run draws the same season */
function lcg(seed: number) {
  // The state stays within 0 and 2147483647. From seed 7 the first state is 1282168116, so a first
  // call with n = 87 answers 48. Each call moves the state on, so adding or reordering calls
  // changes all orders drawn after that point.
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

export async function run() {
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-app-'));
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-'));
  const config = loadConfig({ LOG_LEVEL: 'silent' }, { dataDir, databaseUrl: path.join(dataDir, 'bench.db'), appDist, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });
  const server = await createServer(config);
  const url = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const db = server.db;
    const phone = '13800000000';
    const userId = await db.insert('hm-user', { phone, accountStatus: 1, userName: '店主' });
    const [user] = await db.find('hm-user', { where: { op: 'eq', field: '_id', value: userId } });
    const token = await issueToken(db, userId, 1, Date.now());
    const hotelId = await db.insert('hm-hotel', { hotelName: '湖畔客栈', belong: phone, dataStatus: 1 });
    const types = Array.from({ length: ROOM_TYPES }, (_, i) => ({ hotel_id: hotelId, name: `房型${i + 1}`, count: 8, priceBase: 200 }));
    const typeIds: string[] = [];
    for (const t of types) typeIds.push(await db.insert('hm-roomType', t));
    const rnd = lcg(7);
    const today = Date.now();
    await db.insertMany(
      'hm-order',
      Array.from({ length: ORDERS }, (_, i) => {
        const start = today + rnd(DAYS - 3) * DAY;
        const end = start + (1 + rnd(3)) * DAY;
        const first = rnd(ROOM_TYPES);
        const entries = [first, ...(rnd(3) === 0 ? [(first + 1) % ROOM_TYPES] : [])];
        return {
          hotel_id: hotelId,
          userName: `客人${i}`,
          orderStatus: 1,
          orderType: 'normal',
          orderSource: 0,
          orderSouce_Zn: '线下',
          roomTypeArray: entries.map((k) => ({ roomType_id: typeIds[k], count: 1 + rnd(2), name: types[k].name })),
          checkInStartDateTimeStamp: arrivalStamp(start),
          checkInEndDateTimeStamp: departureStamp(end),
          createTime: today,
        };
      }),
    );

    const figures: string[] = [];
    for (const width of [390, 1280]) {
      // a phone at 390 px: a desktop browser counts as wide whatever its width
      const context = await browser.newContext({ viewport: { width, height: 844 }, ...(width < 1000 ? { userAgent: PHONE_UA, hasTouch: true } : {}) });
      await context.addInitScript(
        (values: Record<string, string>) => {
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        },
        { hm_token: JSON.stringify(token), user: JSON.stringify(user), userRole: JSON.stringify('hotel'), hotel_id: JSON.stringify(hotelId) },
      );
      const page = await context.newPage();
      await page.goto(`${url}/index.html#/pages/home/home`);
      await page.getByRole('tab', { name: '订房管理' }).click();
      const orders = page.locator('[data-section="orderComponent"]');
      await orders.locator('.calendar-grid .cell').first().waitFor({ timeout: 30000 });
      const cells = await orders.locator('.calendar-grid .cell').count();
      await page.screenshot({ path: `/tmp/bench-calendar-${width}.png` });
      const columns = await orders.locator('.calendar-grid .head.day').count();
      const times: number[][] = [[], [], []];
      for (let r = 0; r < ROUNDS; r++) {
        await orders.getByRole('radio', { name: width > 1000 ? '订单' : '列表' }).click();
        await orders.locator('.calendar-grid').waitFor({ state: 'detached' });
        const [built, laidOut, framed] = await page.evaluate<number[]>(DRAW_CALENDAR);
        times[0].push(built);
        times[1].push(laidOut);
        times[2].push(framed);
      }
      // sideways scrolling keeps the room column in place
      const scroll = orders.locator('.calendar-scroll');
      const before = await orders.locator('.room-name').first().boundingBox();
      await scroll.evaluate((el) => (el.scrollLeft = 2000));
      const after = await orders.locator('.room-name').first().boundingBox();
      const pct = (list: number[], p: number) => {
        const sorted = [...list].sort((x, y) => x - y);
        return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))].toFixed(1);
      };
      figures.push(`  ${width} px: ${columns} columns, ${cells} cells, ${ROUNDS} draws; room column moved ${Math.abs((after?.x ?? 0) - (before?.x ?? 0)).toFixed(0)} px scrolling sideways`);
      ['in the document', 'laid out', 'next frame'].forEach((label, i) => figures.push(`    ${label.padEnd(16)} p50 ${pct(times[i], 50).padStart(6)} ms   p99 ${pct(times[i], 99).padStart(6)} ms`));
      // a draw a person waits for: the calendar on screen within a tenth of a second
      verdict(`calendar draw to the next frame p99, ${width} px`, Number(pct(times[2], 99)), 100, 'ms', '<= 1 (of 100 ms)', (x) => x <= 1);
      await context.close();
    }
    console.log(figures.join('\n'));
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(appDist, { recursive: true, force: true });
  }
}
