/*
 * Mounts the order table and the finance section together against a test server and checks a guest
 * out through the dialogs. The case follows one order from the table to the database and back into
 * the month's income.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import orderChildTableList from '../../order/components/orderChildTableList.vue';
import fmIndexComponent from './fmIndexComponent.vue';

const DAY = 86_400_000;
const srv = appTestServer();

// The order runs from today for two nights with a total of 480, the figure expected at the end.
beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }]);
  await srv.server.db.insert('hm-roomType', { hotel_id: 'h1', name: '大床房', count: 4, createTime: 1 });
  const now = Date.now();
  await srv.server.db.insert('hm-order', {
    hotel_id: 'h1', userName: '李四', orderStatus: 1, orderType: 'normal', orderSource: 0, orderSouce_Zn: '线下', totalAmount: 480,
    roomTypeArray: [{ roomType_id: 'rt1', count: 2, name: '大床房' }],
    checkInStartDateTimeStamp: arrivalStamp(now), checkInEndDateTimeStamp: departureStamp(now + 2 * DAY), createTime: now,
  });
});

describe('the finance section on the same home as the order table', () => {
  it('counts a stay checked out in the table without being refreshed by hand', async () => {
    // A fresh store for the mounted sections; the hotel and the permission must be set before
    // mounting.
    setActivePinia(createPinia());
    useStore().setHotelId('h1');
    usePermissionStore().setPermissionList(['ORDER_UPDATE']);
    // both sections live side by side in the home's pager
    const home = defineComponent({ render: () => h('div', [h(orderChildTableList), h(fmIndexComponent)]) });
    const w = mount(home, { attachTo: document.body });
    const monthIncome = () => w.find('[data-card="monthIncome"] [data-amount]').text();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('tr[data-guest="李四"] .check-out').exists()).toBe(true);
    });
    // The stay is not counted before checkout, so the later 480 can only come from it.
    expect(monthIncome()).toBe('0');

    await w.find('tr[data-guest="李四"] .check-out').trigger('click');
    // The dialog is looked up in the whole document, and anew on each call, as its buttons change
    // between the two questions.
    const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text);
    // leaving on the arrival day of a two-night stay: the whole stay is charged
    await vi.waitFor(() => expect(button('按预订2晚')).toBeTruthy());
    button('按预订2晚')!.click();
    // Waiting for the second dialog's title keeps the next click from landing on the first one.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__header')?.textContent?.trim()).toBe('确认 李四 退房'));
    button('确认')!.click();

    // The order was stored with status 1; 5 shows that the checkout reached the database.
    await vi.waitFor(async () => expect((await srv.server.db.find('hm-order', { where: { op: 'eq', field: 'userName', value: '李四' } }))[0].orderStatus).toBe(5));
    await vi.waitFor(async () => {
      await flushPromises();
      expect(monthIncome()).toBe('480');
    });
    // The sections were attached to the document's body, so they have to be taken out again.
    w.unmount();
  });
});
