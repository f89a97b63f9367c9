/*
 * Checks which orders the table lists, how it marks them and who may revoke one, using the mounted
 * component, the Pinia stores and a test server's database. Five orders are stored once, with
 * stays counted in days from today. The listing test has to run first, because the revocation test
 * deletes 29天后 for good.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import { useOrderStore } from '@/store/modules/orderStore';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { byId } from '../../../../../server/src/db/types';
import orderChildTableList from './orderChildTableList.vue';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const srv = appTestServer();
const ids: Record<string, string> = {};

/**
 * Stays are given as day offsets from now, so order('29天后', 29, 31) is a two-night stay that
 * starts within the 30 days and ends beyond them. Orders count as entered five hours ago unless
 * over says otherwise.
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
  // Two of these must stay out of the table: 今天走 leaves today, and 待审 has orderStatus 0. Creation
  // one hour or 1.9 hours ago earns the new mark, the default five hours does not.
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
  ] as const) {
    ids[name] = await srv.server.db.insert('hm-order', o);
  }
});
beforeEach(() => setActivePinia(createPinia()));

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

const dialogTitle = () => document.querySelector('.van-dialog__header')?.textContent?.trim();
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;

describe('the order table over the next 30 days', () => {
  it('lists live stays overlapping the range, earliest first, with marks and revocation where allowed', async () => {
    const w = await tableWith([]);
    // Only a count above one is emphasised: 大床房 with 2 is, 双床房 with 1 is not.
    const rows = w.findAll('tr[data-guest]').map((r) => ({
      guest: r.attributes('data-guest'),
      isNew: r.find('.new-tag').exists(),
      rooms: r.find('.rooms').text().replace(/\s+/g, ''),
      emphasised: r.findAll('.rooms em').map((e) => e.text()),
      revoke: r.find('.revoke').exists(),
    }));
    expect(rows).toEqual([
      { guest: '今晚在住', isNew: true, rooms: '【大床房】*2【双床房】*1', emphasised: ['2'], revoke: true },
      // a guest's own order is never revoked here
      { guest: '客人下单', isNew: true, rooms: '【大床房】*1', emphasised: [], revoke: false },
      { guest: '29天后', isNew: false, rooms: '【大床房】*1', emphasised: [], revoke: true },
    ]);
    // The nights stand in the last cell but one: day 31 less day 29 gives 2晚.
    expect(w.find('tr[data-guest="29天后"]').findAll('td').at(-2)!.text()).toBe('2晚');
    w.unmount();
  });

  it('revokes an entered order only with ORDER_DELETE', async () => {
    // The revoke control is shown even without the right to use it; the code is checked on the
    // click.
    const refused = await tableWith(['ORDER_UPDATE']);
    await refused.find('tr[data-guest="29天后"] .revoke').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('没有足够的权限'));
    dialogButton('确认').click();
    expect(await srv.server.db.find('hm-order', { where: byId(ids['29天后']) })).toHaveLength(1);
    refused.unmount();

    // A second Pinia drops the codes and lists of the first mount.
    setActivePinia(createPinia());
    const w = await tableWith(['ORDER_DELETE']);
    // A function, so that each try of waitFor reads the store afresh.
    const upcoming = () => useOrderStore().orderListTodayAfter.map((o) => o.userName);
    // The calendar's list is loaded by hand here, since its later lack of 29天后 would prove nothing
    // had it never been filled.
    await useOrderStore().getOrderListTodayAfter('h1');
    expect(upcoming()).toContain('29天后');
    await w.find('tr[data-guest="29天后"] .revoke').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('确认取消订单'));
    dialogButton('确认').click();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.findAll('tr[data-guest]').map((r) => r.attributes('data-guest'))).toEqual(['今晚在住', '客人下单']);
    });
    expect(await srv.server.db.find('hm-order', { where: byId(ids['29天后']) })).toEqual([]);
    // the calendar's list forgets it too
    await vi.waitFor(() => expect(upcoming()).not.toContain('29天后'));
    w.unmount();
  });
});
