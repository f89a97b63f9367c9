/*
 * Mounts the order table on rows kept by the test server and checks what a merchant sees, can
 * search for and can revoke. Seven orders, dated relative to today, are inserted once and shared
 * by the tests, while each test gets a fresh Pinia and mounts through tableWith. The revoking test
 * really deletes a row, so it has to run after the listing test, which expects all seven.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { byId } from '../../../../../server/src/db/types';
import orderChildTableList from './orderChildTableList.vue';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const srv = appTestServer();
const ids: Record<string, string> = {};

/**
 * Day offsets count from today, so order('29天后', 29, 31) arrives in 29 days and leaves two days
 * later whenever the suite runs. The over fields are spread last and replace the defaults, which
 * is how a row gets another status, age or set of rooms.
 */
function order(userName: string, fromDay: number, toDay: number, over: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    hotel_id: 'h1',
    userName,
    orderStatus: 1,
    orderType: 'normal',
    orderSource: 1,
    orderSouce_Zn: '携程',
    createrPhone: '13800000001',
    createrName: '店主',
    roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '大床房' }],
    checkInStartDateTimeStamp: arrivalStamp(now + fromDay * DAY),
    checkInEndDateTimeStamp: departureStamp(now + toDay * DAY),
    createTime: now - 5 * HOUR,
    ...over,
  };
}

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }]);
  for (const [name, o] of [
    ['今天走', order('今天走', -2, 0)],
    [
      '今晚在住',
      order('今晚在住', -1, 1, {
        createTime: Date.now() - HOUR,
        roomTypeArray: [
          { roomType_id: 'rt1', count: 2, name: '大床房' },
          { roomType_id: 'rt2', count: 1, name: '双床房' },
        ],
      }),
    ],
    ['客人下单', order('客人下单', 1, 3, { fromClient: true, createTime: Date.now() - 1.9 * HOUR })],
    ['29天后', order('29天后', 29, 31)],
    ['待审', order('待审', 2, 3, { orderStatus: 0 })],
    ['上月退房', order('上月退房', -40, -38, { orderStatus: 5, phone: '13912341234', totalAmount: 800, downPayment: 200 })],
    ['取消了', order('取消了', -20, -19, { orderStatus: 10, phone: '13700001234' })],
  ] as const) {
    // The key under which the database stored the row is kept by guest name, so a test can look up
    // exactly that order later.
    ids[name] = await srv.server.db.insert('hm-order', o);
  }
});
// Hotel and permission codes live in the stores, so a new Pinia keeps one test's codes from
// reaching the next. The database is not reset here.
beforeEach(() => setActivePinia(createPinia()));

/**
 * Sets the hotel and exactly the given permission codes, then waits until at least one guest row
 * is drawn. It therefore suits only a hotel with orders: an empty table would keep the wait
 * failing until it times out. Attaching to the body lets the dialog helpers below, which query the
 * document, work beside the wrapper.
 */
async function tableWith(codes: string[]) {
  useStore().setHotelId('h1');
  usePermissionStore().setPermissionList(codes);
  const w = mount(orderChildTableList, { attachTo: document.body });
  await vi.waitFor(async () => {
    await flushPromises();
    expect(w.findAll('tr[data-guest]').length).toBeGreaterThan(0);
  });
  return w;
}

/**
 * A closed dialog may stay in the page with display none. Without this filter the title and button
 * helpers could pick up the refusal dialog after it was dismissed.
 */
const openDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
const dialogTitle = () => openDialogs()[0]?.querySelector('.van-dialog__header')?.textContent?.trim();
const dialogButton = (text: string) => openDialogs().flatMap((d) => [...d.querySelectorAll<HTMLButtonElement>('button')]).find((b) => b.textContent?.trim() === text)!;
const guests = (w: Awaited<ReturnType<typeof tableWith>>) => w.findAll('tr[data-guest]').map((r) => r.attributes('data-guest'));

