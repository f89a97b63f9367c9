/*
 * Walks the app in a real browser against a running server and scans page after page with axe for
 * serious and critical accessibility findings. The merchant suite seeds a hotel for each width and
 * covers sections, pages, sheets and popups; the guest suite shares one seed and follows a search
 * to a hotel and a dish order. In both, `check` scans whatever is on screen and files the findings
 * under a name, so the steps before it must first bring up the state to be scanned. The findings
 * are asserted once, at the end of a run.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';
import { Format, setHotelZone } from '../app/src/utils/date';
import { openSection } from './support/sections';

// the server keeps the machine's zone here: the test's own date helpers read the same days
setHotelZone(Intl.DateTimeFormat().resolvedOptions().timeZone);

const DAY = 86_400_000;
/**
 * Screenshots are taken only when this directory is set; the scans run either way.
 */
const SHOTS = process.env.LODGORA_SHOTS_DIR;
/**
 * Shared by both suites, so the numbers in the file names follow the order in which the pages were
 * visited.
 */
let shots = 0;

/** serious and critical findings, each as "rule: first offending element" */
async function seriousFindings(page: Page): Promise<string[]> {
  // The tags limit axe to the WCAG 2.0 and 2.1 rules of levels A and AA; its best-practice rules
  // stay out.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Moderate and minor findings are dropped. A rule that fails on many elements lists at most
  // three of them, which keeps the final diff readable.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`);
}

