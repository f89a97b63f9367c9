/*
 * Drives the merchant's booking calendar and order list in a real browser, at a phone width of 390
 * px and a desktop width of 1280 px. Each case makes a merchant with a hotel and one room type
 * through the server, puts orders straight into the database, and only then opens the page with
 * the session already in storage. What the page shows is checked against those rows, and what the
 * page saves is read back from the database. Each run uses its own phone number, so its hotel
 * holds nothing but the orders it put there.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';
import { openSection } from './support/sections';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';
import { Format, setHotelZone } from '../app/src/utils/date';

// the server keeps the machine's zone here: the test's own date helpers read the same days
setHotelZone(Intl.DateTimeFormat().resolvedOptions().timeZone);

/**
 * 24 hours in milliseconds. The cases add multiples of it to the current time and let the stay and
 * date helpers turn the result into a day.
 */
const DAY = 86_400_000;

describeBrowser('the front desk in the browser', () => {
  // the browser computes stays in the machine's zone; the server checks them in its own
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  /** A merchant's hotel with one room type of 3 rooms at 200 a night. */
  async function merchantWithRooms(phone: string) {
    const m = await merchantWithHotel(live.server, phone);
    // Goes through the server's own call with the merchant's token, so the room type belongs to
    // this hotel. Its count of 3 is the base of the 余 figures below, and its priceBase of 200 is
    // the price of a night without a period of its own.
    const { _id } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: m.hotelId, name: '大床房', count: 3, area: 18, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 200 } },
      m.token,
    );
    return { ...m, roomTypeId: String(_id) };
  }

  // `over` is spread last, so a case can replace a default as well as add fields, for example
  // orderStatus 5 or totalAmount 600. Left alone, status 1 without a checkInTime is what the list
  // shows as 待入住.
  const stored = (hotelId: string, over: Record<string, unknown>) => ({
    hotel_id: hotelId,
    orderStatus: 1,
    orderType: 'normal',
    orderSource: 0,
    orderSouce_Zn: '线下',
    totalAmount: 400,
    createTime: Date.now(),
    ...over,
  });

  // The token and user go into storage before the page loads, so no login step is needed. The
  // caller owns the returned context and has to close it.
  async function openOrders(width: number, m: { token: string; user: unknown }) {
    const opened = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await openSection(opened.page, '订房管理');
    return opened;
  }

  const orders = (page: Page) => page.locator('[data-section="orderComponent"]');
  // Finds the cell by room name and month-day, so any instant within a day leads to the same cell.
  // The day is formatted in the zone set at the top, which is also the browser's.
  const cell = (page: Page, t: number) => orders(page).locator(`.cell[data-room="大床房"][data-day="${Format(t, 'MM-dd')}"]`);

  it.each([390, 1280])('at %i px the calendar shows today with the next arrival a week away, moves a week, and a free night books itself at its period price', async (width) => {
    const m = await merchantWithRooms(width === 390 ? '13100000390' : '13100001280');
    // Read once, so the other days in this case are derived from the same instant.
    const today = Date.now();
    const week = today + 7 * DAY;
    const rooms = [{ roomType_id: m.roomTypeId, count: 2, name: '大床房' }];
    // One night, arriving in seven days, that takes 2 of the 3 rooms. This is where 余1 comes from
    // on that day, while today stays at 余3.
    await live.server.db.insert('hm-order', stored(m.hotelId, { userName: '下周客', roomTypeArray: rooms, checkInStartDateTimeStamp: arrivalStamp(week), checkInEndDateTimeStamp: departureStamp(week + DAY) }));
    // tomorrow night costs 480
    const t = new Date(today + DAY);
    // The period runs from 00:00:00.000 to 23:59:59.999 of tomorrow, so it covers that one night
    // and replaces the 200 of the room type with 480.
    await live.server.db.insert('hm-roomTypePrice', {
      hotel_id: m.hotelId,
      roomType_id: m.roomTypeId,
      startTime: new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime(),
      endTime: new Date(t.getFullYear(), t.getMonth(), t.getDate(), 23, 59, 59, 999).getTime(),
      priceBase: 480,
      priceA: 0,
      priceB: 0,
      createTime: Date.now(),
    });
    const { context, page } = await openOrders(width, m);

    await orders(page).locator('.head.day.today').getByText('今天').waitFor();
    // Polled because the badge may fill in later than the header: 3 rooms less the 2 ordered
    // leaves 1.
    await expect.poll(() => cell(page, week).locator('.badge').textContent()).toBe('余1');
    expect(await cell(page, week).locator('.guest').allTextContents()).toEqual(['下周客']);
    expect(await cell(page, today).locator('.badge').textContent()).toBe('余3');

    await orders(page).getByRole('button', { name: '下一周' }).click();
    // The first column must be exactly seven days on, which also pushes today out of the view,
    // hence no today header afterwards.
    await expect.poll(() => orders(page).locator('.head.day').first().getAttribute('data-day')).toBe(Format(week, 'MM-dd'));
    expect(await orders(page).locator('.head.day.today').count()).toBe(0);
    await orders(page).getByRole('button', { name: '今天' }).click();
    await expect.poll(() => orders(page).locator('.head.day').first().getAttribute('data-day')).toBe(Format(today, 'MM-dd'));

    // tomorrow's free cell opens the entry for that room type and night, priced at the period's 480
    await cell(page, today + DAY).click();
    const form = page.locator('.create-order:visible');
    await expect.poll(() => form.locator('[data-room="大床房"] .van-checkbox').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => form.locator('[data-field="quote"]').textContent()).toBe('按房价 ￥480');
    expect(await form.locator('input[name="totalAmount"]').inputValue()).toBe('480');
    // the deposit starts empty: what is typed is what is saved
    await form.locator('input[name="downPayment"]').pressSequentially('200');
    expect(await form.locator('input[name="downPayment"]').inputValue()).toBe('200');
    await form.getByPlaceholder('请输入用户名').fill('明晚客');
    await form.getByRole('button', { name: '保存' }).click();
    // Waits until the form has left the page, so that the calendar is not read while the form is
    // still open.
    await form.waitFor({ state: 'detached' });
    // At 390 px the section has to be opened again before the calendar can be read; at 1280 px it
    // is used as it stands.
    if (width < 600) await openSection(page, '订房管理');
    await expect.poll(() => cell(page, today + DAY).locator('.badge').textContent()).toBe('余2');
    const [entered] = await live.server.db.find('hm-order', { where: { op: 'eq', field: 'userName', value: '明晚客' } });
    // Compares numbers, not text: toEqual would reject '480' for 480. The arrival must equal the
    // stamp the shared helper gives for tomorrow, although the form was opened by a click on a
    // cell.
    expect([entered.totalAmount, entered.downPayment, entered.checkInStartDateTimeStamp]).toEqual([480, 200, arrivalStamp(today + DAY)]);
    await context.close();
  });

  it.each([390, 1280])('at %i px a cancelled and a checked-out order are found by the phone’s last four digits', async (width) => {
    const m = await merchantWithRooms(width === 390 ? '13200000390' : '13200001280');
    const rooms = [{ roomType_id: m.roomTypeId, count: 1, name: '大床房' }];
    // A stay of one night that starts `days` from now: at(-3) arrives three days ago and leaves
    // two days ago.
    const at = (days: number) => ({ checkInStartDateTimeStamp: arrivalStamp(Date.now() + days * DAY), checkInEndDateTimeStamp: departureStamp(Date.now() + (days + 1) * DAY) });
    // Two phones end in 6666 and one in 2222, so the search has something to leave out. Both
    // matches are closed orders with past stays.
    await live.server.db.insertMany('hm-order', [
      stored(m.hotelId, { userName: '退房客', phone: '13988886666', orderStatus: 5, roomTypeArray: rooms, ...at(-30) }),
      stored(m.hotelId, { userName: '取消客', phone: '13755556666', orderStatus: 10, roomTypeArray: rooms, ...at(-3) }),
      stored(m.hotelId, { userName: '别人', phone: '13711112222', roomTypeArray: rooms, ...at(2) }),
    ]);
    const { context, page } = await openOrders(width, m);
    await orders(page).getByRole('radio', { name: width < 600 ? '全部' : '表格' }).click();
    const rows = orders(page).locator(width < 600 ? '.order-card' : 'tr[data-guest]');
    // All three must be listed first; otherwise the two rows after the search would not show that
    // the search did the narrowing.
    await expect.poll(() => rows.count()).toBe(3);
    const search = orders(page).locator('[data-field="search"] input');
    await search.fill('6666');
    await search.press('Enter');
    // The order counts here: the stay of 3 days ago has to come before the one of 30 days ago.
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-guest')))).toEqual(['取消客', '退房客']);
    const statusOf = (name: string) => orders(page).locator(`[data-guest="${name}"] .status`).textContent();
    // Status 10 is shown as 已取消 and status 5 as 已完成.
    expect([await statusOf('取消客'), await statusOf('退房客')]).toEqual(['已取消', '已完成']);
    await orders(page).locator('[data-status="cancelled"]').click();
    await expect.poll(() => rows.count()).toBe(1);

    // the detail opens from the list
    if (width < 600) await orders(page).locator('[data-guest="取消客"]').click();
    else await orders(page).locator('[data-guest="取消客"] .detail').click();
    const detail = page.locator('.order-detail:visible');
    await expect.poll(() => detail.locator('[data-field="status"] .van-cell__value').textContent()).toBe('已取消');
    expect(await detail.locator('[data-field="phone"] .van-cell__value').textContent()).toBe('13755556666');
    await context.close();
  });

  it.each([390, 1280])('at %i px a guest is checked in with the registration, then out early charging the nights stayed', async (width) => {
    const m = await merchantWithRooms(width === 390 ? '13300000390' : '13300001280');
    const rooms = [{ roomType_id: m.roomTypeId, count: 1, name: '大床房' }];
    // Three nights at 200 make the 600. The returned id finds the row on the page and both records
    // in the database.
    const id = await live.server.db.insert(
      'hm-order',
      stored(m.hotelId, { userName: '入住客', phone: '13600001234', totalAmount: 600, roomTypeArray: rooms, checkInStartDateTimeStamp: arrivalStamp(Date.now()), checkInEndDateTimeStamp: departureStamp(Date.now() + 3 * DAY) }),
    );
    const { context, page } = await openOrders(width, m);
    await orders(page).getByRole('radio', { name: width < 600 ? '全部' : '表格' }).click();
    const row = orders(page).locator(`[data-order="${id}"]`);
    await expect.poll(() => row.locator('.status').textContent()).toBe('待入住');
    await row.getByText('办理入住').click();
    const dialog = page.locator('.van-dialog:visible');
    // Ends in a small x on purpose: the register is expected to hold it as a capital X.
    await dialog.locator('[data-field="guestId0"] input').fill('11010519491231002x');
    await dialog.getByRole('button', { name: '确认入住' }).click();
    await expect.poll(() => row.locator('.status').textContent()).toBe('在住');
    const [checkedIn] = await live.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id } });
    // Checking in leaves orderStatus at 1. The stay is marked by checkInTime and by checkInBy, the
    // id of the merchant who did it.
    expect([checkedIn.orderStatus, typeof checkedIn.checkInTime, checkedIn.checkInBy]).toEqual([1, 'number', m.id]);
    // Searches the whole order as text, so the identity number may not turn up in any field. It
    // belongs in hm-orderGuest, looked up by order_id.
    expect(JSON.stringify(checkedIn)).not.toContain('110105');
    const [register] = await live.server.db.find('hm-orderGuest', { where: { op: 'eq', field: 'order_id', value: id } });
    expect(register.guests).toEqual([{ name: '入住客', idNumber: '11010519491231002X' }]);

    // Without `exact`, getByText would also match longer texts that contain 退房.
    await row.getByText('退房', { exact: true }).click();
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__header').textContent()).toBe('提前退房');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '按实住1晚' }).click();
    // The guest arrived today and leaves today, which still counts as one night: 600 over 3 nights
    // is 200.
    await expect.poll(() => page.locator('.van-dialog:visible input').inputValue()).toBe('200');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => row.locator('.status').textContent()).toBe('已完成');
    const [out] = await live.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id } });
    // Checking out early rewrites the order: the total drops from 600 to 200 and the departure
    // moves from three days ahead to one.
    expect([out.orderStatus, out.totalAmount, out.checkOutCharge, out.checkInEndDateTimeStamp]).toEqual([5, 200, 'stayed', departureStamp(Date.now() + DAY)]);
    await context.close();
  });
});
