/*
 * Checks the route page for a guest with a set position and a hotel written straight into the
 * page's store. The first suite runs on the server's default map setting and compares markers and
 * route line by their pixels. The second points the server at a local fake of the map web service,
 * so the texts have exact values and a failed request can be staged. Both open the page through
 * openRoutePage.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser } from './support/browser';
import { serverAndBrowser, type Live } from './support/suite';
import { recorded, startMapWebserviceFake, type MapWebserviceFake } from '../server/test/mapWebserviceFake';

/**
 * Given to the browser as its geolocation, with named fields, while hotelCoordinate is an array
 * with the longitude first. The hotel lies 0.04 degrees east and 0.01 degrees south of this point.
 */
const device = { longitude: 120.12, latitude: 30.26 };
// east and south of the guest, so it shows right of and below the guest's marker
const hotel = { _id: 'h1', hotelName: '西湖边民宿', hotelCoordinate: [120.16, 30.25] };

/** The map point a Leaflet marker stands on: its box shifted back by its anchor margins. */
async function anchor(page: Page, id: number) {
  // Leaflet shifts an icon by negative margins so that its tip meets the point. Subtracting them
  // undoes the shift: a box at left 100 with a margin of -12 stands on x = 112.
  return page.locator(`[data-marker-id="${id}"]`).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return { x: r.left - parseFloat(s.marginLeft), y: r.top - parseFloat(s.marginTop) };
  });
}

/** The route page of a guest at `device`, for the hotel the guest opened. */
async function openRoutePage(live: Live, width: number) {
  // The permission is granted along with the position, so no prompt holds up the page.
  const context = await live.browser.newContext({ locale: 'zh-CN', viewport: { width, height: 800 }, geolocation: device, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(`${live.server.url}/index.html#/pages_client/map/pathPlaining/pathPlaining`);
  await page.locator('.vey-map').waitFor();
  // the hotel the guest opened, as the hotel home leaves it in the store
  await page.evaluate((h) => {
    // Vue leaves the mounted app on its container element, and Pinia registers itself there as
    // $pinia. That is why the map has to be on the page before this runs.
    const app = (document.querySelector('#app') as any).__vue_app__;
    app.config.globalProperties.$pinia.state.value.hotelClientStore = { hotel: h };
  }, hotel);
  return { context, page };
}

describeBrowser('route page map', () => {
  const live = serverAndBrowser();

  it.each([390, 1280])('draws the guest, the hotel and the route between them at %i px', async (width) => {
    const { context, page } = await openRoutePage(live, width);
    await page.getByRole('tab', { name: '驾车' }).click();

    const line = page.locator('path.vey-map-line');
    await line.waitFor();
    expect(await page.locator('.vey-map-marker').count()).toBe(2);
    // offline default: no tiles, a plain ground with a scale
    expect(await page.locator('.vey-map--plain .leaflet-control-scale').count()).toBe(1);
    expect(await page.locator('.leaflet-tile').count()).toBe(0);
    expect(await line.count()).toBe(1);
    expect([await line.getAttribute('stroke'), await line.getAttribute('stroke-width')]).toEqual(['#0091ff', '6']);

    // Marker 1 is the guest and marker 0 the hotel.
    const guest = await anchor(page, 1);
    const house = await anchor(page, 0);
    expect(house.x).toBeGreaterThan(guest.x);
    expect(house.y).toBeGreaterThan(guest.y);
    const box = await line.evaluate((el) => el.getBoundingClientRect().toJSON());
    // The hotel is right of and below the guest, so the line's box must start at the guest and end
    // at the hotel. Two pixels are left for rounding.
    for (const [a, b] of [[box.left, guest.x], [box.top, guest.y], [box.right, house.x], [box.bottom, house.y]]) expect(Math.abs(a - b)).toBeLessThan(2);

    const info = page.locator('.path-plaining__info');
    await expect.poll(() => info.innerText()).toMatch(/^\d+米\n打车约\d+元/);
    await page.getByRole('tab', { name: '步行' }).click();
    await expect.poll(() => info.innerText()).toMatch(/^\d+米\n\d+分钟/);
    await context.close();
  });
});

describeBrowser('route page texts over the map web service', () => {
  let fake: MapWebserviceFake;
  // The fake has to be up before the server reads its settings, because they contain its address.
  // The settings are therefore passed as a function below: while the suite is being described,
  // fake is still undefined.
  beforeAll(async () => {
    fake = await startMapWebserviceFake();
  });
  // after hooks run last-registered first: the fake closes after the server
  afterAll(async () => {
    // The optional call covers a fake that failed to start.
    await fake?.close();
  });
  const live = serverAndBrowser(() => ({
    map: { provider: 'webservice', key: 'operator-key', webserviceUrl: fake.url, timeoutMs: 2000, tileUrl: `${fake.url}/tiles/{z}/{x}/{y}.png`, cacheTtlMs: 0, ratePerMinute: 100 },
  }));

  it('shows metres, the whole taxi yuan and whole walking minutes, and keeps them when a request fails', async () => {
    fake.answer('/v3/direction/driving', { body: recorded.driving });
    fake.answer('/v3/direction/walking', { body: recorded.keyRefused });
    const { context, page } = await openRoutePage(live, 390);
    const info = page.locator('.path-plaining__texts');
    const answered = (mode: string) => page.waitForResponse((r) => r.url().endsWith(`/api/map/route/${mode}`));

    // The wait for the response starts before the click, so a fast answer cannot slip past it.
    await Promise.all([answered('driving'), page.getByRole('tab', { name: '驾车' }).click()]);
    await expect.poll(() => info.innerText()).toBe('5320米\n打车约23元');

    const refused = await Promise.all([answered('walking'), page.getByRole('tab', { name: '步行' }).click()]);
    expect(refused[0].status()).toBe(502);
    // The walking tab was tapped, but the driving texts stay because the answer was a 502.
    expect(await info.innerText()).toBe('5320米\n打车约23元');

    fake.answer('/v3/direction/walking', { body: recorded.walking });
    // A tap on the same tab again has to send a new request, which now gets a good answer.
    await Promise.all([answered('walking'), page.getByRole('tab', { name: '步行' }).click()]);
    await expect.poll(() => info.innerText()).toBe('4410米\n20分钟');
    // tiles come from the setting, at the page's zoom
    expect(fake.requests.some((r) => /^\/tiles\/12\/\d+\/\d+\.png$/.test(r.path))).toBe(true);
    expect(await page.locator('.vey-map--plain').count()).toBe(0);
    await context.close();
  });
});
