/*
 * Takes room orders through the merchant's pages in a real browser and checks that calendar,
 * table, figures and database agree. Each test creates its own hotel with merchantWithRooms, opens
 * the home page logged in as that merchant, and finds its way by section, room name and day.
 * Orders come from the form, from server calls or straight from the table, depending on what is
 * being tested. The expected numbers follow from 5 rooms of one type, 3 of the other and a price
 * of 200. Days are worked out in the hotel's time zone, while the browser runs in another.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';
import { Format, inHotel } from '../app/src/utils/date';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';

/**
 * Added to a time, it leads to the same hour of the next hotel day, since Shanghai's clocks do not
 * change in summer.
 */
const DAY = 86_400_000;
const DEVICE_ZONE = 'Europe/London';

describeBrowser('room orders in the browser', () => {
  // the hotel's days are Beijing's; the merchant's tablet runs in London and must still show them
  const live = serverAndBrowser({ timeZone: 'Asia/Shanghai' });

  /** A merchant's hotel open to online booking, with two room types of 5 and 3 rooms. */
  async function merchantWithRooms(phone: string) {
    const m = await merchantWithHotel(live.server, phone, { onlineReserve: true, dataStatus: 1 });
    const { hotelId } = m;
    // Shared by both types. The price of 200 and the 5 + 3 = 8 rooms are the base of the amounts
    // and the free-room numbers expected further down.
    const base = { hotel_id: hotelId, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], priceBase: 200 };
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '大床房', count: 5 } }, m.token);
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '双床房', count: 3 } }, m.token);
    return m;
  }

  async function roomTypeId(hotelId: string, name: string) {
    // The name alone is not enough: every hotel made here has types with the same two names, and
    // all of them live in one database.
    const where = { op: 'and' as const, items: [{ op: 'eq' as const, field: 'hotel_id', value: hotelId }, { op: 'eq' as const, field: 'name', value: name }] };
    return String((await live.server.db.find('hm-roomType', { where }))[0]._id);
  }

  async function openHome(width: number, m: { token: string; user: unknown }) {
    // The session goes into storage, so no login is needed. The tab is awaited because it shows
    // that the merchant home has been drawn.
    const opened = await openApp(live.browser, live.server.url, '/pages/home/home', { timezoneId: DEVICE_ZONE, width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await opened.page.getByRole('tab', { name: '订房管理' }).waitFor();
    return opened;
  }

  const section = (page: Page, name: string) => page.locator(`[data-section="${name}"]`);
  const figure = (page: Page, title: string) => section(page, 'gatherComponent').locator(`[data-figure="${title}"] .value`);

  /** Picks a stay in the app's own range calendar (both layouts use it). */
  async function pickDays(page: Page, start: number, end: number) {
    const calendar = page.locator('.van-calendar:visible');
    // months are drawn from the first one offered on (the first one without its own title)
    const monthOf = (t: number) => inHotel(t).getFullYear() * 12 + inHotel(t).getMonth();
    // A range takes two taps, first the arrival and then the departure.
    for (const t of [start, end]) {
      // Years times twelve plus the month gives a running number, so the difference also holds
      // over a new year. Seen from December 2024 (24299), a day in January 2025 (24300) is in the
      // block with index 1.
      const month = calendar.locator('.van-calendar__month').nth(monthOf(t) - monthOf(Date.now()));
      // A cell can have further text after its number, so the number must be followed by a
      // non-digit or the end. The 3 then matches "3" and "3入住" but not "30".
      await month.locator('.van-calendar__day', { hasText: new RegExp(`^${Format(t, 'd')}(\\D|$)`) }).first().click();
    }
    await calendar.locator('.van-calendar__confirm').click();
  }

  async function pickStay(page: Page, _width: number, start: number, end: number) {
    const form = page.locator('.create-order:visible');
    await form.locator('[data-field="dateRange"]').click();
    await pickDays(page, start, end);
    // The free rooms depend on the chosen days, so this waits until the form has them. It holds
    // only while no twin room is taken for the stay.
    await form.locator('[data-room="双床房"]').getByText('剩余3间').waitFor();
  }

  it.each([390, 1280])('at %i px a merchant enters an order and sees it on the calendar, in the table and in the figures', async (width) => {
    // Both widths run against the same server, so each needs a merchant of its own.
    const m = await merchantWithRooms(width === 390 ? '13900000390' : '13900001280');
    const { context, page } = await openHome(width, m);
    // Taken once, so that the days picked and the days expected come from the same moment.
    const today = Date.now();
    const start = today;
    // Two days on, so the stay covers the nights of today and tomorrow.
    const end = today + 2 * DAY;

    await openSection(page, '订房管理');
    const orders = section(page, 'orderComponent');
    // a house without orders still gets its grid: every night of both types free
    await orders.locator('.cell[data-room="大床房"] .badge', { hasText: '余5' }).first().waitFor();
    await orders.locator('[data-action="createOrder"]').click();
    await pickStay(page, width, start, end);
    const form = page.locator('.create-order:visible');
    // Ticking a type starts it at one room, and the plus makes it two. With one twin room below,
    // the order has three rooms.
    await form.locator('[data-room="大床房"] .van-checkbox').click();
    await form.locator('[data-room="大床房"] .van-stepper__plus').click();
    await form.locator('[data-room="双床房"] .van-checkbox').click();
    await form.getByPlaceholder('请输入用户名').fill('李四');
    await form.getByPlaceholder('请输入手机号').fill('13512345678');
    // three rooms for two nights at 200: the total prices itself
    await expect.poll(() => form.locator('[data-field="quote"]').textContent()).toBe('按房价 ￥1200');
    // The amount field is filled from the quote; the test types nothing into it.
    expect(await form.locator('input[name="totalAmount"]').inputValue()).toBe('1200');
    await form.getByRole('button', { name: '保存' }).click();
    // The form leaves the page once the order is saved, so the grid is read only after this.
    await form.waitFor({ state: 'detached' });

    // the calendar: both nights of both room types say what is left, the guest named
    const cell = (room: string, t: number) => orders.locator(`.cell[data-room="${room}"][data-day="${Format(t, 'MM-dd')}"]`);
    // Two of five rooms leave 3 and one of three leaves 2, on each of the two nights. The first
    // read is polled because the grid may still be loading the new order.
    for (const t of [start, start + DAY]) {
      await expect.poll(() => cell('大床房', t).locator('.badge').textContent()).toBe('余3');
      expect(await cell('双床房', t).locator('.badge').textContent()).toBe('余2');
      expect(await cell('大床房', t).locator('.guest').allTextContents()).toEqual(['李四']);
    }
    // The day of departure is not a night of the stay, so all five rooms are free again.
    expect(await cell('大床房', start + 2 * DAY).locator('.badge').textContent()).toBe('余5');
    // The wide layout draws 30 days and the narrow one 14. The same limit of 1000 pixels decides
    // below which views are offered.
    expect(await orders.locator('.head.day').count()).toBe(width > 1000 ? 30 : 14);
    await page.screenshot({ path: shotPath(`orders-calendar-${width}`) });

    const choices = await orders.locator('.choices [role=radio]').allTextContents();
    if (width > 1000) {
      expect(choices).toEqual(['日历', '订单', '表格']);
      await orders.getByRole('radio', { name: '表格' }).click();
      const row = orders.locator('tr[data-guest="李四"]');
      await row.waitFor();
      // All white space is removed, so line breaks in a cell do not matter. That is why date and
      // time run together in the expected texts.
      const cells = (await row.locator('td').allTextContents()).map((t) => t.replace(/\s+/g, ''));
      expect(cells).toEqual([
        '线下',
        '待入住',
        `${Format(arrivalStamp(start), 'yyyy/MM/ddHH:mm:ss')}新`,
        Format(departureStamp(end), 'yyyy/MM/ddHH:mm:ss'),
        '李四',
        '【大床房】*2【双床房】*1',
        '13512345678',
        `${String(m.user.phone)}【店主】`,
        '￥1200',
        '￥0',
        '2晚',
        // arriving today: the guest is checked in, or may leave early as well
        '详情办理入住撤销退房',
      ]);
      // Only a count above one is set off, so the single twin room adds no second entry.
      expect(await row.locator('em.many').allTextContents()).toEqual(['2']);
      await page.screenshot({ path: shotPath(`orders-table-${width}`) });
    } else {
      expect(choices).toEqual(['日历', '列表', '全部']);
    }

    // the arrivals summary counts rooms: three arrive today, not yet checked in, five of the eight are free
    await openSection(page, '概览');
    await expect.poll(() => figure(page, '入住').textContent()).toBe('3');
    expect(await figure(page, '待入住').textContent()).toBe('3');
    expect(await figure(page, '在住').textContent()).toBe('0');
    expect(await figure(page, '空房').textContent()).toBe('5');
    expect(await figure(page, '退房').textContent()).toBe('0');
    // The same stay seen from tomorrow: nobody arrives, but the three rooms are in their second
    // night and count as occupied.
    await section(page, 'gatherComponent').getByRole('tab', { name: '明天' }).click();
    await expect.poll(() => figure(page, '入住').textContent()).toBe('0');
    expect(await figure(page, '在住').textContent()).toBe('3');
    await page.screenshot({ path: shotPath(`orders-gather-${width}`) });
    await context.close();
  });

  it('reads only the calendar’s window of a hotel with 20 000 orders, and counts it exactly', async () => {
    const m = await merchantWithRooms('13900020000');
    const rt = await roomTypeId(m.hotelId, '大床房');
    const today = Date.now();
    // years of history, and 2 800 stays over the coming year, one room each
    const orders = Array.from({ length: 20_000 }, (_, i) => {
      const future = i < 2800;
      // The future stays are dealt over days 1 to 365 in turn, and since 2800 = 7 × 365 + 245, the
      // first 245 days get eight each and the others seven. The past ones go twelve to a day, from
      // 234 days ago (i = 2800) back to 1667 days ago (i = 19999). So no stay touches today.
      const day = future ? 1 + (i % 365) : -(1 + Math.floor(i / 12));
      // Each stay lasts a single night, as its end is the departure time of the following day.
      const start = arrivalStamp(today + day * DAY);
      return {
        hotel_id: m.hotelId,
        orderStatus: 1,
        orderType: 'normal',
        userName: future ? `住客${i}` : `旧客${i}`,
        roomTypeArray: [{ roomType_id: rt, count: 1, name: '大床房' }],
        checkInStartDateTimeStamp: start,
        checkInEndDateTimeStamp: departureStamp(start + DAY),
      };
    });
    // Inserted straight into the table, which lets a night hold eight stays for five rooms.
    await live.server.db.insertMany('hm-order', orders);
    const { context, page } = await openHome(1280, m);
    const answered: number[] = [];
    // Listens before the section is opened, so the first calendar answer is counted too. For each
    // answer it notes how many orders were in it.
    page.on('response', async (r) => {
      if (r.url().includes('hm_getOrderCalendar')) answered.push(((await r.json()) as { result: { orders: unknown[] } }).result.orders.length);
    });
    await openSection(page, '订房管理');
    const grid = section(page, 'orderComponent').locator('.calendar-grid');
    await expect.poll(() => grid.locator('.head.day').count(), { timeout: 30_000 }).toBe(30);
    // stays i and i + 365 share a night: the first 29 nights after today hold 8 guests each
    const tomorrow = grid.locator(`.cell[data-room="大床房"][data-day="${Format(today + DAY, 'MM-dd')}"]`);
    // Eight stays on five rooms are three too many. The free count stops at 0, and the surplus is
    // shown in a mark of its own.
    await expect.poll(() => tomorrow.locator('.badge').textContent()).toBe('余0');
    expect(await tomorrow.locator('.mark').textContent()).toBe('超3');
    // Today has no stay in the data, so its five rooms are free.
    expect(await section(page, 'orderComponent').locator(`.cell[data-room="大床房"][data-day="${Format(today, 'MM-dd')}"] .badge`).textContent()).toBe('余5');
    // one read of the window's 29 nights × 8 stays, never the year's 2 800
    await expect.poll(() => answered.length).toBeGreaterThan(0);
    // The window has 30 days, of which today is empty, which leaves 29 × 8 = 232 orders. A list
    // with one entry also means that the calendar was asked for only once.
    expect(answered).toEqual([29 * 8]);
    await page.screenshot({ path: shotPath('orders-calendar-20000') });
    await context.close();
  });

  it.each([390, 1280])('at %i px a guest order waits, is accepted, moves on and is revoked', async (width) => {
    const m = await merchantWithRooms(width === 390 ? '13800000390' : '13800001280');
    // The booking comes from a second user with a session of its own, not from the merchant.
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13700000390' : '13700001280', userName: '王五' });
    // One night from tomorrow, so that after being accepted the order is still to arrive.
    const t = Date.now() + DAY;
    // Sent with the guest's token. The order starts out waiting, and the merchant has to decide on
    // it.
    const { _id: orderId } = await live.server.call(
      'hm_addOrder',
      {
        orderObj: {
          hotel_id: m.hotelId,
          fromClient: true,
          userName: '王五',
          phone: '13700000001',
          roomTypeArray: [{ roomType_id: await roomTypeId(m.hotelId, '大床房'), count: 2, name: '大床房' }],
          checkInStartDateTimeStamp: arrivalStamp(t),
          checkInEndDateTimeStamp: departureStamp(t + DAY),
          orderSource: 8,
          orderSouce_Zn: 'Lodgora',
          totalAmount: 200,
        },
      },
      guest.token,
    );
    const { context, page } = await openHome(width, m);
    const list = section(page, 'gatherComponent').locator('.order-child-list');
    // A locator is looked up anew at each use, so this one finds the order in whichever list shows
    // it: first among the waiting orders, later under 待入住.
    const card = list.locator(`[data-order="${orderId}"]`);
    await card.getByText('王五').waitFor();
    expect(await card.locator('.title').textContent()).toBe('普通订单');
    // the server charges two rooms for one night at 200, whatever total the booking sent
    expect((await card.locator('.pay').textContent())?.replace(/\s+/g, '')).toBe('到店支付￥400');
    // two rooms of one type are two rooms
    expect(await card.locator('.stay').textContent()).toContain('2间1晚');
    await page.screenshot({ path: shotPath(`orders-incoming-${width}`) });

    await card.getByRole('button', { name: '接受' }).click();
    const dialog = page.locator('.van-dialog');
    // The same dialog element serves accepting and revoking, so its title is checked before
    // confirming.
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认接受此订单');
    await dialog.getByRole('button', { name: '确认' }).click();
    // An accepted order no longer waits for an answer, so its card leaves this list.
    await card.waitFor({ state: 'detached' });
    expect((await live.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: orderId } }))[0].orderStatus).toBe(1);
    // the calendar shows the accepted stay at once, without a second tap on its tab
    await openSection(page, '订房管理');
    const calendarCell = section(page, 'orderComponent').locator(`.cell[data-room="大床房"][data-day="${Format(t, 'MM-dd')}"]`);
    // Two of the five rooms are now taken.
    await expect.poll(() => calendarCell.locator('.badge').textContent()).toBe('余3');
    await openSection(page, '概览');

    // Accepted and arriving tomorrow, the order has moved to the guests still to come, where it
    // can be revoked.
    await list.getByRole('tab', { name: '待入住' }).click();
    await card.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认取消订单');
    await dialog.getByRole('button', { name: '确认' }).click();
    const toast = page.locator('.van-toast', { hasText: '取消成功' });
    await toast.waitFor();
    await card.waitFor({ state: 'detached' });
    // the lists reload behind the message; it stays its full time all the same
    await page.waitForTimeout(1000);
    expect(await toast.isVisible()).toBe(true);
    // Revoking removes the row from the table; the order is not kept with another status.
    expect(await live.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: orderId } })).toEqual([]);
    await context.close();
  });

  it.each([390, 1280])('at %i px an entered order opens from the calendar, is corrected and revoked, and every view follows', async (width) => {
    const m = await merchantWithRooms(width === 390 ? '13300000390' : '13300001280');
    // Two days ahead, so the order has not begun when it is corrected.
    const t = Date.now() + 2 * DAY;
    const bigBed = await roomTypeId(m.hotelId, '大床房');
    const twin = await roomTypeId(m.hotelId, '双床房');
    // The fields in over are spread last and replace the defaults. A roomTypeArray given there
    // takes the place of the whole list and is not merged with it.
    const entry = (over: Record<string, unknown>) => ({
      hotel_id: m.hotelId,
      roomTypeArray: [{ roomType_id: bigBed, count: 1, name: '大床房' }],
      userName: '赵六',
      phone: '13612345678',
      checkInStartDateTimeStamp: arrivalStamp(t),
      checkInEndDateTimeStamp: departureStamp(t + DAY),
      orderSource: 0,
      orderSouce_Zn: '线下',
      totalAmount: 200,
      mark: '靠窗',
      ...over,
    });
    const { _id: orderId } = await live.server.call('hm_addOrder', { orderObj: entry({}) }, m.token);
    const { context, page } = await openHome(width, m);
    await openSection(page, '订房管理');
    const orders = section(page, 'orderComponent');
    const cell = (room: string) => orders.locator(`.cell[data-room="${room}"][data-day="${Format(t, 'MM-dd')}"]`);
    // The guest's name in the grid carries the order id, and a click on it opens that order.
    await cell('大床房').locator(`.guest[data-order="${orderId}"]`).click();

    const detail = page.locator(`.order-detail[data-order="${orderId}"]:visible`);
    await detail.waitFor();
    // Reads one line of the open detail anew at each call, so it can also be polled after a
    // change. It answers undefined if the line has no text.
    const value = async (f: string) => (await detail.locator(`[data-field="${f}"] .van-cell__value`).textContent())?.trim();
    expect(await value('userName')).toBe('赵六');
    expect(await value('rooms')).toBe('【大床房】*1 共1间1晚');
    expect(await value('source')).toBe('线下');
    expect(await value('amount')).toBe('￥200');
    expect(await value('mark')).toBe('靠窗');
    await page.screenshot({ path: shotPath(`orders-detail-${width}`) });

    // correct: another guest name, two twin rooms instead of the double, a higher amount
    await detail.getByRole('button', { name: '修改' }).click();
    const form = page.locator('.order-edit:visible');
    // Waits for the free rooms of the stay before any are chosen.
    await form.locator('[data-room="双床房"]').getByText('可订3间').waitFor();
    // Unticks the booked double, then ticks the twin type at one room and raises it to two.
    await form.locator('[data-room="大床房"] .van-checkbox').click();
    await form.locator('[data-room="双床房"] .van-checkbox').click();
    await form.locator('[data-room="双床房"] .van-stepper__plus').click();
    await form.getByPlaceholder('请输入用户名').fill('赵六一');
    // a negative amount is asked for again at its field, not sent
    await form.getByPlaceholder('请输入总金额').fill('-480');
    await form.getByRole('button', { name: '保存' }).click();
    await form.locator('.van-field__error-message', { hasText: '请输入正确的金额' }).waitFor();
    await form.getByPlaceholder('请输入总金额').fill('480');
    await page.screenshot({ path: shotPath(`orders-detail-edit-${width}`) });
    // meanwhile two twin rooms go to someone else: the save is refused where the owner looks
    const { _id: otherId } = await live.server.call('hm_addOrder', { orderObj: entry({ userName: '钱七', roomTypeArray: [{ roomType_id: twin, count: 2, name: '双床房' }] }) }, m.token);
    // The other order took two of the three twin rooms, so one is left while this form asks for
    // two.
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => form.locator('.refusal').textContent()).toBe('双床房仅剩1间');
    // The text can be read from a hidden element too, so it is checked separately that the
    // merchant can see it.
    expect(await form.locator('.refusal').isVisible()).toBe(true);
    // Deleting the other order frees its rooms. The form has kept its entries, so the same save
    // goes through without typing anything again.
    await live.server.call('hm-deleteOrder', { _id: otherId }, m.token);
    await form.getByRole('button', { name: '保存' }).click();
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor();
    // The detail behind the form has to show the new rooms without being reopened.
    await expect.poll(() => value('rooms')).toBe('【双床房】*2 共2间1晚');
    const [stored] = await live.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: orderId } });
    // toMatchObject compares arrays at their full length, so a double room left over in the order
    // would fail here. The amount has to be the number 480, not the text from the field.
    expect(stored).toMatchObject({ userName: '赵六一', totalAmount: 480, roomTypeArray: [{ roomType_id: twin, count: 2, name: '双床房' }] });

    // revoke from the detail: it closes and the calendar drops the stay
    await detail.getByRole('button', { name: '撤销' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await detail.waitFor({ state: 'detached' });
    // The two twin rooms are free again, which makes three.
    await expect.poll(() => cell('双床房').locator('.badge').textContent()).toBe('余3');
    expect(await cell('双床房').locator('.guest').count()).toBe(0);
    // The row itself is gone, as after revoking from the list.
    expect(await live.server.db.count('hm-order', { op: 'eq', field: '_id', value: orderId })).toBe(0);
    await context.close();
  });
});
