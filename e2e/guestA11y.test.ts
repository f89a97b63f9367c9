/*
 * Runs axe over the guest pages at 390 and 1280 px and fails when a finding of serious or critical
 * impact remains. A merchant's hotel and room type are set up first, then a signed-in guest visits
 * the pages one after another in the same tab. Findings are collected per page and compared once
 * at the end, so a failing run names each affected page instead of stopping at the first.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { byId } from '../server/src/db/types';

const DAY = 86_400_000;

/** serious and critical findings inside `scope`, each as "rule: first offending elements" */
async function seriousFindings(page: Page, scope: string): Promise<string[]> {
  // The tags keep the run to WCAG 2.0 and 2.1 rules of levels A and AA, and `include` keeps it to
  // the page's own root element.
  const { violations } = await new AxeBuilder({ page }).include(scope).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Lesser impacts are dropped, and three elements per rule are enough to find the cause without
  // flooding the failure message.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`);
}

describeBrowser('guest pages pass an accessibility check', () => {
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  it.each([390, 1280])('at %i px the search results, room detail, booking, orders, dish orders and profile have no serious finding', async (width) => {
    const m = await live.server.userWithSession({ phone: width === 390 ? '13800020390' : '13800021280', userName: '店主' });
    const { _id: hotelId } = await live.server.call('hm_createHotel', { hotelObj: { hotelName: '云栖' + width, hotelAddress: '云栖路1号', hotelCoordinate: [120.16, 30.25], wechat: 'yunqi' } }, m.token);
    await live.server.db.update('hm-hotel', byId(hotelId), { onlineReserve: true, dataStatus: 1 });
    const { _id: rt } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: hotelId, name: '山景房', count: 5, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 300, isBargain: true } },
      m.token,
    );
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13900020390' : '13900021280', userName: '客人' });
    // The room type travels inside the hash as JSON, so its quotes and separators must be encoded
    // to survive the query string.
    const roomType = encodeURIComponent(JSON.stringify({ _id: rt, hotel_id: hotelId, name: '山景房' }));
    const st = Date.now() + DAY;
    // Name, hash route, and a selector that shows the content has arrived. The part of the
    // selector before the first space is also the scope for axe, so it must start with the page's
    // root class.
    const pages: [string, string, string][] = [
      ['search results', '/pages_client/client_hotelList/client_hotelList', '.client-hotel-list [data-test="card-price"] >> nth=0'],
      ['room detail', `/pages_client/roomDetail/roomDetail?roomType=${roomType}`, '.room-detail [data-test="price-row"]'],
      ['booking', `/pages_client/order/createOrder/createOrder?st=${st}&&et=${st + 2 * DAY}&&orderType=bargain&&priceField=priceBase&&roomType=${roomType}`, '.guest-order [data-test="bargain-price"]'],
      ['orders', '/pages_client/order/orderList/orderList', '.guest-orders .no-data'],
      ['dish orders', `/pages_client/orderDishesList/orderDishesList?hotel_id=${hotelId}`, '.dish-orders .no-data'],
    ];
    const { context, page } = await openApp(live.browser, live.server.url, '', { width, storage: { userRole: 'user', hm_token: guest.token, user: guest.user } });
    // the entry page routes to the start page once the configuration answers; go on from there
    await page.locator('.client-index').waitFor();
    const found: Record<string, string[]> = {};
    for (const [name, hash, ready] of pages) {
      // Only the hash changes, so the browser does not load the document again. The wait for
      // `ready` is what tells that the new page has been drawn.
      await page.goto(`${live.server.url}/index.html#${hash}`);
      await page.locator(ready).waitFor();
      const findings = await seriousFindings(page, ready.split(' ')[0]);
      // Pages without findings are left out, which makes the empty object the passing result.
      if (findings.length) found[name] = findings;
    }
    await page.goto(`${live.server.url}/index.html#/pages_client/client_index/client_index`);
    // The profile is a tab of the start page and needs a click, so it cannot go through the loop
    // above.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('.client-mine [data-test="favourites"]').waitFor();
    const mine = await seriousFindings(page, '.client-mine');
    if (mine.length) found.profile = mine;
    expect(found).toEqual({});
    await context.close();
  });
});
