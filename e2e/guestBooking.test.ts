/*
 * Follows a guest through booking, bargaining, ordering dishes, favourites, history and the route
 * to the hotel, with the merchant's answers given in a second browser context. The hotel keeps
 * Beijing time while the device in most cases is set to London, so a date computed in the wrong
 * zone shows up as a wrong day. hotelOf prepares a hotel with known prices, and the amounts
 * expected later all follow from them. The cases run on their own phone numbers and look orders up
 * by hotel id.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { loginInBrowser } from './support/login';
import { byId } from '../server/src/db/types';
import { Format, inHotel, timeClass } from '../app/src/utils/date';
import { shotPath } from './support/shots';

/**
 * Captures the visible viewport only. The pictures are for looking at; no expectation compares
 * them.
 */
const shot = async (page: Page, name: string) => {
  await page.screenshot({ path: shotPath(name), fullPage: false });
};

const DAY = 86_400_000;
/**
 * Start of the day `n` days from now. Consecutive values bound one day, so day(2) to day(3) - 1 is
 * the whole of day 2 to its last millisecond.
 */
const day = (n: number) => timeClass.startTime(Date.now() + n * DAY);
/**
 * London is seven or eight hours behind Beijing, so midnight at the hotel is still the previous
 * date on the device. Formatting in the device's zone would put each night a day early.
 */
const DEVICE_ZONE = 'Europe/London';

