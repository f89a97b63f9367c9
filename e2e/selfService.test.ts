/*
 * Drives the built app in a real browser against a running server and checks what owners and
 * guests see after each other's actions. A case first prepares users, hotels and orders through
 * the server's functions or its database, then opens the app with a seeded session and works the
 * screens. Results are read back from the page, and in some cases from the database as well. Every
 * case runs at 390 px and at 1280 px, with its own phone numbers for each width so that the
 * accounts stay apart.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { createLakeHotel } from './support/hotel';
import { openSection } from './support/sections';
import { byId } from '../server/src/db/types';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';
import { setHotelZone } from '../app/src/utils/date';

// the server keeps the machine's zone here: the test's own date helpers read the same days
setHotelZone(Intl.DateTimeFormat().resolvedOptions().timeZone);

const DAY = 86_400_000;
/**
 * When this is unset, shot returns before its 400 ms pause, so ordinary runs neither wait nor
 * write pictures.
 */
const SHOTS = process.env.LODGORA_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  // popups and notices fade in
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describeBrowser('owners run their own listing, guests hear back, the books can be corrected', () => {
  // the browser computes stays in the machine's zone; the server checks them in its own
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  // Creates the user and the hotel, then adds the storage values that openApp seeds so the page
  // starts logged in. The hotel name ends in the last four digits of the phone: 13300000390 gives
  // 湖畔客栈0390 and 13300001280 gives 湖畔客栈1280. Names therefore differ between the two widths, but
  // repeat between cases that use the same ending. A patch goes straight into the database after
  // creation.
  async function owner(phone: string, patch?: Record<string, unknown>) {
    const m = await live.server.userWithSession({ phone, userName: '店主' });
    const hotel = await createLakeHotel(live.server, m.token, phone, patch);
    return { ...m, ...hotel, storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: hotel.hotelId } };
  }

  // Waits for the dialog to disappear as well, so that a later step neither clicks through it nor
  // matches the one still closing.
  async function confirmDialog(page: Page) {
    await page.locator('.van-dialog__confirm:visible').click();
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' });
  }

  it.each([390, 1280])('at %i px the owner unlists the hotel and guests no longer find it or open its link', async (width) => {
    const o = await owner(width === 390 ? '13300000390' : '13300001280');
    // another listed hotel nearby, so the search always has something to show
    await live.server.db.insert('hm-hotel', { hotelName: '对照客栈' + width, hotelAddress: '湖滨路2号', hotelCoordinate: [120.17, 30.25], dataStatus: 1, belong: '13300009999' });
    // Each call uses a fresh context and closes it, so the second search cannot show anything the
    // browser kept from the first.
    const guestSearch = async () => {
      const { context, page } = await openApp(live.browser, live.server.url, '/pages_client/client_index/client_index', { width, storage: { userRole: 'user' } });
      // openApp has already loaded the page by now, so the permission and position are set first
      // and the reload lets the app start with both. The position equals the lake hotel's own
      // coordinates; the comparison hotel lies 0.01 degrees of longitude east, roughly 1 km away.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ longitude: 120.16, latitude: 30.25 });
      await page.reload();
      await page.locator('.client-index').waitFor();
      await page.getByRole('button', { name: '查找' }).click();
      // the nearby list, and a moment for every card of its first page
      await page.locator('[data-test="hotel-card"]').first().waitFor();
      await page.waitForLoadState('networkidle');
      // allInnerTexts returns whatever is there at that moment without waiting, which is why the
      // first card and a quiet network are awaited before it.
      const names = await page.locator('[data-test="hotel-card"] .name').allInnerTexts();
      await context.close();
      return names;
    };
    // Shows that the hotel can be found before it is unlisted; without this, its absence later
    // would prove nothing.
    expect(await guestSearch()).toContain(o.hotelName);

    const { context, page } = await openApp(live.browser, live.server.url, '/pages/hotelManage/hotelList/hotelList', { width, storage: o.storage });
    await page.locator(`[data-hotel="${o.hotelName}"] [data-control="edit"]`).click();
    const listing = page.locator('[data-test="hotel-listing"]:visible');
    await listing.waitFor();
    await listing.scrollIntoViewIfNeeded();
    await shot(page, `listing-${width}`);
    await listing.locator('[data-test="listed-switch"]').click();
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').innerText()).toContain('已有的预订照常有效');
    await confirmDialog(page);
    // The dialog can close before the write has reached the database, so the stored value is
    // polled rather than read once.
    await expect.poll(async () => (await live.server.db.find('hm-hotel', { where: byId(o.hotelId) }))[0].dataStatus).toBe(0);
    await expect.poll(() => listing.innerText()).toContain('已下架');
    // the owner's hotel list says so too
    await expect.poll(() => page.locator(`[data-hotel="${o.hotelName}"] [data-test="hotel-off"]`).innerText()).toBe('【已下架】');
    await context.close();

    expect(await guestSearch()).not.toContain(o.hotelName);
    // A direct link carries the hotel id and does not pass through the search, so the closed
    // notice needs its own check.
    const link = await openApp(live.browser, live.server.url, `/pages_client/hotelHome/hotelHome?hotel_id=${o.hotelId}`, { width, storage: { userRole: 'user' } });
    await link.page.getByText('该酒店暂停营业').waitFor();
    await shot(link.page, `closed-${width}`);
    await link.context.close();
  });

  it.each([390, 1280])('at %i px a guest with the app open sees "商家已接受" within 2 s of the acceptance', async (width) => {
    const o = await owner(width === 390 ? '13300010390' : '13300011280');
    const { _id: roomTypeId } = await live.server.call('hm_addRoomType', { roomTypeObj: { hotel_id: o.hotelId, name: '大床房', count: 4, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 240 } }, o.token);
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13200000390' : '13200001280', userName: '客人' });
    // A one-night stay starting three days from now; the arrival and departure helpers turn the
    // two days into the stamps sent with the order.
    const start = Date.now() + 3 * DAY;
    const { _id: orderId } = await live.server.call(
      'hm_addOrder',
      { orderObj: { hotel_id: o.hotelId, fromClient: true, userName: '客人', phone: guest.user.phone, roomTypeArray: [{ roomType_id: roomTypeId, count: 1 }], checkInStartDateTimeStamp: arrivalStamp(start), checkInEndDateTimeStamp: departureStamp(start + DAY), orderSource: 8, orderSouce_Zn: 'Lodgora' } },
      guest.token,
    );

    const { context, page } = await openApp(live.browser, live.server.url, '/pages_client/order/orderList/orderList', { width, storage: { hm_token: guest.token, user: guest.user, userRole: 'user' } });
    // The wait is registered before the reload, because a response that arrived before anyone
    // listened would be missed. Acceptance must come after the stream is open, or the notice could
    // be sent while this page is not yet connected.
    const streamUp = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);
    await page.reload();
    await streamUp;
    const status = page.locator('[data-test="guest-order"] [data-test="status"]');
    await expect.poll(() => status.innerText()).toBe('待审核');

    // The owner accepts through a plain request with their own token, so no second browser page is
    // needed and the guest's page is left untouched.
    const res = await fetch(`${live.server.url}/api/db`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${o.token}` },
      body: JSON.stringify({ collection: 'hm-order', action: 'update', id: orderId, data: { orderStatus: 1 } }),
    });
    // The request has been answered by this point, so the 2 s allowed for the notice start after
    // the server's reply and do not include the time of the update itself.
    expect(res.status).toBe(200);
    // what the guest is promised: the word within 2 s, without a reload
    await page.locator('.live-notice', { hasText: '商家已接受' }).waitFor({ timeout: 2000 });
    await expect.poll(() => status.innerText()).toBe('生效中');
    await shot(page, `accepted-${width}`);
    await context.close();
  });

  it.each([390, 1280])('at %i px a ledger entry is corrected with a reason, the total follows and the owner reads the trail', async (width) => {
    const o = await owner(width === 390 ? '13300020390' : '13300021280');
    const now = new Date();
    // Noon on day d of the current month in local time. Days 1 and 2 exist in every month, so both
    // entries fall in the current month whatever day the test runs.
    const mid = (d: number) => new Date(now.getFullYear(), now.getMonth(), d, 12).getTime();
    await live.server.db.insertMany('hm-incomeAndExpenses', [
      { hotel_id: o.hotelId, billType: 'income', type: 'income_goods', ioeTime: mid(1), amount: 120, mark: '小卖部', creater: o.user.phone },
      { hotel_id: o.hotelId, billType: 'income', type: 'income_goods', ioeTime: mid(2), amount: 30.5, mark: '', creater: o.user.phone },
    ]);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: o.storage });
    await openSection(page, '财务管理');
    await page.locator('[data-control="income"]:visible').click();
    const total = page.locator('[data-total="other"] b').first();
    // The starting total is 120 + 30.5 = 150.5.
    await expect.poll(() => total.innerText()).toBe('150.5');

    // The first entry shown has to be the one of 120. Correcting the 30.5 entry to 12 would give
    // 120 + 12 = 132 instead of the 42.5 expected below.
    await page.locator('[data-entry]').first().locator('[data-action="correct"]').click();
    const form = page.locator('[data-form="ledger-correction"]:visible');
    await form.locator('[data-field="amount"] input').fill('12');
    // no reason, no correction
    await form.locator('[data-action="save-correction"]').click();
    // The refused save leaves the form open with 12 still typed in, so only the reason has to be
    // added before saving again.
    await expect.poll(() => form.locator('.van-field__error-message').first().innerText()).toBe('请填写修改原因');
    await form.locator('[data-field="reason"] input').fill('多录了一个零');
    await shot(page, `correct-${width}`);
    await form.locator('[data-action="save-correction"]').click();
    await form.waitFor({ state: 'hidden' });
    // Now 12 + 30.5 = 42.5, reached without reloading the page.
    await expect.poll(() => total.innerText()).toBe('42.5');
    // Reading the text requires exactly one match, so the check also fails if the refused attempt
    // left a trail record of its own.
    const trail = page.locator('[data-entry]').first().locator('[data-trail-record]');
    await expect.poll(() => trail.innerText()).toContain('多录了一个零');
    expect(await trail.innerText()).toContain('￥120');
    expect(await trail.innerText()).toContain('￥12');
    await shot(page, `trail-${width}`);
    await context.close();
  });

  it.each([390, 1280])('at %i px the kitchen sees lunch and dinner apart, a new dish order arrives live and its state reaches the guest', async (width) => {
    const o = await owner(width === 390 ? '13300030390' : '13300031280', { dataStatus: 1 });
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13200010390' : '13200011280', userName: '食客' });
    const { _id: typeId } = await live.server.call('hm_addMenuType', { menuTypeObj: { hotel_id: o.hotelId, name: '热菜' } }, o.token);
    const { _id: dishId } = await live.server.call('hm_addMenuDetail', { menuDetailObj: { menuType_id: typeId, name: '红烧肉', price: 38 } }, o.token);
    const tomorrow = new Date(Date.now() + DAY);
    // Built from local date parts because toISOString would give the UTC day: at 07:00 in a zone
    // eight hours ahead, UTC is still on the previous date. Months count from zero, hence the + 1,
    // and padding turns 3 and 5 into 03-05.
    const mealDate = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    // Both orders come from the same guest account; the differing userName is what tells their
    // rows apart on the kitchen's screen.
    const orderDishes = (mealType: string, userName: string, count: number) =>
      live.server.call('hm_addOrderDishes', { orderDishesObj: { hotel_id: o.hotelId, userName, phone: guest.user.phone, mealDate, mealType, checkMenuList: [{ _id: dishId, checkCount: count }] } }, guest.token);
    // Dinner is ordered first on purpose: lunch arrives later yet must be listed above it, so
    // order of arrival alone would fail the check.
    await orderDishes('dinner', '晚餐客', 1);

    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: o.storage });
    const streamUp = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);
    await page.reload();
    await streamUp;
    await openSection(page, '订餐');
    const section = page.locator('[data-section="menuListComponent"]');
    // Seeing the dinner group proves the section has loaded its list, so the lunch order placed
    // next can only appear through a live update.
    await section.locator(`[data-meal-group="${mealDate} 晚餐"]`).waitFor();

    // a lunch order made now shows in its own group, before dinner, without a pull-down
    await orderDishes('lunch', '午餐客', 2);
    await page.locator('.live-notice', { hasText: '新订餐' }).waitFor();
    // Compares the complete list of groups in page order, so an extra group, a missing one or
    // dinner before lunch all fail.
    await expect.poll(() => section.locator('[data-meal-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-meal-group')))).toEqual([`${mealDate} 午餐`, `${mealDate} 晚餐`]);
    const lunch = section.locator('[data-dish-order="午餐客"]');
    expect(await lunch.locator('[data-role="meal"]').innerText()).toBe('午餐');
    expect(await lunch.locator('[data-role="dish-status"]').innerText()).toBe('待处理');
    await lunch.locator('[data-move="1"]').click();
    await expect.poll(() => lunch.locator('[data-role="dish-status"]').innerText()).toBe('已接单');
    await shot(page, `kitchen-${width}`);
    await context.close();

    // The guest's page is opened after the kitchen's move, so it shows the stored state. The
    // untouched dinner order is this guest's too, hence a check that the list contains the
    // accepted status rather than equals it.
    const mine = await openApp(live.browser, live.server.url, `/pages_client/orderDishesList/orderDishesList?hotel_id=${o.hotelId}`, { width, storage: { hm_token: guest.token, user: guest.user, userRole: 'user' } });
    await expect.poll(() => mine.page.locator('[data-test="dish-status"]').allInnerTexts()).toContain('已接单');
    await shot(mine.page, `guest-dishes-${width}`);
    await mine.context.close();
  });

  it.each([390, 1280])('at %i px a hotel set to online payment takes the booking as paid at the hotel and says so', async (width) => {
    const o = await owner(width === 390 ? '13300040390' : '13300041280', { onlinePayment: true, payType: 'online' });
    const { _id: roomTypeId } = await live.server.call('hm_addRoomType', { roomTypeObj: { hotel_id: o.hotelId, name: '大床房', count: 4, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 240 } }, o.token);
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13200020390' : '13200021280', userName: '客人' });
    // The room type travels as JSON inside the page's query, so it is encoded to keep its quotes,
    // braces and Chinese text from breaking the address.
    const roomType = encodeURIComponent(JSON.stringify({ _id: roomTypeId, hotel_id: o.hotelId, name: '大床房' }));
    const st = arrivalStamp(Date.now() + 2 * DAY);
    // The end is one day minus two hours after the start: an arrival at 14:00 would give a
    // departure at 12:00 the next day.
    const { context, page } = await openApp(live.browser, live.server.url, `/pages_client/order/createOrder/createOrder?st=${st}&&et=${st + DAY - 2 * 3_600_000}&&orderType=normal&&priceField=priceBase&&roomType=${roomType}`, {
      width,
      storage: { hm_token: guest.token, user: guest.user, userRole: 'user' },
    });
    const form = page.locator('.guest-order');
    await form.locator('[data-test="pay-at-hotel"]').waitFor();
    expect(await form.locator('[data-test="pay-at-hotel"]').innerText()).toBe('本店暂未开通在线支付，预订后请到店付款');
    // no "立即支付" that leads nowhere: the booking goes out as 预订
    expect(await form.getByRole('button', { name: '立即支付' }).count()).toBe(0);
    await shot(page, `pay-at-hotel-${width}`);
    await form.getByPlaceholder('住客名').fill('周一');
    await form.getByRole('button', { name: '预订' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    // The title changes once the app has moved on to the order list, so the order can then be read
    // from the database in one go.
    await expect.poll(() => page.title()).toBe('我的订单');
    const [order] = await live.server.db.find('hm-order', { where: { op: 'eq', field: 'hotel_id', value: o.hotelId } });
    // The hotel is stored with payType online, yet the order must be recorded as offline, matching
    // the notice the guest was shown.
    expect(order).toMatchObject({ payType: 'offline', orderStatus: 0 });
    expect(await page.locator('[data-test="guest-order"]').first().innerText()).toContain('到店支付');
    await context.close();
  });
});