describe('the order table over every order', () => {
  it('lists every status, latest arrival first, with status, amounts, marks and revocation where allowed', async () => {
    const w = await tableWith([]);
    // Arrival offsets run 29, 2, 1, -1, -2, -20, -40, so the expected order is by arrival day and
    // not by insertion or creation time.
    expect(guests(w)).toEqual(['29天后', '待审', '客人下单', '今晚在住', '今天走', '取消了', '上月退房']);
    // The check-in and check-out buttons can carry the revoke class too, so both are excluded;
    // otherwise a row offering only one of those would count as revocable.
    const rows = w.findAll('tr[data-guest]').map((r) => ({
      guest: r.attributes('data-guest'),
      status: r.find('.status').text(),
      isNew: r.find('.new-tag').exists(),
      rooms: r.find('.rooms').text().replace(/\s+/g, ''),
      revoke: r.find('.revoke:not(.check-out):not(.check-in)').exists(),
    }));
    expect(rows.find((r) => r.guest === '今晚在住')).toEqual({ guest: '今晚在住', status: '待入住', isNew: true, rooms: '【大床房】*2【双床房】*1', revoke: true });
    // a guest's own order is never revoked here
    expect(rows.find((r) => r.guest === '客人下单')).toMatchObject({ status: '生效中', isNew: true, revoke: false });
    expect(rows.find((r) => r.guest === '上月退房')).toMatchObject({ status: '已完成', revoke: false });
    expect(rows.find((r) => r.guest === '取消了')).toMatchObject({ status: '已取消', revoke: false });
    expect(rows.find((r) => r.guest === '待审')).toMatchObject({ status: '待审核' });
    const done = w.find('tr[data-guest="上月退房"]');
    expect([done.find('.amount').text(), done.find('.deposit').text()]).toEqual(['￥800', '￥200']);
    // The nights stand in the second cell from the end: arrival on day 29 and departure on day 31
    // make 2.
    expect(w.find('tr[data-guest="29天后"]').findAll('td').at(-2)!.text()).toBe('2晚');
    expect(w.find('[data-field="page"]').text()).toBe('第1/1页');
    w.unmount();
  });

  it('finds a cancelled and a checked-out order by the last four digits of the phone, and filters by status', async () => {
    const w = await tableWith([]);
    const search = w.find('[data-field="search"] input');
    // Both 13912341234 and 13700001234 end in these digits, while the creator's phone on every row
    // ends in 0001 and must not match. Typing alone is not relied on; the Enter keypress follows
    // to start the search.
    await search.setValue('1234');
    await search.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(guests(w)).toEqual(['取消了', '上月退房']);
    });
    await w.find('[data-status="completed"]').trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      expect(guests(w)).toEqual(['上月退房']);
    });
    // The search text is still in place, so going back to all statuses gives the two phone matches
    // and not the full seven.
    await w.find('[data-status="all"]').trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      expect(guests(w)).toHaveLength(2);
    });
    w.unmount();
  });

  it('revokes an entered order only with ORDER_DELETE', async () => {
    const refused = await tableWith(['ORDER_UPDATE']);
    // ORDER_UPDATE alone leaves the button visible; the refusal comes as a dialog on click, and
    // the stored order must survive it.
    await refused.find('tr[data-guest="29天后"] .revoke').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('没有足够的权限'));
    dialogButton('确认').click();
    expect(await srv.server.db.find('hm-order', { where: byId(ids['29天后']) })).toHaveLength(1);
    refused.unmount();

    // The second half needs its own Pinia so the new table starts from the ORDER_DELETE list
    // alone.
    setActivePinia(createPinia());
    const w = await tableWith(['ORDER_DELETE']);
    await w.find('tr[data-guest="29天后"] .revoke').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('确认取消订单'));
    dialogButton('确认').click();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(guests(w)).not.toContain('29天后');
    });
    // Revoking an entered order removes its record altogether; it does not stay behind with a
    // cancelled status.
    expect(await srv.server.db.find('hm-order', { where: byId(ids['29天后']) })).toEqual([]);
    w.unmount();
  });
});
