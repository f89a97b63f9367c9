/*
 * Drives the merchant home in a browser against a running server, then checks both what the page
 * shows and what the database holds. The tests share one server and browser, so their records are
 * kept apart by phone numbers that differ by test and by window width. An account is either signed
 * in through the page or made on the server and handed over as stored values before the page
 * opens. Expected tabs are computed from the app's own section table, so they follow it when it
 * changes. The last two tests look at loading itself: which request goes out first, and which
 * scripts carry the compile hint.
 */
import { expect, it } from 'vitest';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { loginInBrowser } from './support/login';
import { merchantWithHotel } from './support/hotel';
import { phoneStrip, SECTION_TABLE } from '../app/src/pages/home/sections';
import { sectionComponents } from '../app/src/pages/home/sectionComponents';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';

// the owner holds every code: every section that is built, in table order
const OWNER_TABS = SECTION_TABLE.filter((r) => sectionComponents[r.permission]).map((r) => r.name);
// a phone's strip: the daily sections, the rest under 更多
const stripTabs = (width: number) => (width < 600 ? [...phoneStrip(SECTION_TABLE.filter((r) => sectionComponents[r.permission])).strip.map((t) => t.tab.name), '更多'] : OWNER_TABS);

/**
 * One buffer serves both as the uploaded file and as the expected download, so the picture checks
 * below compare whole files byte for byte. An upload path that re-encoded or resized the image
 * would fail them.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describeBrowser('merchant home and the first hotel in the browser', () => {
  // Made once for the whole block. A new test needs a phone number that no other test here uses,
  // or the lookups by owner below may meet foreign hotels.
  const live = serverAndBrowser();

  // Stores just the role before the page opens, with no token, so the sign-in goes through the
  // page itself. The caller receives the context and has to close it.
  async function loggedIn(width: number, phone: string) {
    const opened = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { userRole: 'hotel' } });
    await loginInBrowser(opened.page, live.server, phone);
    return opened;
  }

  it.each([390, 1280])('at %i px a new merchant creates a first hotel and works in it', async (width) => {
    // Fits the number to 11 digits whatever the width: 390 gives 1350000390, ten digits, padded to
    // 13500003900, while 1280 gives 13500001280 as it is. The two runs therefore own different
    // hotels.
    const phone = `1350000${width}`.slice(0, 11).padEnd(11, '0');
    const { context, page } = await loggedIn(width, phone);
    await page.getByText('您还没有酒店').waitFor();
    // Without a hotel there is no tab at all, which gives the tab check after the save a known
    // starting point.
    expect(await page.locator('.tab-strip [role=tab]').count()).toBe(0);
    await page.getByText('创建一个').click();

    const form = page.locator('.hotel-form:visible');
    await form.getByPlaceholder('请输入酒店名称').fill('西湖小筑');
    await form.locator('[data-field=region]').click();
    // The three levels have to be picked from province to district. The text match is a substring
    // match and may hit several options, so the first visible one is taken.
    for (const level of ['浙江省', '杭州市', '西湖区']) await page.locator('.van-cascader__option:visible', { hasText: level }).first().click();
    // The form joins the levels with a slash after the last one too, and the same string is
    // expected in hotelAddressArea below.
    await expect.poll(() => form.locator('[data-field=region] input').inputValue()).toBe('浙江省/杭州市/西湖区/');
    await form.getByPlaceholder('请输入酒店详细地址').fill('文三路90号');
    await form.locator('[data-facility=baseFacility] .van-checkbox', { hasText: '免费WiFi' }).click();
    await form.getByPlaceholder('请输入客服微信').fill('xihu-wx');

    // The wait for the file chooser is set up before the click and awaited after it. Awaiting it
    // first would block the click, and setting it up after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-picker=cover] .picker-add').click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    // The tile gets status 1 once the upload is done. Saving earlier could send the form without
    // the address of its picture.
    await form.locator('[data-picker=cover] .picker-tile[data-status="1"]').waitFor();
    await page.screenshot({ path: shotPath(`home-form-${width}`) });
    await form.getByRole('button', { name: '保存' }).click();

    // back on the home: the new hotel is current and its sections are there
    await page.locator('.title .hotel-name', { hasText: '西湖小筑' }).waitFor();
    // Polled because the strip fills in after the title does. At 390 px the list is the phone
    // strip followed by 更多, at 1280 px it is the full set of built sections.
    await expect.poll(async () => (await page.locator('.tab-strip [role=tab]').allTextContents()).map((t) => t.trim())).toEqual(stripTabs(width));
    // The expectation above comes from the same table as the page, so a section lost from that
    // table would go unnoticed there. These two names are written out to catch that.
    expect(OWNER_TABS).toEqual(expect.arrayContaining(['房型管理', '酒店管理']));
    await openSection(page, '酒店管理');
    await page.locator('[data-hotel=西湖小筑]').getByText('【角色：超级管理员】').waitFor();
    await page.screenshot({ path: shotPath(`home-current-${width}`) });
    // the page fits the window (above the phone's tab bar): it never scrolls its top area away
    const [pageHeight, windowHeight] = await page.evaluate(() => [document.scrollingElement!.scrollHeight, window.innerHeight]);
    expect(pageHeight).toBe(windowHeight);

    // The belong field holds the owner's phone number, so this finds the hotel created in this
    // run.
    const [stored] = await live.server.db.find('hm-hotel', { where: { op: 'eq', field: 'belong', value: phone } });
    expect(stored).toMatchObject({ hotelName: '西湖小筑', hotelAddressCode: '330106', hotelAddressArea: '浙江省/杭州市/西湖区/', hotelAddress: '文三路90号', wechat: 'xihu-wx', baseFacility: ['facility_wifi'] });
    // the local map provider places the address in its district
    const [lng, lat] = stored.hotelCoordinate as number[];
    // The point is stored as longitude first, then latitude. The bounds are a box around the
    // district, not an exact position, so a small shift in the provider's data does not break the
    // test.
    expect(lng).toBeGreaterThan(119.9);
    expect(lng).toBeLessThan(120.3);
    expect(lat).toBeGreaterThan(30.1);
    expect(lat).toBeLessThan(30.4);
    // Keeps just the path of the stored address and puts it on the test server's own origin. A
    // relative address and an absolute one naming another host both lead to the same file here.
    const cover = await fetch(new URL(new URL(String(stored.firstImages), live.server.url).pathname, live.server.url));
    expect(Buffer.from(await cover.arrayBuffer())).toEqual(PNG);
    // Stored values are JSON, so the id is parsed before it is compared. A missing key becomes an
    // empty string, and the check fails on the comparison instead of on the parse.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('hotel_id') ?? '""'))).toBe(stored._id);

    // the owner's edit form opens with the record: in a popup in view on the wide layout, as a page on phones
    await page.locator('[data-hotel=西湖小筑] [data-control=edit]').click();
    const editForm = page.locator('.hotel-form:visible');
    // Waits for the record to reach the form. The box measured next and the map check after it
    // would otherwise look at a form that is still being filled.
    await expect.poll(() => editForm.getByPlaceholder('请输入酒店名称').inputValue()).toBe('西湖小筑');
    const box = (await editForm.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // the stored point is on the map; the pin dragged to the hotel's real door is saved as it is
    const pinText = editForm.locator('[data-test="pin-text"]');
    await expect.poll(() => pinText.innerText()).toContain(`${lng.toFixed(6)}, ${lat.toFixed(6)}`);
    const dot = (await editForm.locator('.vey-map-dot').boundingBox())!;
    // Takes the middle of the dot, since the raw mouse calls below work in window coordinates and
    // do not look for an element themselves.
    const [x, y] = [dot.x + dot.width / 2, dot.y + dot.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in five steps so that the map sees a series of moves between press and release, not
    // one jump. The pin ends 60 px to the right and 30 px down.
    for (let i = 1; i <= 5; i++) await page.mouse.move(x + i * 12, y + i * 6);
    await page.mouse.up();
    // The text has to change before it is read below; reading at once could return the old point
    // and compare the save with the wrong position.
    await expect.poll(() => pinText.innerText()).not.toContain(`${lng.toFixed(6)}, ${lat.toFixed(6)}`);
    // Cuts the text at the dot separator and reads the two numbers before it: "120.130000,
    // 30.270000 · …" becomes [120.13, 30.27].
    const dragged = (await pinText.innerText()).split(' · ')[0].split(', ').map(Number);
    await editForm.getByRole('button', { name: '保存' }).click();
    await editForm.waitFor({ state: 'hidden' });
    const [moved] = await live.server.db.find('hm-hotel', { where: { op: 'eq', field: '_id', value: stored._id } });
    // An exact comparison: the saved point must equal the shown one, which has six decimals.
    // Saving more digits than the text shows would fail here.
    expect(moved.hotelCoordinate).toEqual(dragged);

    // swiping the pager to the first page makes its tab the current one
    await page.locator('.pager').evaluate((el) => el.scrollTo({ left: 0 }));
    // The pager stood at 酒店管理 before the scroll, so the active tab has to follow the page position
    // without any tap on the strip.
    await expect.poll(() => page.locator('.tab-strip [role=tab].active').textContent()).toBe(OWNER_TABS[0]);

    // the drawer lists it as the current hotel; choosing it again keeps the drawer open
    await page.locator('[data-control=hotelDrawer]').click();
    const row = page.locator('.drawer-row', { hasText: '西湖小筑' });
    await row.locator('.van-icon-checked').waitFor();
    await row.click();
    // Nothing visible can be waited for when the drawer is meant to stay, so a fixed pause gives a
    // wrongly started closing time to show.
    await page.waitForTimeout(300);
    expect(await page.locator('.hotel-drawer').isVisible()).toBe(true);
    // Taps 10 px from the right edge, at x 380 in the narrow window, to hit the overlay beside the
    // drawer and not the drawer itself.
    await page.locator('.van-overlay:visible').click({ position: { x: width - 10, y: 400 } });
    await page.locator('.hotel-drawer').waitFor({ state: 'hidden' });

    // deleting the only hotel, after the confirmation, leaves the no-hotel state
    await page.locator('[data-hotel=西湖小筑] [data-control=delete]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.getByText('确认删除此酒店').waitFor();
    expect(await dialog.textContent()).toContain('删除后将无法恢复,确认删除吗?');
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.getByText('您还没有酒店').waitFor();
    // The record must be gone from the collection. A hotel merely marked as deleted would still be
    // counted.
    expect(await live.server.db.count('hm-hotel', { op: 'eq', field: 'belong', value: phone })).toBe(0);
    await context.close();
  });

  it.each([390, 1280])('at %i px a manager working in another hotel gives a hotel of their own pictures, new and on edit', async (width) => {
    const owner = await merchantWithHotel(live.server, `1340000${width}`.slice(0, 11).padEnd(11, '0'));
    const staff = await live.server.userWithSession({ phone: `1330000${width}`.slice(0, 11).padEnd(11, '0'), userName: '店长' });
    // Called with the owner's token, as it is the owner who hires. The employee is tied to the
    // staff account by the phone number, so the two must match.
    await live.server.call('hm_addEmployee', { employeeObj: { hotel_id: owner.hotelId, employee_name: '店长', phone: staff.user.phone, role: 'manager' } }, owner.token);
    // The page starts with the employer's hotel as the current one. This is the point of the test:
    // pictures are uploaded for a hotel that is not the current one.
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', {
      width,
      storage: { hm_token: staff.token, user: staff.user, userRole: 'hotel', hotel_id: owner.hotelId },
    });
    await openSection(page, '酒店管理');
    await page.locator(`[data-hotel=${owner.hotelName}]`).waitFor();

    // Works on whichever form is open, so it serves creation and edit alike. It also saves and
    // waits for the form to close, so the other fields must be filled before it is called.
    async function addPicture(picker: 'cover' | 'gallery') {
      const form = page.locator('.hotel-form:visible');
      const chooser = page.waitForEvent('filechooser');
      await form.locator(`[data-picker=${picker}] .picker-add`).click();
      await (await chooser).setFiles({ name: `${picker}.png`, mimeType: 'image/png', buffer: PNG });
      // stored, not "上传失败，重新上传"
      await form.locator(`[data-picker=${picker}] .picker-tile[data-status="1"]`).waitFor();
      await form.getByRole('button', { name: '保存' }).click();
      await form.waitFor({ state: 'detached' });
    }
    // Reads the database again on each call, so a poll around it sees the newest state. It relies
    // on the manager owning a single hotel.
    const own = async () => (await live.server.db.find('hm-hotel', { where: { op: 'eq', field: 'belong', value: String(staff.user.phone) } }))[0];
    const fetched = async (url: unknown) => Buffer.from(await (await fetch(new URL(new URL(String(url), live.server.url).pathname, live.server.url))).arrayBuffer());

    await page.locator('[data-control=addHotel]:visible').click();
    const form = page.locator('.hotel-form:visible');
    await form.getByPlaceholder('请输入酒店名称').fill('店长小栈');
    await form.locator('[data-field=region]').click();
    for (const level of ['浙江省', '杭州市', '西湖区']) await page.locator('.van-cascader__option:visible', { hasText: level }).first().click();
    await form.getByPlaceholder('请输入酒店详细地址').fill('文三路91号');
    await form.getByPlaceholder('请输入客服微信').fill('staff-wx');
    await addPicture('cover');
    await page.locator('[data-hotel=店长小栈]').waitFor();
    expect(await fetched((await own()).firstImages)).toEqual(PNG);

    // the employer's hotel is still the current one; the edit of the own hotel takes a picture too
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('hotel_id') ?? '""'))).toBe(owner.hotelId);
    await page.locator('[data-hotel=店长小栈] [data-control=edit]').click();
    await addPicture('gallery');
    // The gallery is a list, unlike the single cover in firstImages. Its length is polled before
    // the first entry is fetched.
    await expect.poll(async () => ((await own()).imagesList as string[]).length).toBe(1);
    expect(await fetched(((await own()).imagesList as string[])[0])).toEqual(PNG);
    await context.close();
  });

  it.each([390, 1280])('at %i px the hotel form keeps the address row under the first tap, shows the first message on a failed save and a refused phone number at its field', async (width) => {
    const { user, token } = await live.server.userWithSession({ phone: `1320000${width}`.slice(0, 11).padEnd(11, '0'), userName: '店主' });
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, height: 640, storage: { hm_token: token, user, userRole: 'hotel' } });
    await page.getByText('创建一个').click();
    const form = page.locator('.hotel-form:visible');
    // leaving the empty name for the address row: the first tap opens the picker, with its regions
    await form.getByPlaceholder('请输入酒店名称').click();
    // The tap also takes the focus from the empty name field. If a message for that field pushed
    // the rows down during the press, the tap would miss the row and the picker would stay closed.
    await form.locator('[data-field=region]').click();
    await page.locator('.van-cascader__option:visible', { hasText: '浙江省' }).first().waitFor();
    // Closed without a choice, so the region is still empty for the save that follows.
    await page.locator('.van-cascader__close-icon:visible').click();

    // an empty save: the first message (the name) is brought into view
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => form.locator('.van-field__error-message').first().textContent()).toBe('请输入酒店名');
    await expect.poll(() =>
      page.evaluate(() => {
        // Several forms may be in the document at once. An element inside a hidden one has no
        // offsetParent, so this picks the field of the form on display.
        const el = [...document.querySelectorAll<HTMLElement>('.hotel-form [name="hotelName"]')].find((e) => e.offsetParent !== null)!;
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight;
      }),
    ).toBe(true);
    await page.screenshot({ path: shotPath(`home-form-errors-${width}`) });

    // a customer-service number the server would refuse is told at its field, nothing is sent
    await form.getByPlaceholder('请输入酒店名称').fill(`电话客栈${width}`);
    await form.locator('[data-field=region]').click();
    for (const level of ['浙江省', '杭州市', '西湖区']) await page.locator('.van-cascader__option:visible', { hasText: level }).first().click();
    await form.getByPlaceholder('请输入酒店详细地址').fill('文三路92号');
    await form.getByPlaceholder('请输入客服微信').fill('tel-wx');
    await form.getByPlaceholder('请输入客服电话').fill('(0571)8888');
    await form.getByRole('button', { name: '保存' }).click();
    const telRow = form.locator('.van-field', { has: page.locator('[name="serviceTel"]') });
    await expect.poll(() => telRow.locator('.van-field__error-message').textContent()).toBe('客服电话不正确');
    // Checks the server's side as well: a message at the field would not help if the hotel had
    // been created anyway.
    expect(await live.server.db.count('hm-hotel', { op: 'eq', field: 'hotelName', value: `电话客栈${width}` })).toBe(0);
    // The phone number is the one value that changes, from brackets to a hyphen. The save that now
    // succeeds shows that nothing else had held the first one back.
    await form.getByPlaceholder('请输入客服电话').fill('0571-8888');
    await form.getByRole('button', { name: '保存' }).click();
    // The locator matches visible forms, so this is met when the form is hidden as well as when it
    // is removed.
    await form.waitFor({ state: 'detached' });
    expect(await live.server.db.count('hm-hotel', { op: 'eq', field: 'hotelName', value: `电话客栈${width}` })).toBe(1);
    await context.close();
  });

  it.each([390, 1280])('at %i px the view-only hotel form shows values without typing hints', async (width) => {
    const m = await live.server.userWithSession({ phone: `1310000${width}`.slice(0, 11).padEnd(11, '0'), userName: '店主' });
    await live.server.call('hm_createHotel', { hotelObj: { hotelName: '看看客栈', hotelAddress: '湖滨路1号', hotelCoordinate: [120.16, 30.25], wechat: 'look-wx' } }, m.token);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await openSection(page, '酒店管理');
    await page.locator('[data-hotel=看看客栈] [data-control=view]').click();
    const form = page.locator('.hotel-form:visible');
    await expect.poll(() => form.locator('[name="hotelName"]').inputValue()).toBe('看看客栈');
    // Collects the non-empty placeholders of all inputs, filled or not. It runs after the name has
    // arrived, so the form is known to show the record.
    const hints = await form.locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).placeholder).filter(Boolean));
    expect(hints).toEqual([]);
    expect(await form.locator('.hint').count()).toBe(0);
    await context.close();
  });

  it('asks for the first section’s lists with the login check, and draws them from those answers', async () => {
    const DAY = 86_400_000;
    const { user, token, hotelId } = await merchantWithHotel(live.server, '13500000777');
    await live.server.db.insert('hm-order', {
      hotel_id: hotelId, userName: '早读', orderStatus: 0, payType: 'offline', orderType: 'normal', totalAmount: 300,
      roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '大床房' }], checkInStartDateTimeStamp: Date.now() + DAY, checkInEndDateTimeStamp: Date.now() + 2 * DAY, createTime: Date.now(),
    });
    // A service worker could answer requests out of sight of the route and the request listener
    // below, so it is blocked.
    const context = await live.browser.newContext({ locale: 'zh-CN', serviceWorkers: 'block' });
    // Runs before the page's own scripts, so the very first load already finds a signed-in
    // merchant with a current hotel.
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, { hm_token: JSON.stringify(token), user: JSON.stringify(user), userRole: JSON.stringify('hotel'), hotel_id: JSON.stringify(hotelId) });
    const page = await context.newPage();
    // the login check is held until the orders are asked for (or 3 s pass): each order read notes
    // whether the check had been answered when it went out
    let loginAnswered = false;
    const orderReads: boolean[] = [];
    // A placeholder until the promise below hands over its resolve function, which happens at
    // once, before any request can call it.
    let ordersAsked = () => {};
    const asked = new Promise<void>((resolve) => (ordersAsked = resolve));
    page.on('request', (r) => {
      if (!/\/api\/db/.test(r.url()) || !r.postData()?.includes('"hm-order"')) return;
      orderReads.push(loginAnswered);
      ordersAsked();
    });
    await page.route('**/api/functions/batch', async (route) => {
      // The time limit prevents a deadlock. If the page asked for orders just after the login
      // check, neither would move; after 3 s the check is let through and that read is noted as
      // true.
      await Promise.race([asked, new Promise((r) => setTimeout(r, 3000))]);
      const answer = await route.fetch();
      // Set before the answer is handed to the page, so a read sent in reaction to it is counted
      // as late.
      loginAnswered = true;
      await route.fulfill({ response: answer });
    });
    await page.goto(`${live.server.url}/index.html#/pages/home/home`);
    await page.locator('[data-guest="早读"]').waitFor();
    // one read, sent with the check, and none after it
    expect(orderReads).toEqual([false]);
    await context.close();
  });

  it('compiles the scripts of the home’s first view as they arrive (V8 compile hint), and the later pages’ on use', async () => {
    const m = await merchantWithHotel(live.server, '13300000390');
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await page.locator('.pager-page[data-section="gatherComponent"] .gather').waitFor();
    // The browser's resource list keeps growing, so a later call returns the first scripts too;
    // they are filtered out further down.
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));
    // The hint has to be the very first line of the script, hence a test of the start and not a
    // search.
    const hinted = async (url: string) => (await (await fetch(url)).text()).startsWith('//# allFunctionsCalledOnLoad\n');
    const first = await scripts();
    // Strips the path and the hash, so ".../assets/homeUi-Ab12.js" becomes "homeUi". Sorting makes
    // the order of arrival irrelevant. A change in how the first view is split into chunks has to
    // be repeated in this list.
    expect(first.map((u) => u.replace(/.*\/assets\/|-[\w-]+\.js$/g, '')).sort()).toEqual(['gatherComponent', 'home', 'homeCommon', 'homeUi', 'index']);
    for (const url of first) expect(await hinted(url), url).toBe(true);

    await openSection(page, '酒店管理');
    await page.locator(`[data-hotel="${m.hotelName}"]`).waitFor();
    const later = (await scripts()).filter((u) => !first.includes(u));
    // Without a newly loaded script the loop below would pass without checking anything.
    expect(later.length).toBeGreaterThan(0);
    for (const url of later) expect(await hinted(url), url).toBe(false);
    await context.close();
  });
});
