/*
 * Drives the room-type list, its form and the period-price page at a phone width and a desktop
 * width. The first test logs in through the screens; the others create the merchant on the server
 * and put the session into browser storage, which skips the login. The tests that save or delete
 * compare what the page shows with the database rows of that hotel, or with the page's own
 * refusal. One server is shared by all cases, so each case has its own phone number and queries by
 * its own hotel or room-type id. The helpers at the top find the form and the cards by visible
 * form and by name, so a form has to be gone before the next one is opened.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { loginInBrowser } from './support/login';
import { createLakeHotel, merchantWithHotel } from './support/hotel';
import { timeClass } from '../app/src/utils/date';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';

describeBrowser('room types and room prices in the browser', () => {
  const live = serverAndBrowser();

  const createHotel = async (token: string, phone: string) => (await createLakeHotel(live.server, token, phone)).hotelId;

  /** Logs in on the screens, gives the new merchant a hotel and opens the room-type section. */
  async function openRoomTypes(width: number, phone: string) {
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { userRole: 'hotel' } });
    await loginInBrowser(page, live.server, phone);
    // The app keeps the token as JSON, so it has to be parsed before it can be sent to the server
    // as a plain string.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('hm_token') ?? '""') as string);
    const hotelId = await createHotel(token, phone);
    await page.goto(`${live.server.url}/index.html#/pages/home/home`);
    // The hotel was created behind the page's back. Going to an address that differs only after
    // the hash keeps the running app, so the reload is what makes it start again and read the new
    // hotel.
    await page.reload();
    await openSection(page, '房型管理');
    // Callers click this button or look for cards straight away, so the section must be on screen
    // before they get the page.
    await page.locator('[data-action="addRoomType"]:visible').waitFor();
    return { context, page, hotelId };
  }

  /** The form, in its popup on the wide layout or on its own page on phones. */
  const formOf = (page: Page) => page.locator('.room-type-form:visible');

  // Fills the name, the beds and the base price of the open form and leaves saving to the caller.
  // Each bed is a pair of its `data-bed` label and a count, and an empty list leaves the beds as
  // they are. Area and guest number are not touched, so a new room type keeps the form's own
  // starting values for them.
  async function fillRoomType(page: Page, name: string, beds: [string, number][]) {
    const form = formOf(page);
    await form.getByPlaceholder('请输入房型名称').fill(name);
    for (const [width, count] of beds) {
      const row = form.locator(`[data-bed="${width}"]`);
      await row.locator('.van-checkbox').click();
      await row.locator('.van-stepper input').fill(String(count));
      // The stepper settles a typed number when it loses focus, so the blur comes before anything
      // else is done with the form.
      await row.locator('.van-stepper input').blur();
    }
    await form.locator('[data-price="priceBase"] .van-stepper input').fill('268');
    await form.locator('[data-price="priceBase"] .van-stepper input').blur();
  }

  // Looks a card up by its name, so a renamed or deleted room type no longer matches. It does not
  // filter on visibility, unlike `formOf`.
  const card = (page: Page, name: string) => page.locator(`.room-type-list [data-room-type="${name}"]`);

  it.each([390, 1280])('adds, edits and deletes room types and refuses a duplicate name at %i px', async (width) => {
    const { page, context, hotelId } = await openRoomTypes(width, width === 390 ? '13700000390' : '13700001280');

    for (const [name, beds] of [
      ['大床房', [['1.8米', 1]]],
      ['家庭房', [['1.8米', 1], ['1.2米', 2]]],
    ] as [string, [string, number][]][]) {
      await page.locator('[data-action="addRoomType"]').click();
      await fillRoomType(page, name, beds);
      await formOf(page).getByRole('button', { name: '保存' }).click();
      await card(page, name).waitFor();
      // The next pass opens the form again and finds it by class alone. Waiting until this one has
      // left the page keeps the two from being mixed up.
      await formOf(page).waitFor({ state: 'detached' });
    }
    // A bed count of 1 is shown without a number and a count of 2 as `*2`. The 2 guests and 15㎡
    // were never typed; they are what the form starts with.
    await expect.poll(() => card(page, '家庭房').locator('.card-subtitle').textContent()).toBe('【1.8米床、1.2米床*2】【2人】【15㎡】');
    await page.screenshot({ path: shotPath(`e2e-roomTypes-${width}`), fullPage: true });

    // no bed, then the same name again: the form says so each time and nothing is saved
    await page.locator('[data-action="addRoomType"]').click();
    // The name is already taken from the start, but the answer checked first is the one about the
    // missing bed. Ticking a bed then leaves the name as the reason for the second refusal.
    await fillRoomType(page, '大床房', []);
    await formOf(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请选择床位');
    await formOf(page).locator('[data-bed="1.5米"] .van-checkbox').click();
    await formOf(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => formOf(page).locator('.van-field__error-message').first().textContent()).toBe('已存在相同房型名称');
    // The wide layout shows the form in a popup with a close icon, while on a phone it is a page
    // of its own that is left with the back button.
    if (width > 1000) await page.locator('.form-popup .van-popup__close-icon').click();
    else await page.locator('.van-nav-bar__left').click();
    await formOf(page).waitFor({ state: 'detached' });

    // edit: more rooms, and the card shows them
    await card(page, '大床房').locator('[data-control="edit"]').click();
    const count = formOf(page).locator('[data-field="count"] input');
    // Waits until the form holds the stored count before typing. A value that arrived later could
    // otherwise overwrite the 6.
    await expect.poll(() => count.inputValue()).toBe('1');
    await count.fill('6');
    await count.blur();
    await formOf(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => card(page, '大床房').locator('.count').textContent()).toBe('(6)');

    // delete after the confirmation
    await card(page, '家庭房').locator('[data-control="delete"]').click();
    const dialog = page.locator('.van-dialog');
    // Polling the title makes sure the confirmation has opened with the right question before its
    // button is pressed.
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认删除房型');
    await dialog.getByRole('button', { name: '确认' }).click();
    await card(page, '家庭房').waitFor({ state: 'detached' });

    const stored = await live.server.db.find('hm-roomType', { where: { op: 'eq', field: 'hotel_id', value: hotelId } });
    // One row is left, which covers three things at once: the refused duplicate was not stored,
    // the edit reached the database and the deleted type is gone.
    expect(stored.map((r) => [r.name, r.count])).toEqual([['大床房', 6]]);
    await context.close();
  });

  it.each([390, 1280])('at %i px the number boxes of the room-type form stop at what the server takes', async (width) => {
    const m = await merchantWithHotel(live.server, width === 390 ? '13100000390' : '13100001280');
    const { _id } = await live.server.call('hm_addRoomType', { roomTypeObj: { hotel_id: m.hotelId, name: '通铺', count: 1, area: 18, guestNumber: 2, bedList: [{ name: '1.2米', count: 1 }], priceBase: 60 } }, m.token);
    // The session goes into storage before the app opens, so it starts logged in with this hotel
    // and needs no login screen.
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      width,
      storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId },
    });
    await openSection(page, '房型管理');
    await card(page, '通铺').locator('[data-control="edit"]').click();
    const form = formOf(page);
    // far past every limit: the boxes settle on the largest value instead of a refusal after saving
    for (const [box, typed, shown] of [
      ['[data-field="count"] input', '20000', '10000'],
      ['[data-field="guestNumber"] input', '500', '100'],
      ['[data-bed="1.2米"] .van-stepper input', '30', '20'],
      ['[data-price="priceBase"] .van-stepper input', '2000000', '1000000'],
    ]) {
      const input = form.locator(box);
      await input.fill(typed);
      await input.blur();
      // The correction follows the blur and may take a moment, so the value is polled instead of
      // read once.
      await expect.poll(() => input.inputValue()).toBe(shown);
    }
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });
    const [stored] = await live.server.db.find('hm-roomType', { where: { op: 'eq', field: '_id', value: _id } });
    // The largest values themselves must be accepted, so the limits are inclusive on both sides:
    // 10000 rooms pass the form and the server alike.
    expect(stored).toMatchObject({ count: 10000, guestNumber: 100, bedList: [{ name: '1.2米', count: 20 }], priceBase: 1000000 });
    await context.close();
  });

  it.each([390, 1280])('records a period price for a ticked room type at %i px', async (width) => {
    const m = await merchantWithHotel(live.server, width === 390 ? '13600000390' : '13600001280');
    // Both room types share these fields. Only the first gets a second price, named 含早, and only
    // the first is ticked later, so the other one must not get a period price.
    const base = { hotel_id: m.hotelId, count: 2, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }] };
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '标准间', priceBase: 200, priceA_name: '含早', priceA: 230 } }, m.token);
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '湖景房', priceBase: 300 } }, m.token);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/roomPrice/roomPrice', {
      width,
      storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId },
    });

    // Without `exact`, the name would also match any button whose label merely contains 保存.
    const save = page.getByRole('button', { name: '保存', exact: true });
    const row = page.locator('[data-room-type="标准间"]');
    await row.waitFor();
    // Nothing is ticked yet, so there is nothing to save. This is read before the checkbox is
    // clicked, because the later clicks on the button need it enabled.
    expect(await save.isDisabled()).toBe(true);
    await row.locator('.van-checkbox').click();
    // the field starts at the room type's price; what is typed replaces it instead of adding to it
    const basePrice = row.locator('[data-price="priceBase"] input');
    expect(await basePrice.inputValue()).toBe('200');
    await basePrice.click();
    // A range of 0 to 3 covers all of `200`, so the first key replaces the whole price. If the
    // text were not selected, typing would leave the old digits in the field.
    await expect.poll(() => basePrice.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 3]);
    // Keys are pressed one by one because `fill` replaces the content by itself and would hide a
    // missing selection.
    await basePrice.pressSequentially('2488');
    expect(await basePrice.inputValue()).toBe('2488');
    // more than ten times the room type's own price is asked about before it is saved
    await save.click();
    const ask = page.locator('.van-dialog:visible');
    await expect.poll(() => ask.locator('.van-dialog__header').textContent()).toBe('价格超过房型价格的10倍');
    // Ten times 200 is 2000, and 2488 lies above it, so the question names the room type, the
    // price typed and the price it is compared with.
    expect(await ask.locator('.van-dialog__message').textContent()).toContain('标准间标准价格 ￥2488（房型价格 ￥200）');
    await ask.getByRole('button', { name: '返回修改' }).click();
    // Going back to the form must not have saved anything, so the hotel still has no period price.
    expect(await live.server.db.count('hm-roomTypePrice', { op: 'eq', field: 'hotel_id', value: m.hotelId })).toBe(0);
    // a cleared base price stops the save with the room type's name
    await row.locator('[data-price="priceBase"] input').fill('');
    await save.click();
    // An earlier toast may still be in the page, so the last one is read. The same problem is also
    // marked on the field itself, with a shorter text that leaves out the room type.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('标准间标准价格有误');
    expect(await row.locator('[data-price="priceBase"] .van-field__error-message').textContent()).toBe('标准价格有误');

    await row.locator('[data-price="priceBase"] input').fill('180.5');
    // a minus sign does not stay in a price
    await row.locator('[data-price="priceA"] input').fill('');
    // Typing key by key lets the field handle the minus sign on its own, as it would for a person.
    // What remains is 210.
    await row.locator('[data-price="priceA"] input').pressSequentially('-210');
    expect(await row.locator('[data-price="priceA"] input').inputValue()).toBe('210');
    await page.screenshot({ path: shotPath(`e2e-roomPrice-${width}`), fullPage: true });
    await save.click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('添加成功');

    const prices = await live.server.db.find('hm-roomTypePrice', { where: { op: 'eq', field: 'hotel_id', value: m.hotelId } });
    // One row for two room types shows that the unticked one was left out.
    expect(prices).toHaveLength(1);
    // 180.5 keeps its decimal and 210 is the price after the minus was dropped. `priceB` was never
    // set on this room type and is stored as 0. The dates were not touched on the page, so the
    // period is today, from its start to its end.
    expect(prices[0]).toMatchObject({
      priceBase: 180.5,
      priceA: 210,
      priceB: 0,
      // the hotel's day (the server's zone), whatever the browser's
      startTime: timeClass.startTime(Date.now()),
      endTime: timeClass.endTime(Date.now()),
    });
    await context.close();
  });

  it.each([390, 1280])('at %i px 房价维护 opens from the room types, returns after saving, and the card lists and deletes the period', async (width) => {
    const m = await merchantWithHotel(live.server, width === 390 ? '13500000390' : '13500001280');
    const base = { hotel_id: m.hotelId, count: 2, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }] };
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '标准间', priceBase: 200 } }, m.token);
    // This id is kept because the order inserted near the end must point at this room type.
    const { _id: bookedId } = await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '湖景房', priceBase: 300 } }, m.token);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      width,
      storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId },
    });
    await openSection(page, '房型管理');
    await card(page, '标准间').waitFor();
    await page.locator('[data-action="roomPrice"]:visible').click();
    const row = page.locator('.room-price [data-room-type="标准间"]');
    await row.locator('.van-checkbox').click();
    await row.locator('[data-price="priceBase"] input').fill('188');
    await page.getByRole('button', { name: '保存' }).click();

    // back on the room types, without the price form, the new period on its card
    await row.waitFor({ state: 'detached' });
    const period = card(page, '标准间').locator('.period');
    await expect.poll(() => period.locator('.period-price').textContent()).toBe('￥188');
    // The second room type was not ticked, so its card must show no period.
    expect(await card(page, '湖景房').locator('.period').count()).toBe(0);
    // a room type without a picture shows a neutral placeholder, not a picture of ours
    expect(await card(page, '标准间').locator('img').count()).toBe(0);
    expect(await card(page, '标准间').locator('[data-placeholder="picture"]').count()).toBe(1);
    await page.screenshot({ path: shotPath(`e2e-roomType-prices-${width}`), fullPage: true });

    await period.getByRole('button', { name: '删除房价' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认删除房价');
    await dialog.getByRole('button', { name: '确认' }).click();
    // The period vanishing from the card is not enough, so the database is counted afterwards as
    // well.
    await period.waitFor({ state: 'detached' });
    expect(await live.server.db.count('hm-roomTypePrice', { op: 'eq', field: 'hotel_id', value: m.hotelId })).toBe(0);

    // a room type that a live order still holds stays, and the owner is told why
    await live.server.db.insert('hm-order', { hotel_id: m.hotelId, orderStatus: 1, orderType: 'normal', roomTypeArray: [{ roomType_id: bookedId, count: 1, name: '湖景房' }], checkInStartDateTimeStamp: Date.now(), checkInEndDateTimeStamp: Date.now() + 86_400_000 });
    await card(page, '湖景房').locator('[data-control="delete"]').click();
    await dialog.getByRole('button', { name: '确认' }).click();
    // The confirmation and the refusal are both dialogs. Polling the visible one until it carries
    // the reason keeps the test from reading the question that was just confirmed.
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('该房型还有未完成的订单，不能删除');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    // The card must still be there after the refusal has been closed.
    expect(await card(page, '湖景房').count()).toBe(1);
    await context.close();
  });

  it.each([390, 1280])('at %i px the highlighted tab and the shown section agree after a tab and a control are tapped at once', async (width) => {
    const m = await merchantWithHotel(live.server, width === 390 ? '13400000390' : '13400001280');
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      width,
      storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId },
    });
    const shownSection = () =>
      page.evaluate(() => {
        const pager = document.querySelector<HTMLElement>('.pager')!;
        const pages = [...pager.querySelectorAll<HTMLElement>('.pager-page')];
        // The scroll offset divided by the width of one page gives the page's index. With a width
        // of 390, an offset of 780 gives 2, and 500 gives 1.28, which rounds to 1. An index past
        // the last page yields undefined instead of an error.
        return pages[Math.round(pager.scrollLeft / pager.clientWidth)]?.dataset.section;
      });
    const highlighted = () => page.locator('.tab-strip .tab.active').textContent();
    await page.getByRole('tab', { name: '房型管理' }).waitFor();
    await openSection(page, '房型管理');
    // Tapped straight after the tab with no wait of the test's own in between, so leaving for the
    // price page can fall into the time the sections are still moving.
    await page.locator('[data-action="roomPrice"]:visible').click();
    await page.locator('.room-price').waitFor();
    await page.waitForTimeout(300);
    await page.locator('.van-nav-bar__left:visible').click();
    await page.locator('.room-price').waitFor({ state: 'detached' });
    // The two checks that follow read once and do not poll. The pause gives a late move of the
    // sections time to happen, so a mismatch would be seen.
    await page.waitForTimeout(300);
    expect((await highlighted())?.trim()).toBe('房型管理');
    expect(await shownSection()).toBe('roomTypeListComponent');
    await openSection(page, '概览');
    // The sections may still be scrolling after the tap, so the shown one is polled; the tab is
    // compared once it has arrived.
    await expect.poll(shownSection).toBe('gatherComponent');
    expect((await highlighted())?.trim()).toBe('概览');
    await context.close();
  });

  /** True when the element's box lies inside the window. */
  const inView = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      // `offsetParent` is null for an element that is not displayed, so a hidden copy matching the
      // same selector is passed over. If none is displayed the answer is false.
      const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.offsetParent !== null);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      // Only the vertical position counts, and touching an edge is still inside. In a window 640
      // high, a box from 600 to 641 gives false.
      return r.top >= 0 && r.bottom <= window.innerHeight;
    }, selector);

  it.each([390, 1280])('at %i px a failed room-type save brings the failing name into view and tells a server refusal', async (width) => {
    const m = await merchantWithHotel(live.server, width === 390 ? '13200000390' : '13200001280');
    const base = { hotel_id: m.hotelId, count: 2, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], priceBase: 200 };
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '标准间' } }, m.token);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      width,
      height: 640,
      storage: { hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId },
    });
    await openSection(page, '房型管理');
    await card(page, '标准间').waitFor();
    await page.locator('[data-action="addRoomType"]:visible').click();
    await fillRoomType(page, '标准间', [['1.8米', 1]]);
    const save = formOf(page).getByRole('button', { name: '保存' });
    await save.scrollIntoViewIfNeeded();
    // The name has to be out of view before the save. Otherwise finding it in view afterwards
    // would prove nothing about scrolling.
    expect(await inView(page, '.room-type-form [name="name"]')).toBe(false);
    await save.click();
    await expect.poll(() => formOf(page).locator('.van-field__error-message').first().textContent()).toBe('已存在相同房型名称');
    await expect.poll(() => inView(page, '.room-type-form [name="name"]')).toBe(true);

    // a name another device took meanwhile: the server refuses, and says so over the form
    await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '湖景房' } }, m.token);
    await formOf(page).getByPlaceholder('请输入房型名称').fill('湖景房');
    await save.click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('已存在相同房型名称');
    await page.screenshot({ path: shotPath(`e2e-roomType-refusal-${width}`) });
    await dialog.getByRole('button', { name: '确认' }).click();
    // The form stays open after the refusal, so what was entered is not lost and the name can be
    // changed.
    expect(await formOf(page).count()).toBe(1);
    await context.close();
  });
});
