/*
 * Drives the order entry form in a real browser against a live server, then reads the database to
 * see what was stored. A case first makes a merchant with a hotel and seeded rooms, opens the form
 * with that merchant's session already in localStorage, picks a stay in the calendar, fills the
 * fields and saves. Room rows appear only after a stay is confirmed, so the calendar comes before
 * any step that touches rooms. The cases use different phone numbers, and their database queries
 * are narrowed to the case's own hotel id, so one case's orders don't count in another.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE_UA, describeBrowser } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { shotPath } from './support/shots';

const ZONE = 'Asia/Shanghai';
/**
 * Adding n whole days of 24 hours moves the date by exactly n here, because Asia/Shanghai has no
 * daylight saving shifts.
 */
const DAY = 86_400_000;

/** "yyyy-MM-dd" of now + n days in the deployment zone */
const dayText = (n: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(Date.now() + n * DAY));

describeBrowser('order entry in the browser', () => {
  // The server runs in the same zone that dayText formats in, so expected and stored dates come
  // from one calendar.
  const live = serverAndBrowser({ timeZone: ZONE });

  /** a merchant with a hotel of two room types, the first with 5 rooms of which 1 is booked */
  async function merchant(phone: string) {
    const { user, token } = await live.server.userWithSession({ phone, userName: '店主' });
    const { _id: hotelId } = await live.server.call('hm_createHotel', { hotelObj: { hotelName: '湖畔客栈' + phone.slice(-2), hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25], wechat: 'lakeside' } }, token);
    const roomType = (name: string, count: number) => ({ hotel_id: hotelId, name, count, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 300 });
    const { _id: big } = await live.server.call('hm_addRoomType', { roomTypeObj: roomType('大床房', 5) }, token);
    await live.server.call('hm_addRoomType', { roomTypeObj: roomType('双床房', 3) }, token);
    // The seeded order goes straight into the table. Its stay runs from 0 to a time in the year
    // 2223, so it overlaps whatever dates a case picks, and the first room type shows 5 - 1 = 4
    // left for any of them.
    await live.server.db.insert('hm-order', { hotel_id: hotelId, orderStatus: 1, orderType: 'normal', roomTypeArray: [{ roomType_id: big, count: 1, name: '大床房' }], checkInStartDateTimeStamp: 0, checkInEndDateTimeStamp: 8_000_000_000_000 });
    return { token, user, hotelId: hotelId as string };
  }

  async function openForm(width: number, phone: string) {
    const m = await merchant(phone);
    // a front-desk tablet left on London time still enters the hotel's days
    const context = await live.browser.newContext({
      locale: 'zh-CN',
      viewport: { width, height: 844 },
      timezoneId: 'Europe/London',
      ...(width < 600 ? { userAgent: PHONE_UA, hasTouch: true } : {}),
    });
    // An init script runs again at each document load in this context, so it fills only keys that
    // are absent; otherwise a reload would overwrite what the app has stored since. The values are
    // JSON text, so the token lands in storage with its quotes.
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, { hm_token: JSON.stringify(m.token), user: JSON.stringify(m.user), userRole: JSON.stringify('hotel'), hotel_id: JSON.stringify(m.hotelId) });
    const page = await context.newPage();
    await page.goto(`${live.server.url}/index.html#/pages/order/createOrder/createOrder`);
    // The form being on the page shows that the app is mounted, which the step below needs before
    // it can reach into the store.
    await page.locator('.create-order').waitFor();
    // the current hotel, as the merchant home leaves it in the store
    await page.evaluate((id) => {
      // Vue leaves the mounted app on its container element, and from there the Pinia state can be
      // written without going through the interface.
      const app = (document.querySelector('#app') as any).__vue_app__;
      app.config.globalProperties.$pinia.state.value.root.hotel_id = id;
    }, m.hotelId);
    return { ...m, context, page };
  }

  // both layouts pick the stay in the app's own range calendar
  async function chooseStay(page: Page, _width: number, from: number, to: number) {
    await page.locator('.phone-range').click();
    // Disabled and empty cells are left out, so nth() counts selectable days from 0. Index 0 is
    // today: from 1 to 3 means arriving tomorrow and leaving two nights later, which is what
    // dayText(1) and dayText(3) expect below.
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)');
    await days.nth(from).click();
    await days.nth(to).click();
    await page.locator('.van-calendar__confirm').click();
  }

  it.each([390, 1280])('enters an order of two room types for a guest at %i px', async (width) => {
    const { page, context, hotelId } = await openForm(width, width === 390 ? '13700000390' : '13700001280');
    const save = page.getByRole('button', { name: '保存' });

    await page.getByRole('radio', { name: '携程' }).click();
    await chooseStay(page, width, 1, 3);
    const big = page.locator('[data-room="大床房"]');
    const twin = page.locator('[data-room="双床房"]');
    await big.waitFor();
    // The seeded order holds one of the five big rooms and none of the three twin rooms, hence 4
    // and 3.
    expect(await big.locator('.remain').textContent()).toBe('剩余4间');
    expect(await twin.locator('.remain').textContent()).toBe('剩余3间');

    // Ticking a row starts it at one room and the plus adds one, so the big room ends at 2 and the
    // twin, only ticked, at 1.
    await big.locator('.van-checkbox').click();
    await big.locator('.van-stepper__plus').click();
    await twin.locator('.van-checkbox').click();
    // rooms chosen but no guest yet
    expect(await save.isDisabled()).toBe(true);
    await page.getByPlaceholder('请输入用户名').fill('李四');
    await page.getByPlaceholder('请输入手机号').fill('13612345678');
    await page.getByPlaceholder('请输入总金额').fill('900');
    // The deposit is left blank on purpose: the order must still be accepted and store 0 as a
    // number.
    await page.getByPlaceholder('请输入定金').fill('');
    await page.screenshot({ path: shotPath(`createOrder-${width}`), fullPage: true });
    expect(await save.isDisabled()).toBe(false);
    await save.click();

    // The hotel alone would also match the order seeded by merchant(), which has no guest name, so
    // the filter needs both fields.
    const mine = { op: 'and' as const, items: [{ op: 'eq' as const, field: 'hotel_id', value: hotelId }, { op: 'eq' as const, field: 'userName', value: '李四' }] };
    // The click returns before the server has answered, so the count is polled instead of read
    // once.
    await expect.poll(() => live.server.db.count('hm-order', mine)).toBe(1);
    const [order] = await live.server.db.find('hm-order', { where: mine });
    // Extra fields on the stored order are ignored, but the room array must have exactly these two
    // entries in this order. The dates are Shanghai days although the browser runs on London time.
    expect(order).toMatchObject({
      hotel_id: hotelId,
      orderSource: 1,
      orderSouce_Zn: '携程',
      orderStatus: 1,
      phone: '13612345678',
      totalAmount: 900,
      downPayment: 0,
      checkInStartDate: `${dayText(1).replaceAll('-', '/')} 14:00:00`,
      checkInEndDate: `${dayText(3).replaceAll('-', '/')} 12:00:00`,
      roomTypeArray: [
        { name: '大床房', count: 2 },
        { name: '双床房', count: 1 },
      ],
    });
    // From 14:00 to 12:00 two days later is 46 hours, or about 1.92 days, which rounds up to 2
    // nights.
    expect(Math.ceil(((order.checkInEndDateTimeStamp as number) - (order.checkInStartDateTimeStamp as number)) / DAY)).toBe(2);

    // the shared lists were reloaded: tomorrow's arrivals hold the order
    await expect
      .poll(() => page.evaluate(() => ((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia.state.value.orderStore?.orderListByCheckInTommorow ?? []).map((o: any) => o.userName)))
      .toEqual(['李四']);
    await context.close();
  });

  it.each([390, 1280])('opened by its address at %i px the form works on the last hotel and keeps a form\'s width', async (width) => {
    // This case doesn't use openForm, because that writes the hotel id into the store. Here
    // localStorage is the sole place the form can take it from.
    const m = await merchant(width === 390 ? '13700010390' : '13700011280');
    const context = await live.browser.newContext({ locale: 'zh-CN', viewport: { width, height: 844 }, timezoneId: ZONE, ...(width < 600 ? { userAgent: PHONE_UA, isMobile: true, hasTouch: true } : {}) });
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, { hm_token: JSON.stringify(m.token), user: JSON.stringify(m.user), userRole: JSON.stringify('hotel'), hotel_id: JSON.stringify(m.hotelId) });
    const page = await context.newPage();
    // a reload on this page: no home has chosen the hotel in this run of the app
    await page.goto(`${live.server.url}/index.html#/pages/order/createOrder/createOrder`);
    const form = page.locator('.create-order');
    await form.waitFor();
    const box = (await form.boundingBox())!;
    // The cap is the screen at 390 px and 740 px at 1280 px.
    expect(box.width).toBeLessThanOrEqual(Math.min(width, 740));
    // The left and right gaps may differ by one pixel at most, so the form sits centred: 740 px
    // wide on a 1280 px screen leaves 270 px on either side.
    expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThanOrEqual(1);
    await chooseStay(page, width, 1, 2);
    await page.locator('[data-room="大床房"] .remain').waitFor();
    expect(await page.locator('[data-room="大床房"] .remain').textContent()).toBe('剩余4间');
    await context.close();
  });

  it('after a clash the rows show the rooms still free, and the order goes out with what is left', async () => {
    const { page, context, hotelId } = await openForm(1280, '13700002280');
    await chooseStay(page, 1280, 1, 3);
    const twin = page.locator('[data-room="双床房"]');
    await twin.waitFor();
    // One tick and two pluses ask for 3 twin rooms, all that the hotel has.
    await twin.locator('.van-checkbox').click();
    await twin.locator('.van-stepper__plus').click();
    await twin.locator('.van-stepper__plus').click();
    await page.getByPlaceholder('请输入用户名').fill('王五');
    // meanwhile another channel takes two of the three twin rooms
    const [twinType] = await live.server.db.find('hm-roomType', { where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'eq', field: 'name', value: '双床房' }] } });
    // This leaves 3 - 2 = 1 twin room while the open form still asks for 3, so the first save has
    // to be refused.
    await live.server.db.insert('hm-order', { hotel_id: hotelId, orderStatus: 1, orderType: 'normal', roomTypeArray: [{ roomType_id: twinType._id, count: 2, name: '双床房' }], checkInStartDateTimeStamp: 0, checkInEndDateTimeStamp: 8_000_000_000_000 });
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.van-toast', { hasText: '双床房仅剩1间' }).waitFor();
    await expect.poll(() => twin.locator('.remain').textContent()).toBe('剩余1间');
    // The stepper has to come down from 3 to 1 by itself, because the next save is pressed without
    // touching the row.
    expect(await twin.locator('.van-stepper input').inputValue()).toBe('1');
    await page.getByRole('button', { name: '保存' }).click();
    const mine = { op: 'and' as const, items: [{ op: 'eq' as const, field: 'hotel_id', value: hotelId }, { op: 'eq' as const, field: 'userName', value: '王五' }] };
    await expect.poll(() => live.server.db.count('hm-order', mine)).toBe(1);
    expect((await live.server.db.find('hm-order', { where: mine }))[0].roomTypeArray).toMatchObject([{ name: '双床房', count: 1 }]);
    await context.close();
  });

  it('asks for a correct amount at the field instead of sending a negative deposit', async () => {
    const { page, context, hotelId } = await openForm(390, '13700000003');
    await chooseStay(page, 390, 1, 2);
    await page.locator('[data-room="大床房"] .van-checkbox').click();
    await page.getByPlaceholder('请输入用户名').fill('王五');
    await page.getByPlaceholder('请输入定金').fill('-50');
    // The button can be pressed despite the negative deposit; the amount is checked on the press,
    // not by disabling the button.
    await page.getByRole('button', { name: '保存' }).click();
    const message = page.locator('.van-field__error-message', { hasText: '请输入正确的金额' });
    await message.waitFor();
    expect(await message.count()).toBe(1);
    // nothing went to the server, and the form keeps what was typed
    await page.waitForTimeout(300);
    expect(await live.server.db.count('hm-order', { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'eq', field: 'userName', value: '王五' }] })).toBe(0);
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe('王五');

    // The same form, without a reload, must accept a corrected deposit, and the order is then
    // found by that amount.
    await page.getByPlaceholder('请输入定金').fill('50');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => live.server.db.count('hm-order', { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'eq', field: 'downPayment', value: 50 }] })).toBe(1);
    await context.close();
  });

  it('refuses a stay that starts and ends on the same date and keeps the rooms empty', async () => {
    const { page, context } = await openForm(1280, '13700000002');
    await page.locator('.phone-range').click();
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)');
    await days.nth(1).click();
    // A second click on the same day gives a stay of zero nights. The confirm button stays
    // disabled, so no stay reaches the form, and with it no room rows and no save.
    await days.nth(1).click();
    expect(await page.locator('.van-calendar__confirm').isDisabled()).toBe(true);
    expect(await page.locator('[data-room]').count()).toBe(0);
    expect(await page.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
    await context.close();
  });
});
