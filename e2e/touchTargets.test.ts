/*
 * Seeds one hotel, walks a merchant's session and then a guest's through the app, and measures the
 * tappable controls on the screens where it stops. The data is written through the running server
 * and its database, so the lists show cards with buttons instead of empty states. At a stop, a
 * measuring function runs inside the page and its findings are filed under the stop's name.
 * Findings are collected, not thrown, so one run covers the whole walk and a single assertion at
 * the end expects none. Stops depend on their order: many start from the login, section or dialog
 * that earlier steps left open.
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

const DAY = 86_400_000;
/**
 * In CSS pixels, the unit `getBoundingClientRect` answers in, so the screen's pixel density plays
 * no part.
 */
const MIN = 44;
/**
 * Unset or empty, the walk takes no pictures and only measures.
 */
const SHOTS = process.env.LODGORA_SHOTS_DIR;

/**
 * Tappable things allowed a smaller area, each with why. Matched with `Element.matches`.
 * Keep this short: a control belongs here only when enlarging it would be wrong, not merely work.
 */
const EXCEPTIONS: [selector: string, reason: string][] = [
  [
    '.calendar-grid .guest',
    'up to three guest names stacked in one night of the occupancy grid, a dense read-out; each order also opens from the 列表 view, whose cards have full-size buttons',
  ],
];

