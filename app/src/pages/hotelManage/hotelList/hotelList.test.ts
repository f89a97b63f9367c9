/*
 * Mounts the hotel list page with an empty Pinia, as when it is opened directly, and checks that
 * both seeded hotels appear in order.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import hotelListPage from './hotelList.vue';

const srv = appTestServer();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }, { _id: 'h2', hotelName: '山居' }]);
});

it('opened by its address, loads the hotels no screen has loaded yet', async () => {
  // The new Pinia replaces whatever the login left in the stores, so the page has to load the
  // hotels itself.
  setActivePinia(createPinia());
  const w = mount(hotelListPage, { attachTo: document.body });
  await vi.waitFor(async () => {
    await flushPromises();
    expect(w.findAll('[data-hotel]').map((c) => c.attributes('data-hotel'))).toEqual(['湖畔', '山居']);
  });
  w.unmount();
});
