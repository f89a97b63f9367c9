import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { byId } from '../server/src/db/types';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';

const DAY = 86_400_000;

/** serious and critical findings, each as "rule: first offending element" */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`);
}

describeBrowser('merchant pages pass an accessibility check', () => {
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  async function merchant(phone: string) {
    const m = await live.server.userWithSession({ phone, userName: '店主' });
    const { _id: hotelId } = await live.server.call(
      'hm_createHotel',
      { hotelObj: { hotelName: '湖畔客栈' + phone.slice(-4), hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25], wechat: 'lakeside' } },
      m.token,
    );
    await live.server.db.update('hm-hotel', byId(hotelId), { onlineReserve: true, dataStatus: 1 });
    const { _id: rt } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: hotelId, name: '大床房', count: 5, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], priceBase: 200 } },
      m.token,
    );
    const t = Date.now() + DAY;
    const { _id: orderId } = await live.server.call(
      'hm_addOrder',
      {
        orderObj: {
          hotel_id: hotelId,
          roomTypeArray: [{ roomType_id: rt, count: 2, name: '大床房' }],
          userName: '李四',
          phone: '13512345678',
          checkInStartDateTimeStamp: arrivalStamp(t),
          checkInEndDateTimeStamp: departureStamp(t + DAY),
          orderSource: 0,
          orderSouce_Zn: '线下',
        },
      },
      m.token,
    );
    return { ...m, hotelId: hotelId as string, orderId: orderId as string };
  }

  it.each([390, 1280])('at %i px every merchant page has no serious or critical finding', async (width) => {
    const m = await merchant(width === 390 ? '13100000390' : '13100001280');
    const storage = { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId };
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage });
    const findings: Record<string, string[]> = {};
    const check = async (name: string) => {
      await page.waitForTimeout(400);
      const found = await seriousFindings(page);
      if (found.length) findings[name] = found;
    };

    await page.getByRole('tab', { name: '关注' }).waitFor();
    await page.locator('[data-figure="在住"]').first().waitFor();
    await check('关注');
    for (const tab of ['订房管理', '房型管理', '酒店管理']) {
      await page.getByRole('tab', { name: tab }).click();
      await check(tab);
    }
    await page.getByRole('tab', { name: '订房管理' }).click();
    const orders = page.locator('[data-section="orderComponent"]');
    for (const view of width > 1000 ? ['订单', '表格'] : ['列表']) {
      await orders.getByRole('radio', { name: view }).click();
      await check(`订房管理/${view}`);
    }

    for (const path of [
      'pages/login/login',
      'pages/mine/mine',
      'pages/set/set',
      'pages/set/accountSafe/accountSafe',
      'pages/set/aboutLodgora/aboutLodgora',
      'pages/mine/feedback/feedback',
      'pages/mine/instructions/instructions',
      'pages/roomPrice/roomPrice',
      'pages/order/createOrder/createOrder',
      `pages/order/orderDetail/orderDetail?_id=${m.orderId}`,
      'pages/hotelManage/createRoomType/createRoomType',
      'pages/hotelManage/createHotel/createHotel',
      'pages/hotelManage/hotelList/hotelList',
      'pages/common/userAgreement/userAgreement',
      'pages/common/privacyPolicy/privacyPolicy',
    ]) {
      await page.goto(`${live.server.url}/index.html#/${path}`);
      await page.reload();
      await page.locator('.page-host').first().waitFor();
      await check(path);
    }
    if (width > 1000) {
      // the wide layout's popups over the home
      await page.goto(`${live.server.url}/index.html#/pages/home/home`);
      await page.reload();
      await page.getByRole('tab', { name: '订房管理' }).click();
      await page.locator(`.guest[data-order="${m.orderId}"]`).first().click();
      await page.locator('.order-detail:visible').waitFor();
      await check('order detail popup');
      await page.locator('.form-popup:visible .van-popup__close-icon').click();
      await page.getByRole('tab', { name: '房型管理' }).click();
      await page.locator('[data-action="addRoomType"]:visible').click();
      await page.locator('.room-type-form:visible').waitFor();
      await check('room type popup');
      await page.locator('.form-popup:visible .van-popup__close-icon').click();
    }
    // the role choice, as a first start shows it
    await page.evaluate(() => localStorage.removeItem('userRole'));
    await page.goto(`${live.server.url}/index.html#/pages/index/index`);
    await page.reload();
    await page.locator('.role-card').first().waitFor();
    await check('role choice');
    expect(findings).toEqual({});
    await context.close();
  });
});