/**
 * The visible tappable elements of the page whose touch area is under 44 × 44 px, as
 * "what (width×height)". The touch area is the element's box, widened by an absolutely placed
 * ::before/::after; a native check box or radio counts with its label.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is sent to the browser as text and cannot see this module's constants, so the
  // limit and the selectors travel as its argument. The reasons in EXCEPTIONS stay behind; they
  // are for readers.
  return page.evaluate(
    ({ min, exceptions }) => {
      // Joined into one selector, so an element matching several entries, such as a button with a
      // tab role, is still visited once.
      const tappable = [
        'button',
        '[role=button]',
        'a',
        '[role=link]',
        'input[type=checkbox]',
        'input[type=radio]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=tab]',
        '[role=switch]',
        '.van-stepper__minus',
        '.van-stepper__plus',
      ].join(',');
      // A computed value such as `auto` becomes NaN, and the pseudo-element is then left out.
      // Plain `parseFloat` would read `50%` as 50 and pass it off as pixels.
      const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : NaN);
      const area = (el: Element) => {
        const r = el.getBoundingClientRect();
        // Starts from the border box and can only grow: a pseudo-element smaller than its control
        // leaves the result as it was.
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
        for (const pseudo of ['::before', '::after']) {
          const s = getComputedStyle(el, pseudo);
          // Without `content` the pseudo-element is not drawn at all, and a control that clips its
          // own overflow would cut off whatever sticks out of it.
          if (s.content === 'none' || s.position !== 'absolute' || getComputedStyle(el).overflow !== 'visible') continue;
          // placed from the element's padding box, which its border surrounds; moved by its transform
          const own = getComputedStyle(el);
          const shift = new DOMMatrix(s.transform === 'none' ? undefined : s.transform);
          const [l, t, w, h] = [s.left, s.top, s.width, s.height].map(px);
          if ([l, t, w, h].some(Number.isNaN)) continue;
          // Example without borders: a 20 px wide icon whose pseudo-element has left 10px, width
          // 44px and a transform of -22px starts at 10 - 22 = -12 from the icon's left edge and
          // ends at 32. The joined area is 44 px wide, so the icon passes.
          const x = r.left + parseFloat(own.borderLeftWidth) + l + shift.m41;
          const y = r.top + parseFloat(own.borderTopWidth) + t + shift.m42;
          const outerW = w + parseFloat(s.paddingLeft) + parseFloat(s.paddingRight) + parseFloat(s.borderLeftWidth) + parseFloat(s.borderRightWidth);
          const outerH = h + parseFloat(s.paddingTop) + parseFloat(s.paddingBottom) + parseFloat(s.borderTopWidth) + parseFloat(s.borderBottomWidth);
          let [pl, pt, pr, pb] = [x, y, x + outerW * shift.a, y + outerH * shift.d];
          // a clipping box around the control cuts its widened area too, along axes it does not scroll
          for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
            // Each axis is judged by itself. A widened area from 90 to 134 inside a clipping box
            // from 100 to 200 keeps 100 to 134, which is 34 px. An axis whose content is larger
            // than the box is not cut.
            const st = getComputedStyle(a);
            const c = a.getBoundingClientRect();
            if (st.overflowX !== 'visible' && a.scrollWidth <= a.clientWidth) [pl, pr] = [Math.max(pl, c.left), Math.min(pr, c.right)];
            if (st.overflowY !== 'visible' && a.scrollHeight <= a.clientHeight) [pt, pb] = [Math.max(pt, c.top), Math.min(pb, c.bottom)];
          }
          // Clipped away entirely: joining this empty rectangle would stretch the area over a
          // place where nothing can be tapped.
          if (pr <= pl || pb <= pt) continue;
          left = Math.min(left, pl);
          top = Math.min(top, pt);
          right = Math.max(right, pr);
          bottom = Math.max(bottom, pb);
        }
        return { width: right - left, height: bottom - top };
      };
      // Names the control in a failure by tag, up to two classes and up to 16 characters of label
      // or text. Classes starting with `data-v` are passed over, since they would not help to find
      // the control.
      const describe = (el: Element) => {
        const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 16);
        const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2).join('.');
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`;
      };
      const out: string[] = [];
      for (const el of document.querySelectorAll(tappable)) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        // Only sideways positions are tested. Controls above or below the window stay in, because
        // scrolling the page brings them into reach.
        const box = el.getBoundingClientRect();
        // the pages of the home's sideways pager that are not shown
        if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
        if (exceptions.some((sel) => el.matches(sel))) continue;
        const input = el instanceof HTMLInputElement;
        // A label wrapped around the input wins, then one pointing at its id, then the input
        // itself. A 16 × 16 radio inside a 120 × 48 label is measured as 120 × 48 and passes.
        const target = input ? (el.closest('label') ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null) ?? el) : el;
        const { width, height } = area(target);
        // Half a pixel of slack for fractional layout: 43.5 passes and 43.4 fails. The failing
        // side is printed rounded, here as 43, so a report never shows it as 44.
        if (width < min - 0.5 || height < min - 0.5) out.push(`${describe(target)} (${Math.round(width)}×${Math.round(height)})`);
      }
      // Equal controls repeated down a list give the same text and are reported once.
      return [...new Set(out)];
    },
    { min: MIN, exceptions: EXCEPTIONS.map(([sel]) => sel) },
  );
}

describeBrowser('every tappable control on the main pages is at least 44 × 44 px on a phone', () => {
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  /** A listed hotel with rooms, a guest's waiting order, dishes, a dish order, a spot, staff and books. */
  async function busyHotel() {
    const m = await merchantWithHotel(live.server, '13100000044', { onlineReserve: true, dataStatus: 1, firstImages: '/icons/icon-192.png', imagesList: ['/icons/icon-192.png'] });
    const { hotelId } = m;
    // The id the server answers with ties the rest together: the guest's order names it, and the
    // booking page at the end of the walk is opened with it.
    const { _id: rt } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: hotelId, name: '大床房', count: 5, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], priceBase: 200, isBargain: true } },
      m.token,
    );
    const guest = await live.server.userWithSession({ phone: '13700000044', userName: '王五' });
    // The stay begins 24 hours from now and ends a day later, one night that lies ahead whenever
    // the suite runs.
    const t = Date.now() + DAY;
    await live.server.call(
      'hm_addOrder',
      {
        orderObj: {
          hotel_id: hotelId,
          fromClient: true,
          userName: '王五',
          phone: '13700000044',
          roomTypeArray: [{ roomType_id: rt, count: 1, name: '大床房' }],
          checkInStartDateTimeStamp: arrivalStamp(t),
          checkInEndDateTimeStamp: departureStamp(t + DAY),
          orderSource: 8,
          orderSouce_Zn: 'Lodgora',
          totalAmount: 200,
        },
      },
      guest.token,
    );
    const db = live.server.db;
    const today = Format(Date.now(), 'yyyy-MM-dd');
    // These rows skip the server's calls, so their links are kept by hand: dish md44 sits in menu
    // type mt44, and the dish order below names both ids.
    await db.insert('hm-menuType', { _id: 'mt44', hotel_id: hotelId, name: '招牌菜' });
    await db.insert('hm-menuDetail', { _id: 'md44', hotel_id: hotelId, menuType_id: 'mt44', name: '西湖醋鱼', mark: '现捞', price: 88, isOffer: true, imgsrc: '' });
    await db.insert('hm-orderDishes', {
      hotel_id: hotelId,
      userName: '赵六',
      phone: '13812345678',
      mealDate: today,
      mealDateTimestamp: Date.parse(today),
      mealType: 'dinner',
      checkMenuList: [{ _id: 'md44', menuType_id: 'mt44', name: '西湖醋鱼', price: 88, isOffer: true, checkCount: 2 }],
      createTime: Date.now(),
    });
    await db.insert('hm-scenicSpot', { _id: 'ss44', hotel_id: hotelId, scenicSport_name: '灵隐寺', scenicSport_addressArea: '浙江省/杭州市/西湖区/', scenicSport_addressCode: '330106', scenicSport_address: '法云弄 1 号', location: [120.1, 30.24], scenicSport_mark: '' });
    await db.insert('hm-employee', { hotel_id: hotelId, employee_name: '小王', phone: '13300000044', role: 'normal' });
    await db.insert('hm-incomeAndExpenses', { hotel_id: hotelId, billType: 'income', type: 'income_goods', ioeTime: Date.now(), amount: 12.5, mark: '小卖部', creater: m.user.phone as string });
    return { ...m, hotelId: hotelId as string, roomTypeId: rt as string, guest };
  }

  it('on the login, merchant home, orders, catering, guest search, hotel home and booking pages', async () => {
    const h = await busyHotel();
    const found: Record<string, string[]> = {};
    const check = async (page: Page, name: string) => {
      // Boxes are read as they stand at that instant, so a sheet or page still sliding in would be
      // measured in the wrong place.
      await page.waitForTimeout(400);
      // Runs of other characters become one underscore, so the slash cannot make a subfolder:
      // `home/更多` is saved as `touch-home_更多.png`.
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/touch-${name.replace(/[^\w\u4e00-\u9fff]+/g, '_')}.png` });
      const small = await smallTargets(page);
      if (small.length) found[name] = small;
    };

    const merchant = await openApp(live.browser, live.server.url, '/pages/login/login', { storage: { userRole: 'hotel' } });
    let page = merchant.page;
    await page.locator('.login-panel').waitFor();
    await check(page, 'login');

    await page.goto(`${live.server.url}/index.html#/pages/home/home`);
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
    }, { hm_token: h.token, user: h.user, hotel_id: h.hotelId });
    // The app had already started when the three keys were written; reloading starts it again with
    // the session in storage.
    await page.reload();
    await page.locator('[data-section="gatherComponent"] [data-guest="王五"]').waitFor();
    await check(page, 'home/incoming orders');
    for (const name of ['订房管理', '合作景点', '订餐', '房型管理', '人员管理', '酒店管理', '财务管理']) {
      await openSection(page, name);
      await check(page, `home/${name}`);
    }
    await page.locator('.tab-strip [data-tab="更多"]').click();
    await page.locator('.van-action-sheet').waitFor();
    await check(page, 'home/更多');
    await page.locator('.van-action-sheet__cancel').click();
    // While the sheet is still closing it can catch the clicks meant for the page under it.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await openSection(page, '合作景点');
    // a spot without prices opens in edit mode; the check wants its buttons shown either way
    const spot = page.locator('.scenic-spot-list [data-spot="灵隐寺"]');
    // `isVisible` answers at once without waiting, so the switch is pressed only when the edit
    // button is not showing yet. The wait that follows holds either way.
    if (!(await spot.locator('[data-control="editSpot"]').isVisible())) await spot.locator('[data-control="editMode"]').click();
    await spot.locator('[data-control="editSpot"]').waitFor();
    await check(page, 'spots/edit mode');
    const catering = page.locator('[data-section="menuListComponent"]');
    await openSection(page, '订餐');
    await catering.locator('[data-dish-order="赵六"]').waitFor();
    await check(page, 'catering/orders');
    await catering.getByRole('tab', { name: '菜单管理' }).click();
    await catering.locator('[data-menu-type="招牌菜"]').waitFor();
    await check(page, 'catering/menu');
    const menuCard = catering.locator('[data-menu-type="招牌菜"]');
    if (!(await menuCard.locator('[data-control="addDish"]').isVisible())) await menuCard.locator('[data-control="editMode"]').click();
    await menuCard.locator('[data-control="addDish"]').waitFor();
    await check(page, 'catering/menu edit mode');
    // the order form: rooms ticked and counted with Vant's check boxes and steppers
    await openSection(page, '订房管理');
    await page.locator('[data-action="createOrder"]:visible').click();
    const form = page.locator('.create-order:visible');
    await form.locator('[data-field="dateRange"]').click();
    await check(page, 'create order/calendar');
    const calendar = page.locator('.van-calendar:visible');
    // Counts months from the current one, taken as the calendar's first. From December 2025 a day
    // in January 2026 gives 2026 × 12 + 0 - (2025 × 12 + 11) = 1, so the year's end needs no
    // special case.
    const monthIndex = (t: number) => new Date(t).getFullYear() * 12 + new Date(t).getMonth() - (new Date().getFullYear() * 12 + new Date().getMonth());
    for (const t of [Date.now(), Date.now() + DAY]) {
      const month = calendar.locator('.van-calendar__month').nth(monthIndex(t));
      // The day number must be followed by a non-digit or the end: on the 1st, a cell reading 12
      // does not match, while a 1 with a caption after it does.
      await month.locator('.van-calendar__day', { hasText: new RegExp(`^${new Date(t).getDate()}(\\D|$)`) }).first().click();
    }
    await calendar.locator('.van-calendar__confirm').click();
    await form.locator('[data-room="大床房"]').waitFor();
    await check(page, 'create order');
    await merchant.context.close();

    const client = await openApp(live.browser, live.server.url, '/pages_client/client_index/client_index', {
      storage: { userRole: 'user', hm_token: h.guest.token, user: h.guest.user },
    });
    page = client.page;
    // Permission and a fixed position come from the test, so neither a prompt nor the machine's
    // real location affects the guest's pages.
    await client.context.grantPermissions(['geolocation']);
    await client.context.setGeolocation({ longitude: 120.16, latitude: 30.25 });
    await page.locator('.client-index [data-test="nights"]').waitFor();
    await check(page, 'guest start');
    await page.locator('.client-index [data-test="search-text"]').click();
    await page.locator('[data-test="suggest-input"] input').fill('湖滨');
    await page.locator('[data-test="tip"]').first().waitFor();
    await check(page, 'guest search');
    await page.goBack();
    await page.getByRole('button', { name: '查找' }).click();
    await page.locator('[data-test="hotel-card"]').first().waitFor();
    await check(page, 'hotel list');
    await page.locator('[data-test="hotel-card"]').first().click();
    await page.locator('.information').waitFor();
    await check(page, 'hotel home');
    // Each tab is paired with a card that exists only because the hotel was seeded; waiting for it
    // keeps an empty tab from passing unmeasured.
    for (const [tab, shown] of [
      ['房型', '[data-test="room-card"]'],
      ['餐饮', '[data-test="dish"]'],
      ['景点', '[data-test="spot-card"]'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await page.locator(shown).first().waitFor();
      await check(page, `hotel home/${tab}`);
    }
    // The room type travels as JSON inside the address, so its quotes, braces and Chinese name
    // have to be encoded to survive as one parameter.
    const roomType = encodeURIComponent(JSON.stringify({ _id: h.roomTypeId, hotel_id: h.hotelId, name: '大床房' }));
    const st = Date.now() + DAY;
    await page.goto(`${live.server.url}/index.html#/pages_client/order/createOrder/createOrder?st=${st}&&et=${st + DAY}&&orderType=normal&&priceField=priceBase&&roomType=${roomType}`);
    await page.locator('.guest-order [data-test="room-count"]').waitFor();
    await check(page, 'booking');
    await page.locator('.guest-order [data-test="toggle-bargain"]').click();
    await page.locator('.guest-order [data-test="bargain-price"]').waitFor();
    await check(page, 'booking/bargain');
    await client.context.close();

    // Compared as a whole object, so a failure prints every stop that had small controls together
    // with their sizes.
    expect(found).toEqual({});
  }, 120_000);
});