describeBrowser('a guest books, bargains, orders dishes and finds the hotel again', () => {
  // the hotel's days are Beijing's; the guest's phone runs in London and must still book them
  const live = serverAndBrowser({ timeZone: 'Asia/Shanghai' });

  /** A listed hotel taking online bookings: 山景房, 5 rooms at 300, 360 on the second night of the stay. */
  async function hotelOf(phone: string) {
    const m = await live.server.userWithSession({ phone, userName: '店主' });
    // The last four digits of the phone end the hotel's name, which is how later steps recognise
    // it: 13800000390 gives 云栖0390.
    const { _id: hotelId } = await live.server.call('hm_createHotel', { hotelObj: { hotelName: '云栖' + phone.slice(-4), hotelAddress: '云栖路1号', hotelCoordinate: [120.16, 30.25], wechat: 'yunqi' } }, m.token);
    await live.server.db.update('hm-hotel', byId(hotelId), { onlineReserve: true, dataStatus: 1 });
    // The 80 in bargainMinPercent matters for the price proposal below, which offers 90 percent.
    const { _id: roomTypeId } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: hotelId, name: '山景房', count: 5, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 300, isBargain: true, bargainMinPercent: 80 } },
      m.token,
    );
    // A stay from day(1) to day(3) has the nights day(1) and day(2). Only the second falls in this
    // period, so it costs 300 + 360 = 660.
    await live.server.db.insert('hm-roomTypePrice', { hotel_id: hotelId, roomType_id: roomTypeId, startTime: day(2), endTime: day(3) - 1, priceBase: 360, priceA: 0, priceB: 0, createTime: Date.now() });
    // The id is given here so that both dishes can refer to it, and it contains the phone so that
    // two hotels do not share one.
    await live.server.db.insert('hm-menuType', { _id: `mt${phone}`, hotel_id: hotelId, name: '招牌菜' });
    await live.server.db.insert('hm-menuDetail', { hotel_id: hotelId, menuType_id: `mt${phone}`, name: '龙井虾仁', mark: '', price: 98, imgsrc: '' });
    // 19.9 is a useful price: three times it is 59.699999999999996 in floating point, so an
    // unrounded total would be visible.
    await live.server.db.insert('hm-menuDetail', { hotel_id: hotelId, menuType_id: `mt${phone}`, name: '桂花糕', mark: '', price: 19.9, imgsrc: '' });
    return { ...m, hotelId: hotelId as string };
  }

  // Works in a context of its own with the merchant's session, so the guest's page stays open and
  // signed in meanwhile. It returns once the card has left the merchant's list; the guest's page
  // must then be reloaded to show the decision.
  async function merchantDecides(width: number, m: { token: string; user: unknown }, guestName: string, button: string) {
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { timezoneId: DEVICE_ZONE, width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    const card = page.locator('[data-section="gatherComponent"] .order-child-list').locator(`[data-guest="${guestName}"]`);
    await card.getByRole('button', { name: button }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await card.waitFor({ state: 'detached' });
    await context.close();
  }

  async function pickStay(page: Page, start: number, end: number) {
    await page.locator('.room-type [data-test="stay-dates"]').click();
    const calendar = page.locator('.van-calendar:visible');
    // the calendar shows the hotel's days
    const monthOf = (t: number) => inHotel(t).getFullYear() * 12 + inHotel(t).getMonth();
    // Taps the arrival day, then the departure day; the order makes them the two ends of the
    // range.
    for (const t of [start, end]) {
      // monthOf counts months as year × 12 + month, so the difference also holds over New Year:
      // from December to January it is 12 - 11 = 1. The index relies on the calendar's first month
      // being the current one.
      const month = calendar.locator('.van-calendar__month').nth(monthOf(t) - monthOf(Date.now()));
      // The number must stand at the start and be followed by a non-digit or the end, so 1 does
      // not match 10 while extra text in the cell is still allowed.
      await month.locator('.van-calendar__day', { hasText: new RegExp(`^${Format(t, 'd')}(\\D|$)`) }).first().click();
    }
    await calendar.locator('.van-calendar__confirm').click();
  }

  // Reads the topmost order, so callers rely on the order they have just made being listed first.
  const status = (page: Page) => page.locator('[data-test="guest-order"] [data-test="status"]').first();

  it.each([390, 1280])('at %i px a booking and a price proposal go from the guest to the merchant and back', async (width) => {
    const m = await hotelOf(width === 390 ? '13800000390' : '13800001280');
    const phone = width === 390 ? '13900000390' : '13900001280';
    // The storage holds a role but no token, so the guest starts signed out and has to log in on
    // the way to the booking.
    const { context, page } = await openApp(live.browser, live.server.url, `/pages_client/hotelHome/hotelHome?hotel_id=${m.hotelId}&&tabId=b2`, { timezoneId: DEVICE_ZONE, width, storage: { userRole: 'user' } });
    // Applies to actions and waits on this page only. The merchant's page and expect.poll keep
    // their own limits.
    page.setDefaultTimeout(15000);

    await page.locator('[data-test="room-card"]').first().waitFor();
    await pickStay(page, day(1), day(3));
    await page.locator('[data-test="remain"]', { hasText: '剩余5间' }).waitFor();
    // the room list quotes the stay as the booking page will charge it: 300 + 360
    await expect.poll(() => page.locator('[data-test="stay-price"]').first().innerText()).toBe('2晚共￥660');
    // The average over the nights: 660 / 2 = 330.
    expect(await page.locator('[data-test="from-price"]').first().innerText()).toBe('￥330/晚起');
    await shot(page, `room-list-${width}`);
    await page.locator('.price-row').getByRole('button', { name: '预订' }).click();
    await loginInBrowser(page, live.server, phone);
    // back on the hotel home, signed in: the guest taps again
    await page.locator('.price-row').getByRole('button', { name: '预订' }).click();

    // the booking page, with the server's prices for the two nights
    const booking = page.locator('.guest-order');
    await expect.poll(() => booking.locator('[data-test="amount"]').innerText()).toBe('￥660');
    expect(await booking.locator('[data-test="nights"]').innerText()).toBe('2晚');
    // the nights are the hotel's days, whatever the device's zone
    const mmdd = (t: number) => Format(t, 'MM-dd');
    // Two nights for three dates: the departure day, day(3), is not charged and must not be
    // listed.
    expect(await booking.locator('[data-test="night-list"]').innerText()).toBe(`${mmdd(day(1))} ￥300, ${mmdd(day(2))} ￥360`);
    await booking.getByLabel('增加房间').click();
    // The second room doubles the stay: 2 × 660 = 1320.
    await expect.poll(() => booking.locator('[data-test="amount"]').innerText()).toBe('￥1320');
    await booking.getByPlaceholder('住客名').fill('孙七');
    await shot(page, `booking-${width}`);
    await page.getByRole('button', { name: '预订' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();

    await expect.poll(() => status(page).innerText()).toBe('待审核');
    // nothing of the booking page is left over the list
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    const card = page.locator('[data-test="guest-order"]').first();
    // innerText carries the line breaks of the layout, so white space is removed before comparing.
    expect((await card.locator('[data-test="stay"]').innerText()).replace(/\s+/g, '')).toBe('2间2晚');
    expect(await card.innerText()).toContain('￥1320');
    await shot(page, `orders-${width}`);

    // the order's detail: a page on the phone, over the list on a wide screen
    await card.locator('.hotel').click();
    const detail = page.locator('[data-test="order-detail"]');
    await detail.waitFor();
    // Tells the two layouts apart: at 1280 px the detail sits inside a popup, at 390 px no popup
    // contains it.
    expect(await page.locator('.van-popup [data-test="order-detail"]').count()).toBe(width === 1280 ? 1 : 0);
    expect(await detail.locator('.hotel').innerText()).toBe(`云栖${width === 390 ? '0390' : '1280'}`);
    expect(await detail.locator('[data-test="detail-room"] .van-cell__label').innerText()).toBe(`${mmdd(day(1))} ￥300, ${mmdd(day(2))} ￥360`);
    expect(await detail.locator('[data-test="detail-amount"] .van-cell__value').innerText()).toBe('￥1320');
    // The merchant has not answered yet, so booking is the only step with an entry.
    expect(await detail.locator('[data-test="steps"] .step-label').allInnerTexts()).toEqual(['已预订']);
    expect(await detail.locator('[data-test="steps"] .step-time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(await detail.getByRole('button', { name: '退订' }).count()).toBe(1);
    await shot(page, `order-detail-${width}`);
    // The way back follows the layout: the popup has its close icon, while the phone's page is
    // left through the browser history.
    if (width === 1280) await page.locator('.detail-popup .van-popup__close-icon').click();
    else await page.goBack();
    await detail.waitFor({ state: 'detached' });

    await merchantDecides(width, m, '孙七', '接受');
    // The merchant answered in another context, so the list is loaded again to pick up the new
    // status.
    await page.reload();
    await expect.poll(() => status(page).innerText()).toBe('生效中');

    // a price proposal from the room detail, agreed to by the merchant and confirmed by the guest
    await page.goto(`${live.server.url}/index.html#/pages_client/hotelHome/hotelHome?hotel_id=${m.hotelId}&&tabId=b2`);
    await page.locator('[data-test="room-card"] .label').first().click();
    await page.locator('.room-detail [data-test="price-row"]').waitFor();
    await shot(page, `room-detail-${width}`);
    if (width === 1280) {
      // the wide room detail hides its bar, yet keeps a way back
      await page.getByRole('button', { name: '返回' }).click();
      await page.locator('[data-test="room-card"] .label').first().click();
      await page.locator('.room-detail [data-test="price-row"]').waitFor();
    }
    await page.locator('.room-detail [data-test="price-row"]').getByRole('button', { name: '议价' }).click();
    const proposal = page.locator('.guest-order');
    await proposal.locator('[data-test="bargain-price"]').waitFor();
    // The amount can read ￥0 until the prices have arrived. Reading it too early would make the
    // proposal 0 as well.
    await expect.poll(() => proposal.locator('[data-test="amount"]').innerText()).not.toBe('￥0');
    const full = Number((await proposal.locator('[data-test="amount"]').innerText()).slice(1));
    await proposal.getByPlaceholder('住客名').fill('周八');
    // Offers 90 percent, rounded up, which stays above the room type's 80: for a full price of 300
    // that is 270 against 240.
    await proposal.locator('[data-test="bargain-price"] input').fill(String(Math.ceil(full * 0.9)));
    await shot(page, `bargain-${width}`);
    await page.getByRole('button', { name: '发起议价' }).click();
    await expect.poll(() => status(page).innerText()).toBe('等待商家同意');

    await merchantDecides(width, m, '周八', '同意');
    await page.reload();
    await expect.poll(() => status(page).innerText()).toBe('商家已同意');
    // The merchant's consent does not complete a bargain. The order becomes 生效中 after the guest
    // has confirmed it too.
    await page.locator('[data-test="guest-order"]').first().getByRole('button', { name: '确认' }).click();
    await expect.poll(() => status(page).innerText()).toBe('生效中');
    const orders = await live.server.db.find('hm-order', { where: { op: 'eq', field: 'hotel_id', value: m.hotelId } });
    // Sorted so that the order in which the database returns the rows does not matter. Both kinds
    // of order end in status 1.
    expect(orders.map((o) => [o.userName, o.orderType, o.orderStatus]).sort()).toEqual([
      ['周八', 'bargain', 1],
      ['孙七', 'normal', 1],
    ]);

    // the booking arrives tomorrow, so the guest may still cancel it alone
    const booked = page.locator('[data-test="guest-order"]', { hasText: '孙七' });
    // Found by guest name, because the later proposal now stands at the top of the list.
    await booked.getByRole('button', { name: '退订' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await page.locator('.van-toast', { hasText: '退订成功' }).waitFor();
    await expect.poll(() => booked.locator('[data-test="status"]').innerText()).toBe('已取消');
    await context.close();
  });

  it('a visitor who opens a booking link logs in before the booking goes out, and keeps the form', async () => {
    const m = await hotelOf('13800030390');
    const [rt] = await live.server.db.find('hm-roomType', { where: { op: 'eq', field: 'hotel_id', value: m.hotelId } });
    const roomType = encodeURIComponent(JSON.stringify({ _id: rt._id, hotel_id: m.hotelId, name: rt.name }));
    // 14:00 at the hotel tomorrow. The `et` in the link adds 24 hours less 2, which is 12:00 the
    // day after, so the stay is one night.
    const st = day(1) + 14 * 3_600_000;
    // No storage is passed, so the visitor arrives without a session.
    const { context, page } = await openApp(live.browser, live.server.url, `/pages_client/order/createOrder/createOrder?st=${st}&&et=${st + DAY - 2 * 3_600_000}&&orderType=normal&&priceField=priceBase&&roomType=${roomType}`);
    const form = page.locator('.guest-order');
    await form.getByLabel('增加房间').click();
    // This first tap leads to the login and must not place the booking. The count of 0 below
    // checks that, and the second tap after the login sends it.
    await form.getByRole('button', { name: '预订' }).click();
    await loginInBrowser(page, live.server, '13900030390');
    await form.waitFor();
    expect(await live.server.db.count('hm-order', { op: 'eq', field: 'hotel_id', value: m.hotelId })).toBe(0);
    // the count chosen before the login stays; the login's number fills the contact
    expect(await form.locator('[data-test="room-count"]').innerText()).toBe('2');
    await form.getByPlaceholder('住客名').fill('周一');
    await form.getByRole('button', { name: '预订' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    // Waits for the list's title before the database is read, so the order is not looked up while
    // the booking is still on its way.
    await expect.poll(() => page.title()).toBe('我的订单');
    const [order] = await live.server.db.find('hm-order', { where: { op: 'eq', field: 'hotel_id', value: m.hotelId } });
    // toMatchObject ignores the other fields of the entry but still requires exactly one entry.
    // Its 2 is the count chosen before the login.
    expect(order.roomTypeArray).toMatchObject([{ count: 2 }]);
    await context.close();
  });

  it('a guest page opened first draws its toasts light on dark', async () => {
    const m = await hotelOf('13800020390');
    const guest = await live.server.userWithSession({ phone: '13900020390', userName: '郑十' });
    // A new context that starts directly on a guest page, so no other page of the app has been
    // shown in it before the toast.
    const { context, page } = await openApp(live.browser, live.server.url, `/pages_client/hotelHome/hotelHome?hotel_id=${m.hotelId}&&tabId=b2`, { timezoneId: DEVICE_ZONE,
      storage: { userRole: 'user', hm_token: guest.token, user: guest.user },
    });
    await page.locator('.price-row').getByRole('button', { name: '预订' }).click();
    // The count starts at one room, so taking one away is refused, and the refusal is the toast
    // under test.
    await page.locator('.guest-order').getByLabel('减少房间').click();
    const toast = page.locator('.van-toast', { hasText: '最少选择一间' });
    await toast.waitFor();
    // the toast's own rule, not the white of the popup it is built on
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)');
    await context.close();
  });

  it.each([390, 1280])('at %i px a guest withdraws a dish order, keeps favourites and history and plans the route', async (width) => {
    const m = await hotelOf(width === 390 ? '13800010390' : '13800011280');
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13900010390' : '13900011280', userName: '吴九' });
    const { context, page } = await openApp(live.browser, live.server.url, `/pages_client/hotelHome/hotelHome?hotel_id=${m.hotelId}&&tabId=b3`, { timezoneId: DEVICE_ZONE,
      width,
      storage: { userRole: 'user', hm_token: guest.token, user: guest.user },
    });
    // Permission and position are set on the context before the route is opened, so no prompt can
    // hold it up. The position lies a few kilometres from the hotel's coordinates.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ longitude: 120.12, latitude: 30.26 });

    // dinner tomorrow
    await page.locator('[data-test="dish"]').first().getByLabel('增加').click();
    const cake = page.locator('[data-test="dish"]', { hasText: '桂花糕' });
    // Three portions of 19.9, the amount whose rounding is checked on the order.
    for (let i = 0; i < 3; i++) await cake.getByLabel('增加').click();
    await page.getByText('请选择用餐时间').click();
    // Tomorrow as the hotel's calendar has it. Its month and date are read with the plain getters,
    // whose months start at 0, hence the + 1 below.
    const tomorrow = inHotel(day(1));
    const columns = page.locator('.van-picker-column');
    // no day before the hotel's today is offered: the server would refuse it
    expect(await columns.nth(2).locator('.van-picker-column__item').first().innerText()).toMatch(new RegExp(`^0?${Format(Date.now(), 'd')}$`));
    // On the last day of a month the 1st lies in the next one, so the month column is moved before
    // the day is picked: after 30 April, May is chosen first.
    if (tomorrow.getDate() === 1) await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^0?${tomorrow.getMonth() + 1}$`) }).click();
    // The optional 0 accepts both 5 and 05, and the anchors keep 1 from matching 11 or 21.
    await columns.nth(2).locator('.van-picker-column__item', { hasText: new RegExp(`^0?${tomorrow.getDate()}$`) }).click();
    await page.locator('.van-picker__confirm').click();
    await page.getByRole('button', { name: '选好了' }).click();
    const dishOrder = page.locator('[data-test="dish-order"]');
    await dishOrder.waitFor();
    expect(await dishOrder.innerText()).toContain('龙井虾仁');
    // figures to the cent: 19.9 × 3 and 98 + 59.7
    expect((await dishOrder.locator('.dish', { hasText: '桂花糕' }).innerText()).replace(/\s+/g, '')).toBe('桂花糕（3）￥59.7');
    expect((await dishOrder.locator('.total').innerText()).replace(/\s+/g, '')).toBe('总价:￥157.7');
    await shot(page, `dish-orders-${width}`);
    await dishOrder.locator('[data-test="withdraw"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await page.getByText('没有订单数据').waitFor();
    // Withdrawing a dish order removes its row, unlike the cancelled room booking, which stays in
    // the list as 已取消.
    expect(await live.server.db.count('hm-orderDishes', { op: 'eq', field: 'hotel_id', value: m.hotelId })).toBe(0);

    // a favourite, and the hotel in the device's history
    await page.goto(`${live.server.url}/index.html#/pages_client/hotelHome/hotelHome?hotel_id=${m.hotelId}&&tabId=b1`);
    const star = page.locator('[data-test="favourite"]');
    await star.click();
    // Waits for the star to report itself pressed before moving on, as the profile page counts
    // this favourite later.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');

    // the address opens the route to the hotel
    await page.locator('[data-test="address"]').click();
    // The drawn line is the sign that a route was found; the markers are counted only after it.
    await page.locator('path.vey-map-line').waitFor();
    expect(await page.locator('.vey-map-marker').count()).toBe(2);
    await shot(page, `route-${width}`);

    await page.goto(`${live.server.url}/index.html#/pages_client/client_index/client_index`);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => page.locator('[data-test="favourites"] b').innerText()).toBe('1');
    // The hotel's home was opened twice, first on tab b3 and then on b1, yet it counts once in the
    // history.
    expect(await page.locator('[data-test="history"] b').innerText()).toBe('1');
    await shot(page, `mine-${width}`);
    await page.locator('[data-test="favourites"]').click();
    // The name is rebuilt from the merchant's phone the way hotelOf made it. The exact list also
    // rules out hotels left by other cases.
    await expect.poll(() => page.locator('[data-test="hotel-card"] .name').allInnerTexts()).toEqual([`云栖${String(m.user.phone).slice(-4)}`]);
    await page.goBack();
    await page.locator('[data-test="history"]').click();
    await expect.poll(() => page.locator('[data-test="hotel-card"] .name').allInnerTexts()).toEqual([`云栖${String(m.user.phone).slice(-4)}`]);
    await shot(page, `history-${width}`);
    await context.close();
  });
});
