/*
 * Opens the add-employee page directly, as after a reload, with the hotel known from storage
 * alone. It fills in a phone number, submits the form and waits until the employee is found in the
 * database under that hotel.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { setStorage } from '@/platform/storage';
import { EventChannel, pageKey, type PageEntry } from '@/platform/navigation';
import addEmployeePage from './addEmployee.vue';

const srv = appTestServer();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }]);
});

it('opened by its address after a reload, saves the employee into the hotel used last time', async () => {
  setActivePinia(createPinia());
  // The new store is never given a hotel by the test, so the h1 expected below can come from this
  // entry alone.
  setStorage('hotel_id', 'h1');
  const entry: PageEntry = {
    key: 1,
    path: 'pages/hotelManage/addEmployee/addEmployee',
    query: {},
    channel: new EventChannel(),
    title: ref(undefined),
    refreshing: ref(false),
    pullDownHandlers: new Set(),
  };
  const w = mount(addEmployeePage, { global: { provide: { [pageKey as symbol]: entry } }, attachTo: document.body });
  await w.find('input[placeholder="请输入手机号"]').setValue('13500000021');
  await w.find('form').trigger('submit');
  // Saving goes through the server, so the row is polled for. No role is chosen in the form, hence
  // the expected normal.
  await vi.waitFor(async () => {
    await flushPromises();
    expect(await srv.server.db.find('hm-employee', { where: { op: 'eq', field: 'phone', value: '13500000021' } })).toMatchObject([{ hotel_id: 'h1', role: 'normal' }]);
  });
  w.unmount();
});
