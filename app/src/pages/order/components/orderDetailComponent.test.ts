/*
 * Checks when the order detail offers to revoke an order, with one stored order per case. Hotel
 * and both permission codes are set before each test, so a lacking button comes from the order's
 * state: its orderStatus or its departure.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import orderDetailComponent from './orderDetailComponent.vue';

const DAY = 86_400_000;
const srv = appTestServer();
const ids: Record<string, string> = {};

/**
 * Day offsets count from now: -1 and 2 make a stay that began yesterday and ends the day after
 * tomorrow.
 */
const order = (userName: string, fromDay: number, toDay: number, over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  userName,
  orderStatus: 1,
  orderType: 'normal',
  orderSource: 0,
  orderSouce_Zn: '线下',
  totalAmount: 600,
  roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '大床房' }],
  checkInStartDateTimeStamp: arrivalStamp(Date.now() + fromDay * DAY),
  checkInEndDateTimeStamp: departureStamp(Date.now() + toDay * DAY),
  createTime: Date.now(),
  ...over,
});

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }]);
  await srv.server.db.insert('hm-roomType', { _id: 'rt1', hotel_id: 'h1', name: '大床房', count: 10, priceBase: 100, createTime: 1 });
  // 已退房 has the same days as 在住 but orderStatus 5, while 已走未退 keeps orderStatus 1 but left
  // yesterday. So each refused case changes one condition.
  for (const [name, o] of [
    ['在住', order('在住', -1, 2)],
    ['已退房', order('已退房', -1, 2, { orderStatus: 5 })],
    ['已走未退', order('已走未退', -3, -1)],
  ] as const) {
    ids[name] = await srv.server.db.insert('hm-order', o);
  }
});
beforeEach(() => {
  setActivePinia(createPinia());
  useStore().setHotelId('h1');
  usePermissionStore().setPermissionList(['ORDER_UPDATE', 'ORDER_DELETE']);
});

describe('the order detail', () => {
  it.each([
    ['a stay still running can be revoked', '在住', true],
    ['a completed stay, income in the books, cannot', '已退房', false],
    ['a live stay whose departure has passed cannot', '已走未退', false],
  ])('%s', async (_label, name, offered) => {
    const w = mount(orderDetailComponent, { props: { orderId: ids[name] } });
    // The guest's name shows that the order has loaded. Without this wait the two cases expecting
    // no button would pass on a page still empty.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-field="userName"]').exists()).toBe(true);
    });
    expect(w.find('[data-action="revoke"]').exists()).toBe(offered);
    w.unmount();
  });
});
