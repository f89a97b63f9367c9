/*
 * Opens four forms as a merchant with one hotel and one room type, and compares the labels marked
 * as required on each with a fixed list. One table drives both halves: its paths and ready
 * selectors steer the visits, and its last column becomes the expected result. The labels are
 * gathered into one record before the single comparison, so a failure shows the differences of the
 * four forms together.
 */
import { expect, it } from 'vitest';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';

const DAY = 86_400_000;

describeBrowser('forms star only the fields their save insists on', () => {
  const live = serverAndBrowser();

  it('on the merchant order, room type and hotel forms and on the guest booking', async () => {
    const m = await merchantWithHotel(live.server, '13100000077', { onlineReserve: true, dataStatus: 1 });
    const { _id: rt } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: m.hotelId, name: '大床房', count: 5, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], priceBase: 200, isBargain: true } },
      m.token,
    );
    // The guest form reads the room type from its link, so the JSON is encoded to keep its quotes,
    // braces and Chinese text intact inside the query.
    const roomType = encodeURIComponent(JSON.stringify({ _id: rt, hotel_id: m.hotelId, name: '大床房' }));
    const st = Date.now() + DAY;
    // the order form takes a guest's name or phone; facilities are optional; the booking's dates,
    // room and price come with the link and are not entered
    const forms: [path: string, ready: string, starred: string[]][] = [
      ['pages/order/createOrder/createOrder', '.create-order', ['房型']],
      ['pages/hotelManage/createRoomType/createRoomType', '.room-type-form', ['房型名称', '床位']],
      ['pages/hotelManage/createHotel/createHotel', '[data-facility]', ['酒店名', '客服微信']],
      [
        `pages_client/order/createOrder/createOrder?st=${st}&&et=${st + DAY}&&orderType=normal&&priceField=priceBase&&roomType=${roomType}`,
        '.guest-order [data-test="room-count"]',
        ['住客名', '联系人'],
      ],
    ];
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId },
    });
    // the entry page routes to the home once the configuration answers; go on from there
    await page.locator('.tab-strip').waitFor();
    const found: Record<string, string[]> = {};
    for (const [path, ready] of forms) {
      await page.goto(`${live.server.url}/index.html#/${path}`);
      // The addresses differ only after the #, which the browser treats as a move within the same
      // document; the reload starts the app afresh on the new form.
      await page.reload();
      await page.locator(ready).first().waitFor();
      found[path] = (await page.locator('.van-field__label--required:visible').allTextContents()).map((t) => t.trim());
    }
    // The order of the labels counts as well as their text, so moving a required field within a
    // form also changes this result.
    expect(found).toEqual(Object.fromEntries(forms.map(([path, , starred]) => [path, starred])));
    await context.close();
  });
});
