/*
 * Drives the merchant's room board from end to end: a guest's booking is accepted, given a room,
 * moved, checked out, and its room marked as cleaned. Orders and room types are seeded through the
 * server or straight into its database, the page is then worked as a user would, and the outcome
 * is read back both from the screen and from the stored rows. The steps of the first test build on
 * each other, since each needs the room or state the one before it left. The second test covers
 * moving a stay by touch, telling a held carry from a swipe.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { describeBrowser, openApp } from './support/browser';
import { serverAndBrowser } from './support/suite';
import { merchantWithHotel } from './support/hotel';
import { openSection } from './support/sections';
import { shotPath } from './support/shots';
import { arrivalStamp, departureStamp } from '../app/src/utils/stay';
import { setHotelZone } from '../app/src/utils/date';

// the server keeps the machine's zone here: the test's own date helpers read the same days
setHotelZone(Intl.DateTimeFormat().resolvedOptions().timeZone);

const DAY = 86_400_000;

describeBrowser('the room board in the browser', () => {
  const live = serverAndBrowser({ timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });

  const section = (page: Page, name: string) => page.locator(`[data-section="${name}"]`);
  // Matches the bar only inside the row of the named room, so waiting for it proves both that the
  // stay is drawn and where.
  const stayIn = (page: Page, room: string, id: string) => section(page, 'orderComponent').locator(`.room-row[data-room="${room}"] .bar[data-order="${id}"]`);
  // Reads the order from the database rather than the page, so a check cannot pass on something
  // the screen merely shows. An unknown id gives undefined.
  const stored = async (id: string) => (await live.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id } }))[0];

  // The widths take different ways through the middle part: 1280 places and moves stays on the
  // board itself, 390 uses the 换房 sheet. Both meet again at check-out.
  it.each([390, 1280])('at %i px a guest’s booking is accepted, shown in its room, moved, checked out and its room cleaned', async (width) => {
    // Both widths run against the same server, so each has its own phone numbers and with them its
    // own merchant and guest.
    const m = await merchantWithHotel(live.server, width === 390 ? '13600000390' : '13600001280', { onlineReserve: true, dataStatus: 1 });
    const base = { hotel_id: m.hotelId, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }] };
    const { _id: standard } = await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '标准间', count: 3, priceBase: 200, rooms: ['101', '102', '103'] } }, m.token);
    const { _id: deluxe } = await live.server.call('hm_addRoomType', { roomTypeObj: { ...base, name: '豪华间', count: 2, priceBase: 300, rooms: ['201', '202'] } }, m.token);
    // the rest of the house: a guest in 103, a platform's stay in 202 and one still to place
    const at = (from: number, nights: number) => ({ checkInStartDateTimeStamp: arrivalStamp(Date.now() + from * DAY), checkInEndDateTimeStamp: departureStamp(Date.now() + (from + nights) * DAY) });
    // Fields passed in `over` win over these defaults because they are spread last. With at(-1, 3)
    // a stay began yesterday and ends the day after tomorrow, so it still covers tonight.
    const stay = (over: Record<string, unknown>) => ({ hotel_id: m.hotelId, orderStatus: 1, orderType: 'normal', orderSource: 0, orderSouce_Zn: '线下', totalAmount: 400, createTime: Date.now(), ...over });
    // Written straight to the database, which lets a stay start in the past and lets the test
    // choose its rooms, or leave them empty for the stay still to place.
    await live.server.db.insertMany('hm-order', [
      stay({ userName: '李四', checkInTime: Date.now(), roomTypeArray: [{ roomType_id: standard, count: 1, name: '标准间' }], assignedRooms: [{ roomType_id: standard, rooms: ['103'] }], ...at(-1, 3) }),
      stay({ userName: '携程客', channelFeed_id: 'feed', roomTypeArray: [{ roomType_id: deluxe, count: 1, name: '豪华间' }], assignedRooms: [{ roomType_id: deluxe, rooms: ['202'] }], ...at(3, 2) }),
      stay({ userName: '待排客', roomTypeArray: [{ roomType_id: standard, count: 1, name: '标准间' }], assignedRooms: [], ...at(6, 2) }),
    ]);
    // The repair runs from day 8 to day 10, while the platform's stay in the same room covers days
    // 3 to 5, so the two bars share a row without overlapping.
    await live.server.db.insert('hm-roomState', { hotel_id: m.hotelId, room: '202', state: '维修', reason: '换地毯', repairStart: departureStamp(Date.now() + 8 * DAY), repairEnd: departureStamp(Date.now() + 10 * DAY), updateTime: Date.now(), updaterPhone: '' });
    const guest = await live.server.userWithSession({ phone: width === 390 ? '13500000390' : '13500001280', userName: '王五' });
    const { _id: orderId } = await live.server.call(
      'hm_addOrder',
      { orderObj: { hotel_id: m.hotelId, fromClient: true, userName: '王五', phone: '13700000001', roomTypeArray: [{ roomType_id: standard, count: 1, name: '标准间' }], ...at(0, 1), orderSource: 8, orderSouce_Zn: 'Lodgora', totalAmount: 0 } },
      guest.token,
    );

    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    // The card is looked up by order id inside the home's list. It must disappear once the booking
    // is confirmed, and that wait keeps the test from opening the board too early.
    const card = section(page, 'gatherComponent').locator(`.order-child-list [data-order="${orderId}"]`);
    await card.getByRole('button', { name: '接受' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await card.waitFor({ state: 'detached' });

    // accepted, the stay holds the lowest free room and the board draws it there
    await openSection(page, '订房管理');
    // 103 is taken by 李四 tonight, which leaves 101 and 102 free in this type; 101 is the lower
    // one.
    await stayIn(page, '101', orderId).waitFor();
    expect(await stayIn(page, '101', orderId).textContent()).toContain('王五');
    expect(await stayIn(page, '101', orderId).getAttribute('data-state')).toBe('live');
    expect(await section(page, 'unplaced').textContent()).toContain('待排客');
    // Reading the text requires exactly one match, so this also fails if a second bar were drawn
    // as in house. 李四's is the one seeded with a check-in time.
    expect(await section(page, 'orderComponent').locator('.bar[data-state="inHouse"]').textContent()).toContain('李四');
    expect(await section(page, 'orderComponent').locator('.room-row[data-room="202"] .bar[data-state="repair"]').textContent()).toContain('换地毯');
    await page.screenshot({ path: shotPath(`room-board-${width}`) });
    const { violations } = await new AxeBuilder({ page }).include('[data-section="orderComponent"]').withTags(['wcag2a', 'wcag2aa']).analyze();
    // Lesser findings are let through. The rest are turned into the rule's id and the first
    // element concerned, so a failure names the spot instead of printing whole result objects.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`)).toEqual([]);

    if (width === 1280) {
      // the stay without a room is placed from the list above the board
      const waiting = await live.server.db.find('hm-order', { where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: m.hotelId }, { op: 'eq', field: 'userName', value: '待排客' }] } });
      // The waiting stay covers days 6 to 8, when 102 is free, so the choice goes through without
      // a question. It was the only one in the list, which is why the whole section then
      // disappears.
      await section(page, 'unplaced').locator('[data-action="place"]').click();
      await page.locator('[data-section="roomMove"]:visible [data-room="102"]').click();
      await section(page, 'unplaced').waitFor({ state: 'detached' });
      expect((await stored(waiting[0]._id)).assignedRooms).toEqual([{ roomType_id: standard, rooms: ['102'] }]);
      // dragged into the dearer type, the move asks first with the difference of one night
      await stayIn(page, '101', orderId).dragTo(section(page, 'orderComponent').locator('.room-row[data-room="201"]'));
      const dialog = page.locator('.van-dialog');
      // The stay is one night: 300 for the dearer type less 200 for the present one gives +100,
      // and the total goes from 200 to 300.
      await expect.poll(() => dialog.textContent()).toContain('房费差价：+￥100');
      expect(await dialog.textContent()).toContain('新总额：￥300');
      // the dialog's opening transition
      await page.waitForTimeout(400);
      await page.screenshot({ path: shotPath('room-board-move-1280') });
      // The move is stored after this confirmation. The type id in the assignment has to change
      // along with the room number, as 201 belongs to the other type.
      await dialog.getByRole('button', { name: '确认换房' }).click();
      await stayIn(page, '201', orderId).waitFor();
      expect(await stored(orderId)).toMatchObject({ totalAmount: 300, assignedRooms: [{ roomType_id: deluxe, rooms: ['201'] }] });
      // a room another stay holds is refused with the server's words
      await stayIn(page, '201', orderId).dragTo(section(page, 'orderComponent').locator('.room-row[data-room="103"]'));
      // The booking runs from today to tomorrow and 李四 stays until the day after, so their nights
      // overlap in 103.
      await page.locator('.van-toast', { hasText: '房间103已有入住（李四' }).waitFor();
      // Finding the bar still in 201 also shows that the refused move left the stay where it was.
      await stayIn(page, '201', orderId).click();
    } else {
      // on a phone the stay opens and moves through 换房
      await stayIn(page, '101', orderId).click();
    }
    const detail = page.locator('.order-detail:visible');
    if (width === 390) {
      await detail.locator('[data-action="moveRoom"]').click();
      const sheet = page.locator('[data-section="roomMove"]:visible');
      // The sheet names who holds a room and disables its button, so here the clash is prevented
      // beforehand, whereas on the board it is refused after the drop.
      await expect.poll(() => sheet.locator('[data-room="103"]').textContent()).toContain('李四');
      expect(await sheet.locator('[data-room="103"]').isDisabled()).toBe(true);
      // the sheet's slide in
      await page.waitForTimeout(400);
      await page.screenshot({ path: shotPath('room-move-390') });
      // 102 is of the same type as 101, so the price does not change and no confirmation is
      // expected before the new number shows in the detail.
      await sheet.locator('[data-room="102"]').click();
      await expect.poll(() => detail.locator('[data-field="assignedRooms"] .van-cell__value').textContent()).toBe('102');
      expect((await stored(orderId)).assignedRooms).toEqual([{ roomType_id: standard, rooms: ['102'] }]);
    }
    // Where the stay ended up at each width; the cleaning steps below must look at the room it
    // left last, not at the one first assigned.
    const room = width === 390 ? '102' : '201';
    await detail.locator('[data-action="checkOut"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    // Polled, because the click returns before the server has stored the check-out.
    await expect.poll(async () => (await stored(orderId)).orderStatus).toBe(5);
    await context.close();

    // the room left waits for cleaning on the 房态 page, and is marked 干净 there
    const again = await openApp(live.browser, live.server.url, '/pages/home/home', { width, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await openSection(again.page, '房型管理');
    await again.page.locator('[data-action="roomStatus"]:visible').click();
    const row = again.page.locator(`[data-room="${room}"]:visible`);
    await expect.poll(() => row.locator('[data-part="state"]').textContent()).toBe('待打扫');
    await row.locator('[data-action="clean"]').click();
    await expect.poll(() => row.locator('[data-part="state"]').textContent()).toBe('干净');
    // The hotel is part of the query because room numbers repeat between hotels: the merchants of
    // both widths have a 102 and a 201.
    const [state] = await live.server.db.find('hm-roomState', { where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: m.hotelId }, { op: 'eq', field: 'room', value: room }] } });
    expect(state.state).toBe('干净');
    await again.context.close();
  });

  it('on a wide touch screen a stay held and carried to another room moves there; a quick swipe only scrolls', async () => {
    const m = await merchantWithHotel(live.server, '13600001024', { dataStatus: 1 });
    const { _id: standard } = await live.server.call(
      'hm_addRoomType',
      { roomTypeObj: { hotel_id: m.hotelId, area: 18, guestNumber: 2, bedList: [{ name: '1.5米', count: 1 }], name: '标准间', count: 2, priceBase: 200, rooms: ['101', '102'] } },
      m.token,
    );
    // Inserted directly with its room already set, so the test starts from a known bar in 101 and
    // no booking has to be accepted first.
    const orderId = await live.server.db.insert('hm-order', {
      hotel_id: m.hotelId, orderStatus: 1, orderType: 'normal', orderSource: 0, orderSouce_Zn: '线下', totalAmount: 200, createTime: Date.now(), userName: '赵六',
      roomTypeArray: [{ roomType_id: standard, count: 1, name: '标准间' }], assignedRooms: [{ roomType_id: standard, rooms: ['101'] }],
      checkInStartDateTimeStamp: arrivalStamp(Date.now() + DAY), checkInEndDateTimeStamp: departureStamp(Date.now() + 3 * DAY),
    });
    const { context, page } = await openApp(live.browser, live.server.url, '/pages/home/home', { width: 1024, height: 768, hasTouch: true, storage: { hm_token: m.token, user: m.user, userRole: 'hotel' } });
    await openSection(page, '订房管理');
    await stayIn(page, '101', orderId).waitFor();

    /** A finger on the bar, held `holdMs`, carried in steps to the middle of `room`'s row, lifted. */
    const carry = async (from: string, room: string, holdMs: number) => {
      // The box is null for an element that is not visible, so the caller must have waited for the
      // bar in `from` before carrying it.
      const bar = (await stayIn(page, from, orderId).boundingBox())!;
      const row = (await section(page, 'orderComponent').locator(`.room-row[data-room="${room}"]`).boundingBox())!;
      const a = { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 };
      // The finger keeps its horizontal position and changes only the row, so the gesture asks for
      // another room and not for other days.
      const b = { x: a.x, y: row.y + row.height / 2 };
      // The function runs inside the page and cannot see the test's variables; the points, the
      // hold time and the selector are therefore handed over as plain data.
      await page.evaluate(
        async ({ a, b, holdMs, selector }) => {
          const el = document.querySelector(selector)!;
          const fire = (type: string, p: { x: number; y: number } | null, at: { x: number; y: number }) => {
            // The touch keeps the bar as its target even when the point is over another row, as
            // browsers do for a real finger. On the lift the touch is listed only under
            // changedTouches, since none remains on the screen.
            const t = new Touch({ identifier: 1, target: el, clientX: at.x, clientY: at.y });
            el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: p ? [t] : [], targetTouches: p ? [t] : [], changedTouches: [t] }));
          };
          const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
          fire('touchstart', a, a);
          await pause(holdMs);
          // Five even steps, the last landing exactly on the target: from y 100 to y 150 the moves
          // are at 110, 120, 130, 140 and 150. The short pauses let the page handle each move
          // before the next.
          for (let i = 1; i <= 5; i++) {
            const p = { x: a.x + ((b.x - a.x) * i) / 5, y: a.y + ((b.y - a.y) * i) / 5 };
            fire('touchmove', p, p);
            await pause(16);
          }
          fire('touchend', null, b);
        },
        { a, b, holdMs, selector: `.room-row[data-room="${from}"] .bar[data-order="${orderId}"]` },
      );
    };

    // The two holds lie on either side of the time needed to pick a bar up: after 50 ms the
    // movement counts as a swipe, after 450 ms as a carry.
    await carry('101', '102', 50);
    // Nothing on the page announces that no move happened, so a wrongly sent one is given time to
    // reach the database before the row is read.
    await page.waitForTimeout(500);
    expect((await stored(orderId)).assignedRooms).toEqual([{ roomType_id: standard, rooms: ['101'] }]);
    await carry('101', '102', 450);
    await stayIn(page, '102', orderId).waitFor();
    expect((await stored(orderId)).assignedRooms).toEqual([{ roomType_id: standard, rooms: ['102'] }]);
    // the lift opened no order
    expect(await page.locator('.order-detail:visible').count()).toBe(0);
    await context.close();
  });
});