describeBrowser('merchant pages pass an accessibility check', () => {
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  // Seeds one hotel with something to show in its sections, since an empty list would pass without
  // its rows being scanned. The room type and the stays go through server calls, the rest straight
  // into the database. The ids written by hand end in the phone, so two merchants can share one
  // database without clashing.
  async function merchant(phone: string) {
    const m = await merchantWithHotel(live.server, phone, { onlineReserve: true, dataStatus: 1 });
    const { hotelId } = m;
    const { _id: rt } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: hotelId, name: '大床房', count: 5, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], priceBase: 200 } },
      m.token,
    );
    // Tomorrow at the present time; the stamps below turn it into an arrival tomorrow and a
    // departure the day after. The two rooms booked here fit the five of the type.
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
    // a stay three weeks out widens the calendar past a phone's width, so that it scrolls
    await live.server.call(
      'hm_addOrder',
      {
        orderObj: {
          hotel_id: hotelId,
          roomTypeArray: [{ roomType_id: rt, count: 1, name: '大床房' }],
          userName: '赵六',
          phone: '13512345679',
          checkInStartDateTimeStamp: arrivalStamp(t + 20 * DAY),
          checkInEndDateTimeStamp: departureStamp(t + 21 * DAY),
          orderSource: 0,
          orderSouce_Zn: '线下',
        },
      },
      m.token,
    );
    const db = live.server.db;
    const today = Format(Date.now(), 'yyyy-MM-dd');
    await db.insert('hm-menuType', { _id: `mt${phone}`, hotel_id: hotelId, name: '招牌菜' });
    await db.insert('hm-menuDetail', { _id: `md${phone}`, hotel_id: hotelId, menuType_id: `mt${phone}`, name: '西湖醋鱼', mark: '现捞', price: 88, isOffer: true, imgsrc: '' });
    // The second dish is not on offer, so the menu is scanned with both kinds of entry.
    await db.insert('hm-menuDetail', { hotel_id: hotelId, menuType_id: `mt${phone}`, name: '青菜', price: 12, isOffer: false, imgsrc: '' });
    await db.insert('hm-orderDishes', {
      hotel_id: hotelId,
      userName: '王五',
      phone: '13812345678',
      mealDate: today,
      mealDateTimestamp: Date.parse(today),
      mealType: 'dinner',
      checkMenuList: [{ _id: `md${phone}`, menuType_id: `mt${phone}`, name: '西湖醋鱼', price: 88, isOffer: true, checkCount: 2 }],
      createTime: Date.now(),
    });
    // The contact and, below, the settlement price are fields for staff; the merchant's pages are
    // scanned with them filled in.
    await db.insert('hm-scenicSpot', { _id: `ss${phone}`, hotel_id: hotelId, scenicSport_name: '灵隐寺', scenicSport_addressArea: '浙江省/杭州市/西湖区/', scenicSport_addressCode: '330106', scenicSport_address: '法云弄 1 号', location: [120.1, 30.24], scenicSport_user: '王经理', scenicSport_phone: '13700000000', scenicSport_mark: '' });
    await db.insert('hm-scenicSpotPriceDetail', { hotel_id: hotelId, scenicSpot_id: `ss${phone}`, package_name: '成人票', scenicSpot_price: 75, settlement_price: 40, offering_price: 60 });
    // The employee's number is derived from the merchant's: 13100000390 gives 133 and 00000390,
    // again eleven digits and different for each width.
    await db.insert('hm-employee', { hotel_id: hotelId, employee_name: '小王', phone: '133' + phone.slice(-8), role: 'normal' });
    // One entry on each side, dated now, gives both ledger lists a row to wait for.
    await db.insertMany('hm-incomeAndExpenses', [
      { hotel_id: hotelId, billType: 'income', type: 'income_goods', ioeTime: Date.now(), amount: 12.5, mark: '小卖部', creater: phone },
      { hotel_id: hotelId, billType: 'expenses', type: 'expenses_rent', ioeTime: Date.now(), amount: 100, mark: '', creater: phone },
    ]);
    return { ...m, hotelId: hotelId as string, orderId: orderId as string };
  }

  // 390 takes the narrow branches below (under 600) and 1280 the wide ones (over 1000). Each width
  // gets its own phone and so its own merchant.
  it.each([390, 1280])('at %i px every merchant page has no serious or critical finding', async (width) => {
    const m = await merchant(width === 390 ? '13100000390' : '13100001280');
    const storage = { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId };
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage });
    const findings: Record<string, string[]> = {};
    // The pause lets transitions end: an element caught halfway through a fade would be judged by
    // its passing colours. Names must differ between calls, because findings under a name used
    // before replace the earlier ones.
    const check = async (name: string) => {
      await page.waitForTimeout(400);
      // Runs of characters other than ASCII word characters and Chinese ones become "_", so that a
      // slash in a name does not open a subdirectory: 订餐/菜单管理 is saved as 订餐_菜单管理.
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/a11y-${String(++shots).padStart(3, '0')}-${width}-${name.replace(/[^\w\u4e00-\u9fff]+/g, '_')}.png` });
      const found = await seriousFindings(page);
      // A page without findings leaves no key, which is why the closing assertion can compare with
      // an empty object.
      if (found.length) findings[name] = found;
    };

    await page.getByRole('tab', { name: '概览' }).waitFor();
    // Waits for a figure as well as the tab, so that the overview is scanned with its content.
    // `first()` matters here and below: Playwright refuses to act on a locator that matches
    // several elements.
    await page.locator('[data-figure="在住"]').first().waitFor();
    await check('概览');
    for (const tab of ['订房管理', '合作景点', '订餐', '房型管理', '人员管理', '酒店管理', '财务管理']) {
      await openSection(page, tab);
      await check(tab);
    }
    const catering = page.locator('[data-section="menuListComponent"]');
    // The loop above ended on another section, so this one has to be opened again before its inner
    // tabs can be used.
    await openSection(page, '订餐');
    await catering.locator('[data-dish-order="王五"]').waitFor();
    await check('订餐/订单管理');
    await catering.getByRole('tab', { name: '菜单管理' }).click();
    await catering.locator('[data-menu-type="招牌菜"]').waitFor();
    await check('订餐/菜单管理');
    // At the narrow width the staff entries are collapsible, and their content is scanned only
    // once one has been opened.
    if (width < 600) {
      await openSection(page, '人员管理');
      await page.locator('.employee-section:visible .van-collapse-item__title').first().click();
      await check('人员管理/展开');
    }
    await openSection(page, '财务管理');
    // The loop scanned this section without waiting for its chart; here the scan starts once the
    // drawing is there.
    await page.locator('[data-card="monthIncome"] svg[role="img"]').waitFor();
    await check('财务管理/图表');
    // what is reachable by keyboard also works from it
    const keyTab = page.getByRole('tab', { name: '房型管理' });
    await keyTab.focus();
    await page.keyboard.press('Enter');
    // Polled, because the attribute changes only when the app has rendered again after the key
    // press.
    await expect.poll(() => keyTab.getAttribute('aria-selected')).toBe('true');
    await openSection(page, '财务管理');
    // Enter must open the income ledger by itself; the seeded entry proves that it did, and going
    // back returns to the home page for the next section.
    await page.locator('[data-control="income"]:visible').focus();
    await page.keyboard.press('Enter');
    await page.locator('.ledger-list [data-entry]').first().waitFor();
    await page.goBack();
    await openSection(page, '订房管理');
    const orders = page.locator('[data-section="orderComponent"]');
    // The order views carry different names in the two layouts, so each width clicks through its
    // own pair.
    for (const view of width > 1000 ? ['订单', '表格'] : ['列表', '全部']) {
      await orders.getByRole('radio', { name: view }).click();
      await check(`订房管理/${view}`);
    }

    // The path sits behind the "#", so `goto` alone may change only the hash of the page already
    // loaded. The reload starts the app afresh at that path, without what it held in memory, while
    // local storage stays.
    const visit = async (path: string) => {
      await page.goto(`${live.server.url}/index.html#/${path}`);
      await page.reload();
      await page.locator('.page-host').first().waitFor();
    };
    // These are scanned as soon as the page host is up; pages whose seeded content must be on
    // screen first are in the next list.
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
      'pages/hotelManage/addEmployee/addEmployee',
      'pages/catering/addMenuType/addMenuType',
      'pages/catering/addMenuDetail/addMenuDetail',
      'pages/scenicSpot/addScenicSpot/addScenicSpot',
      'pages/scenicSpot/addSencicSpotDetail/addSencicSpotDetail',
      'pages/financialManagement/income/createIncome/createIncome',
      'pages/financialManagement/expenses/createExpenses/createExpenses',
      'pages/common/userAgreement/userAgreement',
      'pages/common/privacyPolicy/privacyPolicy',
    ]) {
      await visit(path);
      await check(path);
    }
    // Each path is paired with an element that appears only once the seeded data has been drawn.
    for (const [path, shown] of [
      ['pages/financialManagement/income/income', '[data-entry]'],
      ['pages/financialManagement/expenses/expenses', '[data-entry]'],
      [`pages/catering/orderDishes/orderDishes?hotel_id=${m.hotelId}`, '[data-dish="西湖醋鱼"]'],
      [`pages/scenicSpot/showScenicSpot/showScenicSpot?hotel_id=${m.hotelId}`, '[data-spot="灵隐寺"]'],
    ]) {
      await visit(path);
      await page.locator(shown).first().waitFor();
      await check(path);
    }
    // the ledger's category picker and the dish order's cart
    await visit('pages/financialManagement/income/income');
    await page.locator('[data-field="type"]:visible').click();
    await page.locator('.van-popup--bottom:visible .van-picker').waitFor();
    await check('income category picker');
    await visit(`pages/catering/orderDishes/orderDishes?hotel_id=${m.hotelId}`);
    // The cart needs a dish in it before it is opened, or there would be no chosen line to wait
    // for.
    await page.locator('[data-dish="西湖醋鱼"] .plus').click();
    await page.locator('[data-control="cart"]').click();
    await page.locator('[data-chosen="西湖醋鱼"]').waitFor();
    await check('dish order cart');

    // the sheets over the home at either size: an order's detail and a room type's channel calendars
    await visit('pages/home/home');
    await openSection(page, '订房管理');
    // Uses the order id returned by the seed, so the sheet opens on the two-room stay and not on
    // the later one.
    await page.locator(`.guest[data-order="${m.orderId}"]`).first().click();
    await page.locator('.order-detail:visible').waitFor();
    await check('order detail sheet');
    await visit('pages/home/home');
    await openSection(page, '房型管理');
    await page.locator('[data-control="channels"]:visible').first().click();
    await page.locator('[role=dialog]:visible', { hasText: '渠道日历' }).waitFor();
    await check('渠道日历 sheet');
    // announced by its name
    if ((await page.getByRole('dialog', { name: '渠道日历' }).count()) !== 1) findings['渠道日历 sheet'] = [...(findings['渠道日历 sheet'] ?? []), 'dialog without its name'];

    if (width > 1000) {
      // the wide layout's popups over the home
      const popup = async (tab: string, open: string, form: string) => {
        // Loading the home page afresh for each popup keeps the previous one from lying over the
        // button to be clicked.
        await visit('pages/home/home');
        await openSection(page, tab);
        await page.locator(open).first().click();
        await page.locator(`${form}:visible`).waitFor();
        await check(`${tab} popup ${form}`);
      };
      await popup('房型管理', '[data-action="addRoomType"]:visible', '.room-type-form');
      await popup('人员管理', '.employee-section:visible [data-action="addEmployee"]', '.employee-form');
      await popup('合作景点', '[data-action="addScenicSpot"]:visible', '.scenic-spot-form');
      await popup('合作景点', '.scenic-spot-list [data-spot="灵隐寺"] [data-control="addPrice"]', '.scenic-price-form');
      // The menu forms sit behind the inner 菜单管理 tab, a step `popup` does not take, so they are
      // opened by hand.
      for (const [open, form] of [
        ['[data-action="addMenuType"]', '.menu-type-form'],
        ['[data-menu-type="招牌菜"] [data-control="addDish"]', '.menu-detail-form'],
      ]) {
        await visit('pages/home/home');
        await openSection(page, '订餐');
        await catering.getByRole('tab', { name: '菜单管理' }).click();
        await catering.locator(open).click();
        await page.locator(`${form}:visible`).waitFor();
        await check(`订餐 popup ${form}`);
      }
    }
    // the role choice, as a first start shows it
    await page.evaluate(() => localStorage.removeItem('userRole'));
    // The stored role has just been removed and the reload makes the app start without it. This
    // comes last because the pages above were visited with the merchant's role.
    await page.goto(`${live.server.url}/index.html#/pages/index/index`);
    await page.reload();
    await page.locator('.role-card').first().waitFor();
    await check('role choice');
    // Asserted once at the end, so a failing run lists the findings of all scanned pages together.
    expect(findings).toEqual({});
    await context.close();
  }, 240_000);
});

