/*
 * Follows orders from one party to the other through a running server and the merchant's open
 * page. In the first test a guest books and confirms from a separate browser context, and the
 * merchant's page must show it without a reload; in the second the merchant checks a guest out and
 * the month's income must grow by that order. Both begin with a fresh merchant, hotel and room
 * type, and take a reading before the action so that the change can be measured. Stay dates are
 * computed in the machine's time zone on all sides, since the expected texts and figures depend on
 * which day is today.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { byId } from '../server/src/db/types';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';
import { Format, setHotelZone } from '../app/src/utils/date';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';

// the server keeps the machine's zone here: the test's own date helpers read the same days
setHotelZone(Intl.DateTimeFormat().resolvedOptions().timeZone);

const DAY = 86_400_000;

describeBrowser('a guest order reaching an open merchant home, and a check-out reaching the books', () => {
  // the browser computes stays in the machine's zone; the server checks them in its own
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  // Creates the hotel and its room type through the server's own functions with the merchant's
  // token, then switches on online booking directly in the database. The room type needs the
  // hotel's id, so the order is fixed. Returns the account together with both ids.
  async function merchant(phone: string) {
    const m = await live.server.userWithSession({ phone, userName: '店主' });
    const { _id: hotelId } = await live.server.call(
      'hm_createHotel',
      { hotelObj: { hotelName: '溪山' + phone.slice(-4), hotelAddress: '溪口路8号', hotelCoordinate: [120.1, 30.2], wechat: 'creek' } },
      m.token,
    );
    await live.server.db.update('hm-hotel', byId(hotelId), { onlineReserve: true, dataStatus: 1 });
    const { _id: roomTypeId } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: hotelId, name: '大床房', count: 4, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 240 } },
      m.token,
    );
    return { ...m, hotelId: hotelId as string, roomTypeId: roomTypeId as string };
  }

  const section = (page: Page, name: string) => page.locator(`[data-section="${name}"]`);

  it.each([390, 1280])('at %i px a booking and a confirmation made elsewhere show as notices, a badge, a card and the figures of today within seconds', async (width) => {
    // The phone numbers differ by width here and again in the second test, so four separate
    // merchants come out and no figure includes another run's orders.
    const m = await merchant(width === 390 ? '13500000390' : '13500001280');
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13400000390' : '13400001280', userName: '客人' });
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    // a reload, watched from its start, shows when the page's stream is up
    const streamUp = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);
    await page.reload();
    await streamUp;
    const pending = section(page, 'gatherComponent').locator('.order-child-list');
    await pending.getByText('待处理').waitFor();
    // Counted after the heading has appeared, as an empty list proves nothing while the section is
    // still missing.
    expect(await pending.locator('[data-order]').count()).toBe(0);

    // the guest books from another browser
    const start = Date.now() + 3 * DAY;
    // A context of its own gives the guest separate storage, so the merchant's session is not
    // touched. Opening the app there lets the relative request paths below reach the same server.
    const guestSide = await live.browser.newContext({ locale: 'zh-CN' });
    const guestPage = await guestSide.newPage();
    await guestPage.goto(`${live.server.url}/index.html`);
    // Sends a request from the guest's page with the guest's token and returns the result part of
    // the answer. The values are passed as an argument because the inner function runs in the
    // browser and cannot see the test's variables.
    const asGuest = (path: string, body: unknown) =>
      guestPage.evaluate(
        async ({ token, path, body }) => {
          const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
          return (await res.json()).result;
        },
        { token: guest.token, path, body },
      );
    // The total of 480 matches the room type: one room for two nights at 240.
    const orderId = await guestPage.evaluate(
      async ({ token, orderObj }) => {
        const res = await fetch('/api/functions/hm_addOrder', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ orderObj }) });
        return (await res.json()).result._id as string;
      },
      {
        token: guest.token,
        orderObj: {
          hotel_id: m.hotelId,
          fromClient: true,
          userName: '王五',
          phone: '13700000001',
          roomTypeArray: [{ roomType_id: m.roomTypeId, count: 1, name: '大床房' }],
          checkInStartDateTimeStamp: arrivalStamp(start),
          checkInEndDateTimeStamp: departureStamp(start + 2 * DAY),
          orderSource: 8,
          orderSouce_Zn: 'Lodgora',
          totalAmount: 480,
        },
      },
    );

    const notice = page.locator('.live-notice');
    await notice.waitFor({ timeout: 5000 });
    // The dates are formatted with the app's own helper from the same start time, so the text is
    // right on whichever day the test runs.
    expect(await notice.textContent()).toBe(`新订单：王五 ${Format(start, 'MM-dd')}至${Format(start + 2 * DAY, 'MM-dd')}`);
    const badge = page.getByRole('tab', { name: '订房管理' }).locator('[data-badge="orders"]');
    // Read once without polling: the badge has to be there by the time the notice is.
    expect(await badge.textContent()).toBe('1');
    await pending.locator(`[data-order="${orderId}"]`).getByText('王五').waitFor({ timeout: 5000 });
    await page.screenshot({ path: shotPath(`e2e-live-notice-${width}`) });

    // the guest confirms an agreed price for two rooms tonight: today's arrivals follow at once
    const arrivals = section(page, 'gatherComponent').locator('[data-figure="入住"] .value');
    // The booking above arrives in three days, so it must not count towards today.
    expect(await arrivals.textContent()).toBe('0');
    // Inserted directly as an agreed price still waiting for the guest, status 4. Its createrPhone
    // is the guest's number, which links the order to the account that confirms it next.
    const bargainId = await live.server.db.insert('hm-order', {
      hotel_id: m.hotelId, userName: '钱七', createrPhone: guest.user.phone, orderType: 'bargain', bargainStatus: 1, orderStatus: 4, fromClient: true, totalAmount: 400,
      roomTypeArray: [{ roomType_id: m.roomTypeId, count: 2, name: '大床房' }],
      checkInStartDateTimeStamp: arrivalStamp(Date.now()), checkInEndDateTimeStamp: departureStamp(Date.now() + DAY), createTime: Date.now(),
    });
    expect(await asGuest('/api/db', { collection: 'hm-order', action: 'update', id: bargainId, data: { orderStatus: 1 } })).toEqual({ updated: 1 });
    // Polled because the earlier notice may still be on display and has to be replaced by this
    // one.
    await expect.poll(() => notice.textContent(), { timeout: 5000 }).toBe(`客人已确认议价单：钱七 ${Format(Date.now(), 'MM-dd')}至${Format(Date.now() + DAY, 'MM-dd')}`);
    // Goes from 0 to 2 through a single order, as that order holds two rooms. The badge below also
    // reads 2, but for another reason: it adds one for the booking and one for the confirmation.
    await expect.poll(() => arrivals.textContent(), { timeout: 5000 }).toBe('2');
    expect(await badge.textContent()).toBe('2');
    await guestSide.close();

    // opening the orders section clears the badge
    await openSection(page, '订房管理');
    await badge.waitFor({ state: 'detached' });
    await context.close();
  });

  it.each([390, 1280])('at %i px the merchant checks a guest out and this month\'s room income rises by the order\'s amount', async (width) => {
    const m = await merchant(width === 390 ? '13500010390' : '13500011280');
    const now = Date.now();
    // a stay completed earlier this month counts already
    const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
    // Status 5 is the same value the check-out below must reach. This finished stay makes the
    // starting income 300, so the test can tell an addition from a figure that is simply
    // overwritten.
    await live.server.db.insert('hm-order', {
      hotel_id: m.hotelId, orderStatus: 5, orderType: 'normal', totalAmount: 300, userName: '早客',
      roomTypeArray: [{ roomType_id: m.roomTypeId, count: 1, name: '大床房' }],
      checkInStartDateTimeStamp: arrivalStamp(monthStart), checkInEndDateTimeStamp: departureStamp(monthStart + DAY),
    });
    // The amount of 480 is deliberately unlike the list price, which would be 2 rooms × 3 nights ×
    // 240 = 1440. The later figure therefore shows that income follows the order's amount.
    const { _id: orderId } = await live.server.call(
      'hm_addOrder',
      {
        orderObj: {
          hotel_id: m.hotelId, userName: '李四', phone: '13512345678',
          roomTypeArray: [{ roomType_id: m.roomTypeId, count: 2, name: '大床房' }],
          checkInStartDateTimeStamp: arrivalStamp(now), checkInEndDateTimeStamp: departureStamp(now + 3 * DAY),
          orderSource: 0, orderSouce_Zn: '线下', totalAmount: 480,
        },
      },
      m.token,
    );

    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    const monthIncome = page.locator('[data-card="monthIncome"] [data-amount]');
    await openSection(page, '财务管理');
    // Opens the finance section before the check-out, so it has already loaded the old figure and
    // must be brought up to date afterwards.
    await expect.poll(() => monthIncome.textContent()).toBe('300');

    await openSection(page, '订房管理');
    const orders = section(page, 'orderComponent');
    // Both branches set a locator, which is looked up at the click. The rest of the check-out is
    // then the same for the table and for the order's own page.
    let checkOut;
    if (width > 1000) {
      await orders.getByRole('radio', { name: '表格' }).click();
      checkOut = orders.locator(`tr[data-order="${orderId}"]`).getByRole('button', { name: '退房' });
    } else {
      // on a phone from the calendar: the guest's cell opens the order's own page
      await orders.locator(`.cell[data-room="大床房"][data-day="${Format(now, 'MM-dd')}"] .guest[data-order="${orderId}"]`).click();
      checkOut = page.locator(`.order-detail[data-order="${orderId}"]:visible`).getByRole('button', { name: '退房' });
    }
    await checkOut.click();
    const dialog = page.locator('.van-dialog:visible');
    // leaving before the departure day: the whole stay is charged here
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('提前退房');
    // The order runs from today for three days, which gives the 3 nights on the button.
    await dialog.getByRole('button', { name: '按预订3晚' }).click();
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认 李四 退房');
    // Charging the whole stay keeps the order's amount as the suggested one.
    expect(await dialog.locator('input').inputValue()).toBe('480');
    await page.screenshot({ path: shotPath(`e2e-check-out-${width}`) });
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.locator('.van-toast', { hasText: '退房成功' }).waitFor();
    // The toast is the page's word for it; the stored status confirms that the server recorded the
    // check-out.
    await expect.poll(async () => (await live.server.db.find('hm-order', { where: byId(orderId) }))[0].orderStatus).toBe(5);
    // On a phone the order's page is still open. It has to show the new status and drop the button
    // before going back, because the section tabs are on the home beneath it.
    if (width < 1000) {
      const detail = page.locator(`.order-detail[data-order="${orderId}"]:visible`);
      await expect.poll(() => detail.locator('[data-field="status"] .van-cell__value').textContent()).toBe('已完成');
      await detail.getByRole('button', { name: '退房' }).waitFor({ state: 'detached' });
      await page.goBack();
    }

    // the finance section, refreshed by a tap on its tab, counts the stay
    await openSection(page, '财务管理');
    await openSection(page, '财务管理');
    // 300 from the earlier stay plus 480 from this one.
    await expect.poll(() => monthIncome.textContent()).toBe('780');
    await page.screenshot({ path: shotPath(`e2e-check-out-finance-${width}`) });
    await context.close();
  });
});
