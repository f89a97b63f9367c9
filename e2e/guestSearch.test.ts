/*
 * Plays a guest's visits through the start page, place suggestions, results, map and hotel tabs
 * against rows put straight into the database. beforeAll asks the server's own suggestion endpoint
 * for a place and sets the hotels at fixed offsets from it, so which hotel is nearer does not
 * depend on the coordinates returned. The tests share these rows and leave hotels, rooms and
 * orders as they are, which is why the expected names and prices stay the same from test to test.
 * Two tests use startWithSlowFix to decide the moment at which the device position arrives.
 */
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp, PHONE_UA } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { loginInBrowser } from './support/login';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';
import { shotPath } from './support/shots';

const shot = async (page: Page, name: string) => {
  await page.screenshot({ path: shotPath(name), fullPage: false });
};

const DAY = 86_400_000;

describeBrowser('guest search and hotel home', () => {
  const live = serverAndBrowser();
  // Filled in beforeAll, so only test bodies may read it. The location is longitude, then
  // latitude.
  let place: { name: string; location: [number, number] };

  beforeAll(async () => {
    // the place the suggestion page offers for "西湖", and hotels around it
    const res = await fetch(`${live.server.url}/api/map/suggestion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ keywords: '西湖' }) });
    const tip = (await res.json()).result.tips.find((t: { location: string }) => t.location);
    place = { name: tip.name, location: tip.location.split(',').map(Number) };
    const [lng, lat] = place.location;
    const db = live.server.db;
    // near lies 0.01 degrees from the place and far ten times that in longitude, plus 0.05 in
    // latitude. hidden sits exactly on it with dataStatus 0, so it would head the list if unlisted
    // hotels were not left out.
    await db.insertMany('hm-hotel', [
      { _id: 'near', hotelName: '湖畔小筑', hotelAddress: '北山街 8 号', hotelAddressArea: '浙江省/杭州市/西湖区/', hotelCoordinate: [lng + 0.01, lat], dataStatus: 1, onlineReserve: true, feature: ['湖景', '早餐'], imagesList: [], hotelIntroduction: '临湖而居。', belong: '13800000001' },
      { _id: 'far', hotelName: '西山客栈', hotelAddress: '龙井路 2 号', hotelCoordinate: [lng + 0.1, lat + 0.05], dataStatus: 1, feature: [], belong: '13800000001' },
      { _id: 'hidden', hotelName: '西湖未上架', hotelAddress: '湖边', hotelCoordinate: [lng, lat], dataStatus: 0, belong: '13800000001' },
    ]);
    // The lowest prices are 288 for near and 128 for far. rt1 carries a priceA of 0, which must
    // not show up as a price, and rt4 has the long name that the layout test further down needs.
    await db.insertMany('hm-roomType', [
      { _id: 'rt1', hotel_id: 'near', name: '湖景大床房', count: 3, area: 30, guestNumber: 2, priceBase: 388, priceBase_name: '', priceA: 0, priceB: 458, priceB_name: '含早' },
      { _id: 'rt2', hotel_id: 'near', name: '山景双床房', count: 1, area: 25, priceBase: 288 },
      { _id: 'rt3', hotel_id: 'far', name: '经济房', count: 5, priceBase: 128 },
      { _id: 'rt4', hotel_id: 'far', name: '超长名字的豪华湖景观景家庭亲子套房带阳台', count: 2, area: 128, guestNumber: 4, priceBase: 999 },
    ]);
    // the only twin room is taken tonight
    const now = Date.now();
    // One night with count 1 uses up rt2, whose count is 1. That lifts the lowest free price of
    // near from 288 to 388, the figure the cards, the map and the price filter are checked
    // against.
    await db.insert('hm-order', { hotel_id: 'near', orderType: 'normal', orderStatus: 1, checkInStartDateTimeStamp: arrivalStamp(now), checkInEndDateTimeStamp: departureStamp(now + DAY), roomTypeArray: [{ roomType_id: 'rt2', count: 1, name: '山景双床房' }] });
    await db.insert('hm-menuType', { _id: 'mt1', hotel_id: 'near', name: '招牌菜' });
    await db.insert('hm-menuDetail', { _id: 'md1', hotel_id: 'near', menuType_id: 'mt1', name: '西湖醋鱼', mark: '现捞', price: 88, imgsrc: '' });
    await db.insert('hm-scenicSpot', { _id: 'ss1', hotel_id: 'near', scenicSport_name: '灵隐寺', scenicSport_address: '法云弄 1 号', location: [lng - 0.05, lat + 0.01], scenicSport_phone: '13700000000' });
    // Three different prices let the sights tab prove which ones it shows: 75 and 60 belong there,
    // the settlement price of 40 does not.
    await db.insert('hm-scenicSpotPriceDetail', { _id: 'sp1', hotel_id: 'near', scenicSpot_id: 'ss1', package_name: '成人票', scenicSpot_price: 75, settlement_price: 40, offering_price: 60 });
  });

  it.each([390, 1280])('a guest finds a hotel near a place and looks into it at %i px', async (width) => {
    const { context, page } = await openApp(live.browser, live.server.url, '', { width });
    await context.grantPermissions(['geolocation']);
    // The guest stands 0.2 degrees west of the place, so a distance measured from the guest and a
    // search centred on the place are two different things.
    await context.setGeolocation({ longitude: place.location[0] - 0.2, latitude: place.location[1] });

    await page.getByText('我是用户').click();
    await page.locator('.client-index').waitFor();
    expect(await page.locator('[data-test="login-bar"]').count()).toBe(1);
    expect(await page.locator('.vey-tabbar').count()).toBe(0);
    expect(await page.locator('[data-test="nights"]').innerText()).toBe('共1晚');
    await shot(page, `start-${width}`);

    await page.locator('.client-index [data-test="search-text"]').click();
    await page.locator('[data-test="suggest-input"] input').fill('西湖');
    const tip = page.locator('[data-test="tip"]').filter({ hasText: place.name }).first();
    await tip.waitFor();
    await shot(page, `suggest-${width}`);
    await tip.click();
    // the chosen place is where to search, not a text to look for
    await expect.poll(() => page.locator('.client-index .address').innerText()).toBe(place.name);
    expect(await page.locator('.client-index [data-test="search-text"]').innerText()).toBe('酒店名/品牌名/地标');

    await page.getByRole('button', { name: '查找' }).click();
    const cards = page.locator('[data-test="hotel-card"]');
    await cards.first().waitFor();
    // listed hotels only, nearest to the place first, each with its distance from the guest and
    // tonight's lowest price among the free room types (the twin room at 288 is taken)
    expect(await cards.locator('.name').allInnerTexts()).toEqual(['湖畔小筑', '西山客栈']);
    // Only the format is checked, with two decimals, since the kilometres follow from whatever
    // place was suggested.
    expect(await cards.first().locator('[data-test="distance"]').innerText()).toMatch(/^距你直线距离\d+\.\d{2}KM$/);
    expect(await cards.locator('[data-test="card-price"]').allInnerTexts()).toEqual(['￥388起', '￥128起']);
    await shot(page, `results-${width}`);
    // "价格" puts the lowest price first, a second tap the highest, "智能" back to nearest first
    const priceTab = page.locator('[data-test="sort-price"]');
    await priceTab.click();
    // Ascending by lowest free price, 128 comes before 388. Polling is needed because the cards
    // may still stand in the old order right after the tap.
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['西山客栈', '湖畔小筑']);
    expect(await priceTab.innerText()).toBe('价格↑');
    await priceTab.click();
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['湖畔小筑', '西山客栈']);
    expect(await priceTab.getAttribute('aria-label')).toBe('价格从高到低');
    await page.getByRole('tab', { name: '智能' }).click();
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['湖畔小筑', '西山客栈']);

    // a price range keeps the hotels whose lowest free price lies within it
    await page.locator('[data-test="open-filters"]').click();
    // With a lower bound of 200, near stays at 388 and far goes at 128. Its 999 room does not save
    // far, because only the lowest price counts.
    await page.locator('[data-test="min-price"] input').fill('200');
    await shot(page, `filters-${width}`);
    await page.locator('[data-test="apply-filters"]').click();
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['湖畔小筑']);
    await page.locator('[data-test="open-filters"]').click();
    await page.locator('[data-test="min-price"] input').fill('');
    await page.locator('[data-test="apply-filters"]').click();
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['湖畔小筑', '西山客栈']);

    // the map: one marker per hotel with its price; a tap shows that hotel's card
    await page.locator('[data-test="toggle-map"]').click();
    const markers = page.locator('[data-test="result-map"] .vey-map-label');
    await expect.poll(() => markers.allInnerTexts()).toEqual(['￥388', '￥128']);
    await shot(page, `map-${width}`);
    await markers.filter({ hasText: '￥128' }).click();
    await expect.poll(() => page.locator('[data-test="map-card"] .name').innerText()).toBe('西山客栈');
    await page.locator('[data-test="toggle-map"]').click();

    await cards.first().click();
    await expect.poll(() => page.title()).toBe('【湖畔小筑】简介');
    await page.locator('.information').waitFor();

    await page.getByRole('tab', { name: '房型' }).click();
    await expect.poll(() => page.title()).toBe('【湖畔小筑】房型');
    const rooms = page.locator('[data-test="room-card"]');
    await rooms.first().waitFor();
    // rt1 has 3 rooms and no orders; rt2 has 1 room and 1 booked, which leaves 0 and reads 满房.
    expect(await rooms.locator('[data-test="remain"]').allInnerTexts()).toEqual(['剩余3间', '满房']);
    // the full room shows no prices; the free one its base price as "标准价格" and price B, not the zero price A
    expect(await rooms.nth(0).locator('.price-label').allInnerTexts()).toEqual(['标准价格', '含早']);
    expect(await rooms.nth(1).locator('.price-row').count()).toBe(0);
    // tonight's quote, the same as the card's price
    expect(await rooms.nth(0).locator('[data-test="stay-price"]').allInnerTexts()).toEqual(['￥388/晚', '￥458/晚']);
    expect(await rooms.nth(0).locator('[data-test="from-price"]').innerText()).toBe('￥388/晚起');
    await shot(page, `rooms-${width}`);

    await page.getByRole('tab', { name: '餐饮' }).click();
    await expect.poll(() => page.locator('[data-test="dish"]').first().innerText()).toContain('西湖醋鱼');
    await shot(page, `dishes-${width}`);

    await page.getByRole('tab', { name: '景点' }).click();
    const spot = page.locator('[data-test="spot-card"]').first();
    await spot.waitFor();
    expect(await spot.locator('[data-test="package"]').innerText()).toMatch(/成人票\s*官方价:￥75\s*售价:￥60/);
    // The settlement price must not reach the guest. The name, address, phone and other two prices
    // seeded for this spot contain no 40.
    expect(await spot.innerText()).not.toContain('40');
    await shot(page, `sights-${width}`);

    // the star asks for a login first, then toggles
    await page.getByRole('tab', { name: '首页' }).click();
    const star = page.locator('[data-test="favourite"]');
    await star.click();
    // Each width logs in with its own phone, so the second run does not meet a favourite left by
    // the first.
    await loginInBrowser(page, live.server, width === 390 ? '13900000390' : '13900001280');
    await star.waitFor();
    // The tap that led to the login is not carried out afterwards: the star is still off and needs
    // another tap.
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await shot(page, `home-${width}`);
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('typed words are each found whole in name or address; a text past the bounds is told, not shown as empty', async () => {
    const { context, page } = await openApp(live.browser, live.server.url, '', { width: 390 });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ longitude: place.location[0], latitude: place.location[1] });
    await page.getByText('我是用户').click();
    // opener is the page whose search field is tapped. Searching typed text returns to that page:
    // the result list then searches again by itself, while the start page waits for the find
    // button.
    const typeAndSearch = async (opener: string, text: string) => {
      await page.locator(`${opener} [data-test="search-text"]`).click();
      await page.locator('[data-test="suggest-input"] input').fill(text);
      await page.locator('[data-test="search-typed"]').click();
    };
    await typeAndSearch('.client-index', '北山街');
    await page.locator('[data-test="find"]').click();
    const cards = page.locator('[data-test="hotel-card"]');
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['湖畔小筑']);
    // two words, one in the name and one in the address
    await typeAndSearch('.client-hotel-list', '客栈 龙井');
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['西山客栈']);
    // the characters of a word scattered over a name are not the word
    await typeAndSearch('.client-hotel-list', '湖山');
    // near has 湖 in its name and 山 in its address 北山街, so a match by single characters would have
    // listed it.
    await page.getByText('未找到相关酒店').waitFor();

    // 101 characters, one more than the limit of 100. The toast may carry either the general
    // message about parameters or one that names the limit.
    await typeAndSearch('.client-hotel-list', '湖'.repeat(101));
    await page.locator('.van-toast').filter({ hasText: /参数不合法|100/ }).waitFor();
    expect(await cards.count()).toBe(0);
    await context.close();
  });

  it('a stored guest role starts on the start page; a signed-in guest has the tab strip and logs out back to it', async () => {
    const { user, token } = await live.server.userWithSession({ phone: '13900000777', userName: '小林' });
    const { context, page } = await openApp(live.browser, live.server.url, '', { width: 390, storage: { userRole: 'user', hm_token: token, user } });
    await page.locator('.client-index').waitFor();
    expect(await page.locator('[data-test="login-bar"]').count()).toBe(0);
    await page.getByRole('tab', { name: '我的' }).click();
    expect(await page.locator('.client-mine').innerText()).toContain('小林');
    await page.locator('[data-test="logout"]').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.locator('[data-test="login-bar"]').waitFor();
    expect(await page.locator('.vey-tabbar').count()).toBe(0);
    expect(page.url()).toContain('pages_client/client_index/client_index');
    await context.close();
  });

  /** A guest on the start page whose device answers the position request only on `answerPosition`. */
  async function startWithSlowFix(position: { longitude: number; latitude: number }) {
    // The init script has to be registered before the first navigation, so the context is built
    // here and the page is opened last.
    const context = await live.browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, userAgent: PHONE_UA, hasTouch: true, isMobile: true });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(position);
    // Runs in the page before the app's own scripts and again on each full load, which starts with
    // an empty queue.
    await context.addInitScript(() => {
      // bind keeps navigator.geolocation as this; the browser's method throws when called without
      // it.
      const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      const held: (() => void)[] = [];
      // The flag is lowered before anything is released, so a second call cannot take the first
      // answer for its own. splice(0) empties the queue while handing it over, and each held
      // request is answered once.
      (window as any).__answerPosition = () => {
        (window as any).__positionGiven = false;
        held.splice(0).forEach((answer) => answer());
      };
      // Nothing is asked of the device yet; the whole request waits in held until the test
      // releases it.
      navigator.geolocation.getCurrentPosition = (ok, fail, opts) =>
        void held.push(() =>
          real(
            (p) => {
              // The app's callback runs first and the flag is raised after it, so a test that sees
              // the flag knows the callback has returned. A failed request leaves the flag down
              // and answerPosition runs into its timeout.
              ok(p);
              (window as any).__positionGiven = true;
            },
            fail,
            opts,
          ),
        );
      localStorage.setItem('userRole', '"user"');
    });
    const page = await context.newPage();
    await page.goto(`${live.server.url}/index.html`);
    await page.locator('.client-index').waitFor();
    const answerPosition = async () => {
      // Call this only when the app has asked for a position. With an empty queue the flag stays
      // down and the wait below times out.
      await page.evaluate(() => (window as any).__answerPosition());
      await page.waitForFunction(() => (window as any).__positionGiven === true);
    };
    return { context, page, answerPosition };
  }

  it('a place chosen while the device position is still coming stays the search once the position arrives', async () => {
    // The position is 0.2 degrees away from the place, so the two cannot be mistaken for each
    // other.
    const { context, page, answerPosition } = await startWithSlowFix({ longitude: place.location[0] - 0.2, latitude: place.location[1] });

    await page.locator('.client-index [data-test="search-text"]').click();
    await page.locator('[data-test="suggest-input"] input').fill('西湖');
    const tip = page.locator('[data-test="tip"]').filter({ hasText: place.name }).first();
    await tip.click();
    await expect.poll(() => page.locator('.client-index .address').innerText()).toBe(place.name);
    await answerPosition();
    expect(await page.locator('.client-index .address').innerText()).toBe(place.name);
    await page.locator('[data-test="find"]').click();
    const cards = page.locator('[data-test="hotel-card"]');
    // the distances are from the guest, the hotels those around the chosen place
    await expect.poll(() => cards.first().locator('[data-test="distance"]').innerText()).toMatch(/^距你直线距离\d+\.\d{2}KM$/);
    expect(await cards.locator('.name').allInnerTexts()).toEqual(['湖畔小筑', '西山客栈']);
    expect(await page.locator('.client-hotel-list .filter').innerText()).toBe(place.name);
    await context.close();
  });

  it('a text typed while the device position is still coming is searched around the position once it arrives', async () => {
    // Here the guest is at the place itself, so its coordinates serve below as the expected centre
    // of the search.
    const { context, page, answerPosition } = await startWithSlowFix({ longitude: place.location[0], latitude: place.location[1] });

    await page.locator('.client-index [data-test="search-text"]').click();
    await page.locator('[data-test="suggest-input"] input').fill('客栈');
    await page.locator('[data-test="search-typed"]').click();
    await page.locator('.client-index').waitFor();
    await answerPosition();
    expect(await page.locator('.client-index [data-test="search-text"]').innerText()).toBe('客栈');
    const centres: number[][] = [];
    // Attached just before the search, so that requests made earlier are not counted. A request
    // without a body has null post data, hence the empty string.
    page.on('request', (req) => {
      const m = /"location":\[([-\d.]+),([-\d.]+)\]/.exec(req.postData() ?? '');
      if (m) centres.push([Number(m[1]), Number(m[2])]);
    });
    await page.locator('[data-test="find"]').click();
    const cards = page.locator('[data-test="hotel-card"]');
    await expect.poll(() => cards.locator('.name').allInnerTexts()).toEqual(['西山客栈']);
    // searched around the guest (the device's reading, shifted a few hundred metres into the map's datum)
    expect(centres).toHaveLength(1);
    // A hundredth of a degree is roughly a kilometre, which leaves room for the shift of a few
    // hundred metres.
    expect(Math.abs(centres[0][0] - place.location[0])).toBeLessThan(0.01);
    expect(Math.abs(centres[0][1] - place.location[1])).toBeLessThan(0.01);

    // asked for on purpose, the position does clear the text
    await page.goBack();
    // The button sends a new request that is held like the first one, so the position has to be
    // released again.
    await page.locator('[data-test="my-position"]').click();
    await answerPosition();
    expect(await page.locator('.client-index [data-test="search-text"]').innerText()).toBe('酒店名/品牌名/地标');
    await context.close();
  });

  it('the history count on the profile is the number of hotels the history page shows', async () => {
    const { user, token } = await live.server.userWithSession({ phone: '13900000778' });
    // opened on this device: a listed hotel, one taken off the listing and one deleted since
    const storage = { userRole: 'user', hm_token: token, user, hotelHistory: ['near', 'hidden', 'deleted-since'] };
    // Three ids are stored, but hidden has dataStatus 0 and deleted-since has no row, so one hotel
    // is left to show and the count must be 1, not 3.
    const { context, page } = await openApp(live.browser, live.server.url, '', { width: 390, storage });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-test="history"]').click();
    await expect.poll(() => page.locator('[data-test="hotel-card"] .name').allInnerTexts()).toEqual(['湖畔小筑']);
    await page.goBack();
    await expect.poll(() => page.locator('[data-test="history"] b').innerText()).toBe('1');
    await context.close();
  });

  it('the suggestion field takes the focus on every visit, not only the first', async () => {
    const { context, page } = await openApp(live.browser, live.server.url, '', { width: 390, storage: { userRole: 'user' } });
    const input = page.locator('[data-test="suggest-input"] input');
    // Both visits happen in one page without a reload, so the second meets a field that has been
    // used before.
    for (let visit = 0; visit < 2; visit++) {
      await page.locator('.client-index [data-test="search-text"]').click();
      await input.waitFor();
      await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
      // With nothing typed this simply leads back to the start page, ready for the next round.
      await page.locator('[data-test="search-typed"]').click();
      await page.locator('.client-index').waitFor();
    }
    await context.close();
  });

  it.each([390, 1280])('a long room type name leaves "可住N人" on one line at %i px', async (width) => {
    const { context, page } = await openApp(live.browser, live.server.url, '/pages_client/hotelHome/hotelHome?hotel_id=far&&tabId=b2', { width });
    const card = page.locator('[data-test="room-card"]').filter({ hasText: '超长名字' });
    await card.waitFor();
    // The area text serves as the measure of a single line, so both boxes are read in the same
    // state of the page.
    const [guests, area] = await Promise.all([card.locator('.guests').boundingBox(), card.locator('.area').boundingBox()]);
    expect(await card.locator('.guests').innerText()).toBe('可住4人');
    // With a line of 20 px the limit is 30: one line passes, a text squeezed onto two lines at 40
    // fails.
    expect(guests!.height).toBeLessThan(area!.height * 1.5);
    await context.close();
  });

  it.each([390, 1280])('a shared sights link opens logged out at %i px', async (width) => {
    // tabId=b4 leads directly to the sights. Nothing is put in storage, so the page has no session
    // to fall back on.
    const { context, page } = await openApp(live.browser, live.server.url, '/pages_client/hotelHome/hotelHome?hotel_id=near&&tabId=b4', { width });
    await expect.poll(() => page.title()).toBe('【湖畔小筑】景点');
    await page.locator('[data-test="spot-card"]').first().waitFor();
    expect(await page.locator('[data-test="spot-card"]').first().innerText()).toContain('灵隐寺');
    expect(await page.locator('.login-panel').count()).toBe(0);
    await shot(page, `shared-${width}`);
    await context.close();
  });
});
