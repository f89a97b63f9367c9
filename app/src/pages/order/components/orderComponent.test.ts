/*
 * Mounts the order section in its wide and narrow layouts and checks which views it offers and
 * when the entry form opens. section writes layout and hotel into the stores, mounts, and waits
 * for the calendar. The dialog and the form are then looked up through the document and not the
 * wrapper.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import orderComponent from './orderComponent.vue';

const srv = appTestServer();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }]);
  // One accepted stay from today to tomorrow gives the calendar something to show.
  await srv.server.db.insert('hm-order', {
    hotel_id: 'h1',
    userName: '住客',
    orderStatus: 1,
    orderType: 'normal',
    roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '大床房' }],
    checkInStartDateTimeStamp: arrivalStamp(Date.now()),
    checkInEndDateTimeStamp: departureStamp(Date.now() + 86_400_000),
  });
});

/** the section with its calendar drawn, so no read is still on its way when a test ends */
async function section(wide: boolean) {
  const store = useStore();
  // Layout and hotel are set before the mount, as the first render and load depend on them.
  store.setPcShow(wide);
  store.setHotelId('h1');
  const w = mount(orderComponent, { attachTo: document.body });
  await vi.waitFor(async () => {
    await flushPromises();
    expect(w.find('.calendar-grid').exists()).toBe(true);
  });
  return w;
}
beforeEach(() => setActivePinia(createPinia()));

const dialogTitle = () => document.querySelector('.van-dialog__header')?.textContent?.trim();
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;

describe('the order section', () => {
  it.each([
    [true, ['日历', '订单', '表格']],
    [false, ['日历', '列表']],
  ])('wide layout %s offers the views %j', async (wide, choices) => {
    const w = await section(wide);
    expect(w.findAll('[role=radio]').map((c) => c.text())).toEqual(choices);
    w.unmount();
  });

  it('opens the entry form only with ORDER_CREATE', async () => {
    // This is the same store instance the component uses, since both belong to the active Pinia;
    // it starts without ORDER_CREATE.
    const permissions = usePermissionStore();
    const w = await section(true);
    await w.find('[data-action="createOrder"]').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('没有足够的权限'));
    dialogButton('确认').click();
    // Gives a form opened in spite of the alert time to appear; otherwise the null check could
    // pass too early.
    await flushPromises();
    expect(document.querySelector('.create-order')).toBeNull();

    // the list is read at the moment of use, so codes that arrive later count
    permissions.setPermissionList(['ORDER_CREATE']);
    await w.find('[data-action="createOrder"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.create-order')).not.toBeNull());
    w.unmount();
  });
});
