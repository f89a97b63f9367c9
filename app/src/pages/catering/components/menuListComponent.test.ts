/*
 * Mounts the catering section against a test server and checks what an owner sees and may do
 * there. The server and its rows are set up once and shared, while each test gets a fresh store.
 * The section helper fills that store with a hotel and permission codes, mounts the component and
 * opens its second tab, where the tests then look at the menu.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import menuListComponent from './menuListComponent.vue';

const srv = appTestServer();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [
    { _id: 'h1', hotelName: '湖畔' },
    { _id: 'h2', hotelName: '空店' },
  ]);
  await srv.server.db.insert('hm-menuType', { _id: 't1', hotel_id: 'h1', name: '热菜' });
  await srv.server.db.insertMany('hm-menuDetail', [
    { menuType_id: 't1', hotel_id: 'h1', name: '红烧肉', price: 38, isOffer: true },
    { menuType_id: 't1', hotel_id: 'h1', name: '售罄菜', price: 20, isOffer: false },
  ]);
});
// A new store for each test keeps the hotel and permissions of one from leaking into the next.
beforeEach(() => setActivePinia(createPinia()));

/**
 * The store is filled before mounting, so the component already finds its hotel and permissions
 * when it first loads.
 */
async function section(hotel: string, codes: string[]) {
  const store = useStore();
  store.setPcShow(true);
  store.setHotelId(hotel);
  usePermissionStore().permissionList = codes;
  const w = mount(menuListComponent, { attachTo: document.body });
  // Waits for the first tab's empty-orders text, so that the click on the second tab comes after
  // the first load has settled.
  await vi.waitFor(async () => {
    await flushPromises();
    expect(w.text()).toContain('无订单数据');
  });
  await w.findAll('[role=tab]')[1].trigger('click');
  return w;
}

/**
 * Searched in the whole document and not in the wrapper, so the dialog is found even when it is
 * rendered outside the component.
 */
const dialogTitle = () => document.querySelector('.van-dialog__header')?.textContent?.trim();
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;

describe('the catering section', () => {
  it('strikes through a dish not on offer and lists the rest plainly', async () => {
    const w = await section('h1', ['MENU_CATERING']);
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.findAll('[data-dish]')).toHaveLength(2);
    });
    expect(w.find('[data-dish="售罄菜"] .dish-name').classes()).toContain('off');
    expect(w.find('[data-dish="红烧肉"] .dish-name').classes()).not.toContain('off');
    w.unmount();
  });

  it('offers “创建” on an empty menu, guarded by MENU_CREATE', async () => {
    // Hotel h2 has no menu rows, which brings up the empty state with its create button.
    const w = await section('h2', ['MENU_CATERING']);
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.text()).toContain('无菜单数据');
    });
    await w.find('.no-data-control').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('没有足够的权限'));
    dialogButton('确认').click();
    await flushPromises();
    expect(document.querySelector('.menu-type-form')).toBeNull();

    // The permission is added while the component stays mounted, so the next click must read the
    // current list and not one kept from mounting.
    usePermissionStore().permissionList = ['MENU_CATERING', 'MENU_CREATE'];
    await w.find('.no-data-control').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.menu-type-form')).not.toBeNull());
    // The component is attached to the document body, so without this its elements would stay
    // there for later document-wide searches.
    w.unmount();
  });
});
