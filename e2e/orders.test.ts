import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { byId } from '../server/src/db/types';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';
import { Format } from '../app/src/utils/date';

const DAY = 86_400_000;

describeBrowser('room orders in the browser', () => {
    // the browser computes stays in the machine's zone; the server checks them in its own
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  /** A merchant's hotel open to online booking, with two room types of 5 and 3 rooms. */
  async function merchantWithRooms(phone: string) {
    const m = await live.server.userWithSession({ phone, userName: '店主' });
    const { _id: hotelId } = await live.server.call(
      'hm_createHotel',
      { hotelObj: { hotelName: '湖畔客栈' + phone.slice(-4), hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25], wechat: 'lakeside' } },
      m.token,
    );
    await live.server.db.update('hm-hotel', byId(hotelId), { onlineReserve: true, dataStatus: 1 });
    const base = { hotel_id: hotelId, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], priceBase: 200 };
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '大床房', count: 5 } }, m.token);
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '双床房', count: 3 } }, m.token);
    return { ...m, hotelId: hotelId as string };
  }

  async function roomTypeId(hotelId: string, name: string) {
    const where = { op: 'and' as const, items: [{ op: 'eq' as const, field: 'hotel_id', value: hotelId }, { op: 'eq' as const, field: 'name', value: name }] };
    return String((await live.server.db.find('hm-roomType', { where }))[0]._id);
  }

  async function openHome(width: number, m: { token: string; user: unknown }) {
    const opened = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await opened.page.getByRole('tab', { name: '订房管理' }).waitFor();
    return opened;
  }

  const section = (page: Page, name: string) => page.locator(`[data-section="${name}"]`);
  const figure = (page: Page, title: string) => section(page, 'gatherComponent').locator(`[data-figure="${title}"] .value`);

  async function pickStay(page: Page, width: number, start: number, end: number) {
    const form = page.locator('.create-order:visible');
    if (width > 1000) {
      await form.getByLabel('开始日期').fill(Format(start, 'yyyy-MM-dd'));
      await form.getByLabel('截止日期').fill(Format(end, 'yyyy-MM-dd'));
      await form.getByLabel('截止日期').dispatchEvent('change');
    } else {
      await form.locator('[data-field="dateRange"]').click();
      const calendar = page.locator('.van-calendar:visible');
      // months are drawn from the current one on (the first one without its own title)
      const monthIndex = (t: number) => new Date(t).getFullYear() * 12 + new Date(t).getMonth() - (new Date().getFullYear() * 12 + new Date().getMonth());
      for (const t of [start, end]) {
        const month = calendar.locator('.van-calendar__month').nth(monthIndex(t));
        await month.locator('.van-calendar__day', { hasText: new RegExp(`^${new Date(t).getDate()}(\\D|$)`) }).first().click();
      }
      await calendar.locator('.van-calendar__confirm').click();
    }
    await form.locator('[data-room="双床房"]').getByText('剩余3间').waitFor();
  }

  it.each([390, 1280])('at %i px a merchant enters an order and sees it on the calendar, in the table and in the figures', async (width) => {
    const m = await merchantWithRooms(width === 390 ? '13900000390' : '13900001280');
    const { context, page } = await openHome(width, m);
    const today = Date.now();
    const start = today;
    const end = today + 2 * DAY;

    await page.getByRole('tab', { name: '订房管理' }).click();
    const orders = section(page, 'orderComponent');
    await orders.getByText('当前无订单数据').waitFor();
    await orders.locator('[data-action="createOrder"]').click();
    await pickStay(page, width, start, end);
    const form = page.locator('.create-order:visible');
    await form.locator('[data-room="大床房"] .van-checkbox').click();
    await form.locator('[data-room="大床房"] .van-stepper__plus').click();
    await form.locator('[data-room="双床房"] .van-checkbox').click();
    await form.getByPlaceholder('请输入用户名').fill('李四');
    await form.getByPlaceholder('请输入手机号').fill('13512345678');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });

    // the calendar: both nights of both room types carry the guest and the rooms
    const cell = (room: string, t: number) => orders.locator(`.cell[data-room="${room}"][data-day="${Format(t, 'MM-dd')}"]`);
    for (const t of [start, start + DAY]) {
      await expect.poll(() => cell('大床房', t).locator('.badge').textContent()).toBe('2');
      expect(await cell('双床房', t).locator('.badge').textContent()).toBe('1');
      expect(await cell('大床房', t).locator('.guest').allTextContents()).toEqual(['李四']);
    }
    expect(await orders.locator('.head.day').count()).toBe(2);
    await page.screenshot({ path: `/tmp/orders-calendar-${width}.png` });

    const choices = await orders.locator('.choices [role=radio]').allTextContents();
    if (width > 1000) {
      expect(choices).toEqual(['日历', '订单', '表格']);
      await orders.getByRole('radio', { name: '表格' }).click();
      const row = orders.locator('tr[data-guest="李四"]');
      await row.waitFor();
      const cells = (await row.locator('td').allTextContents()).map((t) => t.replace(/\s+/g, ''));
      expect(cells).toEqual([
        '线下',
        `${Format(arrivalStamp(start), 'yyyy/MM/ddHH:mm:ss')}New`,
        Format(departureStamp(end), 'yyyy/MM/ddHH:mm:ss'),
        '李四',
        '【大床房】*2【双床房】*1',
        '13512345678',
        `${String(m.user.phone)}【店主】`,
        '2晚',
        // arriving today: the guest may leave early as well
        '撤销退房',
      ]);
      expect(await row.locator('em.many').allTextContents()).toEqual(['2']);
      await page.screenshot({ path: `/tmp/orders-table-${width}.png` });
    } else {
      expect(choices).toEqual(['日历', '列表']);
    }

    // the arrivals summary counts rooms: three arrive and stay today, five of the eight are free
    await page.getByRole('tab', { name: '关注' }).click();
    await expect.poll(() => figure(page, '入住').textContent()).toBe('3');
    expect(await figure(page, '在住').textContent()).toBe('3');
    expect(await figure(page, '空房').textContent()).toBe('5');
    expect(await figure(page, '退房').textContent()).toBe('0');
    await section(page, 'gatherComponent').getByRole('tab', { name: '明天' }).click();
    await expect.poll(() => figure(page, '入住').textContent()).toBe('0');
    expect(await figure(page, '在住').textContent()).toBe('3');
    await page.screenshot({ path: `/tmp/orders-gather-${width}.png` });
    await context.close();
  });

  it.each([390, 1280])('at %i px a guest order waits, is accepted, moves on and is revoked', async (width) => {
    const m = await merchantWithRooms(width === 390 ? '13800000390' : '13800001280');
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13700000390' : '13700001280', userName: '王五' });
    const t = Date.now() + DAY;
    const { _id: orderId } = await live.server.call(
      'hm_addOrder',
      {
        orderObj: {
          hotel_id: m.hotelId,
          fromClient: true,
          userName: '王五',
          phone: '13700000001',
          roomTypeArray: [{ roomType_id: await roomTypeId(m.hotelId, '大床房'), count: 1, name: '大床房' }],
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
    const card = list.locator(`[data-order="${orderId}"]`);
    await card.getByText('王五').waitFor();
    expect(await card.locator('.title').textContent()).toBe('普通订单');
    expect((await card.locator('.pay').textContent())?.replace(/\s+/g, '')).toBe('到店支付￥200');
    await page.screenshot({ path: `/tmp/orders-incoming-${width}.png` });

    await card.getByRole('button', { name: '接受' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认接受此订单');
    await dialog.getByRole('button', { name: '确认' }).click();
    await card.waitFor({ state: 'detached' });
    expect((await live.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: orderId } }))[0].orderStatus).toBe(1);

    await list.getByRole('tab', { name: '待入住' }).click();
    await card.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认取消订单');
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.locator('.van-toast', { hasText: '取消成功' }).waitFor();
    await card.waitFor({ state: 'detached' });
    expect(await live.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: orderId } })).toEqual([]);
    await context.close();
  });
});
