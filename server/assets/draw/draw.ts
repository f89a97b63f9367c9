// Redraws every static picture under server/assets/HM.
// Usage: npx tsx server/assets/draw/draw.ts [--sheet /tmp/sheet.png]
import { mkdir, writeFile, readFile, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { facilityKeys, lineIcon, moneyBadge, solidPin } from './icons.js';
import { palette } from './palette.js';
import * as scenes from './scenes.js';

/**
 * Resolved from this module's own folder, so the script writes to the same place whatever
 * directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'HM');
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'app', 'src');

/**
 * `width` and `height` set the viewport and the clip, and nothing scales the SVG to them: a larger
 * drawing is cropped, a smaller one leaves a margin.
 */
type Picture = { path: string; svg: string; width: number; height: number };

const mp = 'images/miniprogram';
const black = palette.ink;
const blue = palette.blue;

/**
 * The SVG strings are built while the module loads, so an unknown glyph name throws before the
 * browser starts. The `.jpg` ending makes `main` choose JPEG; other paths here become PNG.
 */
const pictures: Picture[] = [
  { path: 'images/hotel.jpg', svg: scenes.hotel(), width: 500, height: 400 },
  { path: 'images/app.png', svg: scenes.app(), width: 500, height: 400 },
  { path: 'images/data.png', svg: scenes.data(), width: 500, height: 400 },
  { path: 'images/food.jpg', svg: scenes.food(), width: 500, height: 400 },
  { path: 'images/sc.jpg', svg: scenes.scenic(), width: 500, height: 400 },
  { path: 'images/nofoodImage.png', svg: scenes.noFood(), width: 240, height: 240 },
  { path: 'images/nodata.png', svg: scenes.noData(), width: 320, height: 240 },
  { path: 'images/role-user.png', svg: scenes.roleUser(), width: 200, height: 200 },
  { path: 'images/role-hotel.png', svg: scenes.roleHotel(), width: 200, height: 200 },
  { path: 'logo/lodgora.png', svg: scenes.logo(512), width: 512, height: 512 },
  { path: 'logo/lodgora-192.png', svg: scenes.logo(192), width: 192, height: 192 },
  { path: `${mp}/icon-location-blue.png`, svg: solidPin(blue, 128), width: 128, height: 128 },
  { path: `${mp}/location.png`, svg: lineIcon('location', black, 128), width: 128, height: 128 },
  { path: `${mp}/line_switch_white.png`, svg: lineIcon('switch', '#ffffff', 128, 2), width: 128, height: 128 },
  { path: `${mp}/shouru.png`, svg: moneyBadge(palette.orange, true, 128), width: 128, height: 128 },
  { path: `${mp}/zhichu.png`, svg: moneyBadge(blue, false, 128), width: 128, height: 128 },
  { path: `${mp}/scenicSpot-black.png`, svg: lineIcon('scenicSpot', black, 128), width: 128, height: 128 },
  { path: `${mp}/scenicSpot-blue.png`, svg: lineIcon('scenicSpot', blue, 128), width: 128, height: 128 },
  ...facilityKeys.map((key) => ({ path: `images/facility/${key}.png`, svg: lineIcon(key, blue, 96), width: 96, height: 96 })),
];

// Vector icons kept as SVG: the app can scale them freely.
const vectors: Array<{ path: string; svg: string }> = [
  ['area', 'area', black], ['bed', 'bed', black], ['bed-line-black', 'bed', black], ['bed-line-blue', 'bed', blue],
  ['canying', 'canying', black], ['food', 'food', black], ['food-blue', 'food', blue], ['home', 'home', black],
  ['introduce-line-black', 'introduce', black], ['introduce-line-blue', 'introduce', blue],
  ['sport', 'sport', black], ['yule', 'yule', black],
].map(([file, glyph, color]) => ({ path: `${mp}/${file}.svg`, svg: lineIcon(glyph, color) }));
// the empty-state picture is drawn large on every empty list: as a vector it is a tenth of the PNG,
// small enough to travel inside the app's code instead of costing a request after the list answers
const appVectors = [{ path: 'components/noData/data.svg', svg: scenes.data() }];

/**
 * Resizes and refills the page it is given, so two calls must not overlap on one page.
 */
async function shoot(page: Page, svg: string, width: number, height: number, type: 'png' | 'jpeg'): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  // Without the zero margin the browser's default body margin would shift the drawing away from
  // the clip's corner at 0,0.
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  const clip = { x: 0, y: 0, width, height };
  // `omitBackground` removes the browser's white backdrop so that a PNG keeps its transparency.
  // JPEG has no alpha channel, and `quality` applies to it but not to PNG.
  return type === 'png' ? page.screenshot({ clip, omitBackground: true }) : page.screenshot({ clip, type: 'jpeg', quality: 86 });
}

/**
 * Reads the pictures back from disk, so it has to run after they are written. Inlining them as
 * data URLs spares the page any file access.
 */
async function contactSheet(page: Page, files: string[], out: string): Promise<void> {
  const cells = await Promise.all(files.map(async (f) => {
    const data = await readFile(join(root, f));
    const mime = f.endsWith('.svg') ? 'image/svg+xml' : f.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    // A white icon would vanish on a white cell, so paths containing "white" get a blue one.
    const dark = f.includes('white');
    return `<figure style="margin:0;padding:6px;background:${dark ? palette.blue : '#fff'};border:1px solid #ddd;text-align:center"><img src="data:${mime};base64,${data.toString('base64')}" style="max-width:150px;max-height:120px"><figcaption style="font:10px sans-serif;color:${dark ? '#fff' : '#333'}">${f}</figcaption></figure>`;
  }));
  await page.setViewportSize({ width: 1400, height: 800 });
  await page.setContent(`<body style="margin:8px;background:#f0f0f0;display:grid;grid-template-columns:repeat(8,1fr);gap:6px;align-items:center">${cells.join('')}</body>`);
  // `fullPage` captures the rows below the 800 pixel viewport: 55 pictures and 12 vectors in eight
  // columns take nine rows.
  await page.screenshot({ path: out, fullPage: true });
}

async function main(): Promise<void> {
  // -1 when the flag is absent. A real match is above 0, since `argv[0]` is the Node executable.
  const sheetAt = process.argv.indexOf('--sheet');
  // playwright-core brings no browser of its own, so Chromium must be installed at this path.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage();
  const written: string[] = [];
  try {
    for (const p of pictures) {
      const file = join(root, p.path);
      await mkdir(dirname(file), { recursive: true });
      // Awaited one by one because the pictures share a single page.
      await writeFile(file, await shoot(page, p.svg, p.width, p.height, p.path.endsWith('.jpg') ? 'jpeg' : 'png'));
      written.push(p.path);
    }
    for (const v of vectors) {
      const file = join(root, v.path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, `${v.svg}\n`);
      written.push(v.path);
    }
    // These go to the app's source folder, which must already exist, and are not added to
    // `written`, so they appear neither in the size list nor on the sheet.
    for (const v of appVectors) await writeFile(join(appRoot, v.path), `${v.svg}\n`);
    for (const f of written) {
      const { size } = await stat(join(root, f));
      console.log(`${String(Math.round(size / 1024)).padStart(4)} KB  ${relative(process.cwd(), join(root, f))}`);
    }
    if (sheetAt > 0) await contactSheet(page, written, process.argv[sheetAt + 1] ?? '/tmp/lodgora-sheet.png');
  } finally {
    // Runs after a failed draw or write too, so no Chromium process is left behind.
    await browser.close();
  }
}

await main();