describeBrowser('guest pages pass an accessibility check', () => {
  const live = serverAndBrowser();
  // The guest's position as [longitude, latitude]; the seeded places are offsets from it.
  const at: [number, number] = [120.15, 30.25];
  // a picture the server itself serves, so that covers render as images
  const COVER = '/icons/icon-192.png';

  beforeAll(async () => {
    const db = live.server.db;
    // The first hotel lies 0.01 degrees of longitude east of the guest, about 1 km at this
    // latitude; the second roughly 11 km away. The second also lacks the area, introduction and
    // phone, so the list is scanned with a sparse record too.
    await db.insertMany('hm-hotel', [
      { _id: 'lake', hotelName: '湖畔小筑', hotelAddress: '北山街 8 号', hotelAddressArea: '浙江省/杭州市/西湖区/', hotelCoordinate: [at[0] + 0.01, at[1]], dataStatus: 1, onlineReserve: true, feature: ['湖景', '早餐'], imagesList: [COVER], firstImages: COVER, hotelIntroduction: '临湖而居。', contactPhone: '13912345678', belong: '13800000001' },
      { _id: 'hill', hotelName: '西山客栈', hotelAddress: '龙井路 2 号', hotelCoordinate: [at[0] + 0.1, at[1] + 0.05], dataStatus: 1, feature: [], imagesList: [COVER], firstImages: COVER, belong: '13800000001' },
    ]);
    // Only the base price and price B are set, so the room card is scanned for a type without
    // price A.
    await db.insert('hm-roomType', { hotel_id: 'lake', name: '湖景大床房', count: 3, area: 30, guestNumber: 2, priceBase: 388, priceB: 458, priceB_name: '含早', imagesList: [COVER], firstImages: COVER });
    await db.insert('hm-menuType', { _id: 'mt1', hotel_id: 'lake', name: '招牌菜' });
    await db.insert('hm-menuDetail', { hotel_id: 'lake', menuType_id: 'mt1', name: '西湖醋鱼', mark: '现捞', price: 88, isOffer: true, imgsrc: '' });
    await db.insert('hm-scenicSpot', { _id: 'ss1', hotel_id: 'lake', scenicSport_name: '灵隐寺', scenicSport_addressArea: '浙江省/杭州市/西湖区/', scenicSport_addressCode: '330106', scenicSport_address: '法云弄 1 号', location: [at[0] - 0.05, at[1] + 0.01], scenicSport_mark: '' });
    await db.insert('hm-scenicSpotPriceDetail', { hotel_id: 'lake', scenicSpot_id: 'ss1', package_name: '成人票', scenicSpot_price: 75, settlement_price: 40, offering_price: 60 });
  });

  it.each([390, 1280])('at %i px the guest pages have no serious or critical finding', async (width) => {
    // Opened with the guest role and no token: this walk runs without a login.
    const { context, page } = await openApp(live.browser, live.server.url, '/pages_client/client_index/client_index', { width, storage: { userRole: 'user' } });
    await context.grantPermissions(['geolocation']);
    // The browser reports the point the seed was built around, which keeps the distances to the
    // hotels fixed.
    await context.setGeolocation({ longitude: at[0], latitude: at[1] });
    const findings: Record<string, string[]> = {};
    const check = async (name: string) => {
      await page.waitForTimeout(400);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/a11y-${String(++shots).padStart(3, '0')}-${width}-${name.replace(/[^\w\u4e00-\u9fff]+/g, '_')}.png` });
      const found = await seriousFindings(page);
      if (found.length) findings[name] = found;
    };

    await page.locator('.client-index [data-test="nights"]').waitFor();
    await check('client_index');
    // the stay's calendar sheet
    await page.locator('.client-index [data-test="stay-dates"]').click();
    await page.locator('.van-calendar:visible').waitFor();
    await check('client_index stay calendar');
    await page.locator('.van-popup__close-icon:visible').click();
    // Waits until the calendar is gone, so that the next click does not meet the closing sheet.
    await page.locator('.van-calendar').waitFor({ state: 'hidden' });
    await page.locator('.client-index [data-test="search-text"]').click();
    await page.locator('[data-test="suggest-input"] input').fill('西湖');
    await page.locator('[data-test="tip"]').first().waitFor();
    await check('hotelSearch');
    // Back from the suggestions to the start page, where the search button is.
    await page.goBack();
    await page.getByRole('button', { name: '查找' }).click();
    // Waits for a cover image, so that the cards are scanned with their pictures in place.
    await page.locator('[data-test="hotel-card"] img').first().waitFor();
    await check('client_hotelList');
    // Picked by name because this is the hotel that has the seeded room type, dish and scenic
    // spot; the tabs below wait for each of them.
    await page.locator('[data-test="hotel-card"]', { hasText: '湖畔小筑' }).click();
    await page.locator('.information').waitFor();
    await check('hotelHome/首页');
    for (const [tab, shown] of [
      ['房型', '[data-test="room-card"]'],
      ['餐饮', '[data-test="dish"]'],
      ['景点', '[data-test="spot-card"]'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await page.locator(shown).first().waitFor();
      await check(`hotelHome/${tab}`);
    }
    for (const [path, shown] of [
      ['pages/scenicSpot/showScenicSpot/showScenicSpot?hotel_id=lake', '[data-spot="灵隐寺"]'],
      ['pages/catering/orderDishes/orderDishes?hotel_id=lake', '[data-dish="西湖醋鱼"]'],
    ]) {
      // Goes straight to the address and reloads, so these pages must work from `hotel_id` alone,
      // without the hotel page before them.
      await page.goto(`${live.server.url}/index.html#/${path}`);
      await page.reload();
      await page.locator(shown).first().waitFor();
      await check(path);
    }
    // the order form's errors, as a first try without details shows them
    await page.locator('[data-dish="西湖醋鱼"] .plus').click();
    // A dish is chosen but no name is filled in, so the form answers with its error text, and that
    // state is what gets scanned.
    await page.getByRole('button', { name: '选好了' }).click();
    await page.getByText('请输入姓名').waitFor();
    await check('orderDishes errors');
    expect(findings).toEqual({});
    await context.close();
  }, 120_000);
});
