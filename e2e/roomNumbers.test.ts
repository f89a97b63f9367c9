/*
 * Checks numbered rooms across the room-type form, the home figures and the 房态 page. The first
 * test edits a type's room list and follows the effect on a booked stay, then runs into two
 * refusals that must keep the typed input; the second makes sure a type with a bare count stays
 * free of room numbers. The third keeps several screens open for one hotel and changes room states
 * from one of them or through the server, expecting the others to follow without a reload. Room
 * types, stays and states are seeded through the server or its database, and results are read from
 * both page and store.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';
import { dayAt, stampText } from '../server/src/time';
import { byId } from '../server/src/db/types';

const ZONE = 'Asia/Shanghai';
// a notice travels the stream, which a busy machine may take a moment to open
const LIVE = { timeout: 10_000 };
/**
 * `over` is spread last and may replace any default. Where it brings `rooms`, the count of 1 is
 * left in place, yet the form goes by the list: 101 and 102 are shown as 2 间.
 */
const roomType = (hotel_id: string, name: string, over: Record<string, unknown>) => ({ hotel_id, name, count: 1, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 300, ...over });

describeBrowser('room numbers in the room-type form, the home and 房态', () => {
  const live = serverAndBrowser();

  const formOf = (page: Page) => page.locator('.room-type-form:visible');
  const card = (page: Page, name: string) => page.locator(`.room-type-list [data-room-type="${name}"]`);
  // What is typed lives in the value of an input and not in its text, so the values are read in
  // the page. They come back in the order of the rows, and as an empty list while no form is
  // visible.
  const chips = (page: Page) => formOf(page).locator('[data-field="roomName"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  const storage = (m: { token: string; user: unknown; hotelId: string }) => ({ hm_token: m.token, user: m.user, userRole: 'hotel', hotel_id: m.hotelId });
  /** a desk entry from tomorrow: it is given the lowest free room */
  const bookTomorrow = (m: { token: string; hotelId: string }, roomTypeId: string) => {
    // Arrival is at 14:00 tomorrow and departure at 12:00 the day after, both in the hotel's zone,
    // which makes a stay of one night.
    const [start, end] = [dayAt(Date.now(), 14, ZONE, 1), dayAt(Date.now(), 12, ZONE, 2)];
    return live.server.call('hm_addOrder', { orderObj: { hotel_id: m.hotelId, roomTypeArray: [{ roomType_id: roomTypeId, count: 1, name: '湖景房' }], userName: '李四', phone: '13700000000', checkInStartDateTimeStamp: start, checkInEndDateTimeStamp: end, orderSource: 0, orderSouce_Zn: '线下', totalAmount: 300 } }, m.token);
  };

  it.each([390, 1280])('renames, adds and removes rooms at %i px; the stay follows its room and refusals keep the input', async (width) => {
    const m = await merchantWithHotel(live.server, width === 390 ? '13200000390' : '13200001280');
    const { _id: typeId } = await live.server.call('hm_addRoomType', { roomTypeObj: roomType(m.hotelId, '湖景房', { rooms: ['101', '102'] }) }, m.token);
    // This second type exists to own 201, the number that the first type's form must turn down.
    await live.server.call('hm_addRoomType', { roomTypeObj: roomType(m.hotelId, '双床房', { rooms: ['201'] }) }, m.token);
    const { _id: stayId } = await bookTomorrow(m, typeId);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: storage(m) });
    await openSection(page, '房型管理');
    await card(page, '湖景房').locator('[data-control="edit"]').click();
    const form = formOf(page);
    await expect.poll(() => chips(page)).toEqual(['101', '102']);
    expect(await form.locator('[data-field="derivedCount"]').textContent()).toBe('2 间');
    // With numbered rooms the count follows from the list, so the form offers no field in which
    // the two could be made to disagree.
    expect(await form.locator('[data-field="count"]').count()).toBe(0);

    // 101 is the room the stay was given, so this rename must reach the order too. 102 holds no
    // stay and can be removed freely.
    await form.locator('[data-room-row="101"] input').fill('111');
    await form.locator('[data-room-row="102"] [data-action="removeRoom"]').click();
    const add = form.locator('[data-field="newRoom"]');
    await add.fill('201');
    await add.press('Enter');
    // This refusal appears in the form before anything is saved. The chips read further down show
    // that 201 was not added.
    await expect.poll(() => form.locator('[data-part="addProblem"]').textContent()).toBe('房间201已在房型双床房中');
    // Filling replaces the refused text. A range becomes one row per number, here 103 and 104, so
    // after the rename and the removal the list holds three rooms.
    await add.fill('103-104');
    await form.locator('[data-action="addRoom"]').click();
    await expect.poll(() => chips(page)).toEqual(['111', '103', '104']);
    expect(await form.locator('[data-field="derivedCount"]').textContent()).toBe('3 间');
    // rows keep the name they were stored under while edited
    await form.locator('[data-room-row="101"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath(`e2e-roomNumbers-form-${width}`), animations: 'disabled' });
    await form.getByRole('button', { name: '保存' }).click();
    // The card shows the new count only after the save has gone through, so waiting for it makes
    // the database reads that follow dependable.
    await expect.poll(() => card(page, '湖景房').locator('.count').textContent()).toBe('(3)');
    const [stored] = await live.server.db.find('hm-roomType', { where: byId(typeId) });
    expect(stored).toMatchObject({ rooms: ['111', '103', '104'], count: 3 });
    const [stay] = await live.server.db.find('hm-order', { where: byId(stayId) });
    // The assignment moves from 101 to 111: the server recognises the edited row as a rename, not
    // as one room removed and another added.
    expect(stay.assignedRooms).toEqual([{ roomType_id: typeId, rooms: ['111'] }]);

    // removing the room of a stay to come is refused; the form stays with what was typed
    await card(page, '湖景房').locator('[data-control="edit"]').click();
    await expect.poll(() => chips(page)).toEqual(['111', '103', '104']);
    // The form lets the row go at once although a stay needs the room; the objection comes from
    // the server on saving.
    await form.locator('[data-room-row="111"] [data-action="removeRoom"]').click();
    await form.locator('[data-field="newRoom"]').fill('105');
    await form.locator('[data-field="newRoom"]').press('Enter');
    // meanwhile another screen gives 105 to a new type: the server refuses, the room is marked
    await live.server.call('hm_addRoomType', { roomTypeObj: roomType(m.hotelId, '家庭房', { rooms: ['105'] }) }, m.token);
    await form.getByRole('button', { name: '保存' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.textContent()).toContain('房间105已在房型家庭房中');
    await dialog.getByRole('button', { name: '确认' }).click();
    // Only the room named in the refusal is marked, and the message is repeated in the form, where
    // it remains after the dialog is closed.
    expect(await form.locator('.chip.bad').evaluateAll((els) => els.map((e) => e.getAttribute('data-room-row')))).toEqual(['105']);
    expect(await form.locator('[data-part="roomRefusal"]').textContent()).toBe('房间105已在房型家庭房中');
    await form.locator('[data-room-row="105"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath(`e2e-roomNumbers-flagged-${width}`), animations: 'disabled' });
    // Taking 105 out settles the first refusal only. The removal of 111 is still in the form, so
    // the next save meets the second one.
    await form.locator('[data-room-row="105"] [data-action="removeRoom"]').click();
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog.textContent()).toContain('房间111还有未完成的入住（李四），不能删除');
    // the dialog's bounce is over before it is looked at
    await page.waitForTimeout(400);
    await page.screenshot({ path: shotPath(`e2e-roomNumbers-refused-${width}`) });
    await dialog.getByRole('button', { name: '确认' }).click();
    // The two sides now differ on purpose: the form keeps the edit with 111 removed, while the
    // stored list still has it, as a refused save writes nothing.
    expect(await chips(page)).toEqual(['103', '104']);
    expect((await live.server.db.find('hm-roomType', { where: byId(typeId) }))[0].rooms).toEqual(['111', '103', '104']);
    await context.close();
  });

  it('leaves the form and the home of a hotel that never numbers its rooms as they were', async () => {
    const m = await merchantWithHotel(live.server, '13200002000');
    // A count without `rooms` makes this a hotel that does not number its rooms.
    const { _id } = await live.server.call('hm_addRoomType', { roomTypeObj: roomType(m.hotelId, '大床房', { count: 4 }) }, m.token);
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width: 390, storage: storage(m) });
    await page.locator('.gather [data-figure="空房"]').waitFor();
    // The comparison is exact, so the figures 待打扫 and 维修, which a hotel with numbered rooms gets,
    // must be absent here and not merely zero.
    expect(await page.locator('.gather [data-figure]').evaluateAll((els) => els.map((e) => e.getAttribute('data-figure')))).toEqual(['入住', '待入住', '退房', '在住', '空房', '餐单']);
    await openSection(page, '房型管理');
    await card(page, '大床房').locator('[data-control="edit"]').click();
    const form = formOf(page);
    const count = form.locator('[data-field="count"] input');
    await expect.poll(() => count.inputValue()).toBe('4');
    expect(await form.locator('[data-part="roomNumbers"]').count()).toBe(0);
    await page.screenshot({ path: shotPath('e2e-roomNumbers-plain-390'), animations: 'disabled' });
    await count.fill('6');
    await count.blur();
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => card(page, '大床房').locator('.count').textContent()).toBe('(6)');
    const [stored] = await live.server.db.find('hm-roomType', { where: byId(_id) });
    expect(stored.count).toBe(6);
    // Saving must not add even an empty list, so the check is for the property itself and not for
    // its contents.
    expect(stored).not.toHaveProperty('rooms');
    await context.close();
  });

  it('counts rooms to clean on the home, opens 房态 filtered, and shows a colleague’s change on a second screen', async () => {
    const m = await merchantWithHotel(live.server, '13200003000');
    const clerk = await live.server.userWithSession({ phone: '13200003001', userName: '小王' });
    // The employee row carries the clerk's phone number and the hotel's id; it is what ties the
    // second user to the owner's hotel.
    await live.server.db.insert('hm-employee', { hotel_id: m.hotelId, phone: '13200003001', role: 'normal' });
    await live.server.call('hm_addRoomType', { roomTypeObj: roomType(m.hotelId, '湖景房', { rooms: ['101', '102', '103'] }) }, m.token);
    // 103 gets no state row, so it counts neither as waiting for cleaning nor as under repair: the
    // home shows 2 and 0.
    await live.server.db.insertMany('hm-roomState', ['101', '102'].map((room) => ({ hotel_id: m.hotelId, room, state: '待打扫', updateTime: Date.now(), updaterPhone: '' })));

    const owner = await openApp(live.browser, live.server.url, '/pages/home/home', { width: 1280, storage: storage(m) });
    const figure = (name: string) => owner.page.locator(`.gather [data-figure="${name}"]:visible .value`);
    await expect.poll(() => figure('待打扫').textContent()).toBe('2');
    expect(await figure('维修').textContent()).toBe('0');
    await owner.page.screenshot({ path: shotPath('e2e-roomNumbers-home-1280'), animations: 'disabled' });
    await owner.page.locator('.gather [data-figure="待打扫"]:visible').click();
    const rooms = (page: Page) => page.locator('.room-status [data-room]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-room')));
    // Coming from the 待打扫 figure, the page lists only the rooms in that state, so 103 is left out.
    await expect.poll(() => rooms(owner.page)).toEqual(['101', '102']);

    // The clerk's token and user replace the owner's while the hotel stays the same, so the two
    // screens belong to different people in one hotel.
    const second = await openApp(live.browser, live.server.url, '/pages/home/home', { width: 390, storage: { ...storage(m), hm_token: clerk.token, user: clerk.user } });
    await expect.poll(() => second.page.locator('.gather [data-figure="待打扫"]:visible .value').textContent()).toBe('2');
    await second.page.screenshot({ path: shotPath('e2e-roomNumbers-home-390'), animations: 'disabled' });
    await second.page.locator('.gather [data-figure="待打扫"]:visible').click();
    const row = second.page.locator('[data-room="101"]:visible');
    await row.locator('[data-action="clean"]').click();
    // a room cleaned leaves the list of those to clean
    await expect.poll(() => rooms(second.page)).toEqual(['102']);
    await second.page.screenshot({ path: shotPath('e2e-roomNumbers-roomStatus-390'), animations: 'disabled' });
    // the owner's 房态, open all along, drops the room cleaned elsewhere
    await expect.poll(() => rooms(owner.page), LIVE).toEqual(['102']);

    // a repair set elsewhere reaches the owner's home figures beneath the page
    await live.server.call('hm_setRoomState', { hotel_id: m.hotelId, room: '103', state: '维修', reason: '漏水', endDate: stampText(dayAt(Date.now(), 12, ZONE, 3), ZONE).slice(0, 10).replaceAll('/', '-') }, clerk.token);
    // Returns to the home that stayed beneath 房态. Its figures are expected to be current without
    // the page being loaded again.
    await owner.page.goBack();
    await expect.poll(() => figure('维修').textContent(), LIVE).toBe('1');
    // Of the two rooms first waiting, 101 has been cleaned and 102 remains; 103 under repair is
    // counted under its own figure.
    expect(await figure('待打扫').textContent()).toBe('1');
    // 房态 opened by its address, with no home beneath, hears the changes itself
    const third = await openApp(live.browser, live.server.url, '/pages/roomStatus/roomStatus', { width: 1280, storage: storage(m) });
    // Without the filter that the home's figure sets, the three rooms are listed whatever their
    // state.
    await expect.poll(() => rooms(third.page)).toEqual(['101', '102', '103']);
    const stateOf = (room: string) => third.page.locator(`[data-room="${room}"]:visible [data-part="state"]`).textContent();
    // The old state has to be on screen before the change is sent. Otherwise the page might simply
    // load the new one, and the check after it would prove nothing about notices.
    await expect.poll(() => stateOf('102')).toBe('待打扫');
    await live.server.call('hm_setRoomState', { hotel_id: m.hotelId, room: '102', state: '打扫中' }, clerk.token);
    await expect.poll(() => stateOf('102'), LIVE).toBe('打扫中');
    for (const c of [owner, second, third]) await c.context.close();
  });
});
