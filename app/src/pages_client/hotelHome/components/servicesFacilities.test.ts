/*
 * Mounts the facilities component over a test server and checks the groups it draws. The hotel
 * record comes from the store, while the room type's facilities are only in the server's database,
 * so the full list appears once that read has been answered.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { useHotelClientStore } from '@/store/modules/hotelClientStore';
import servicesFacilities from './servicesFacilities.vue';

const srv = appTestServer();

beforeAll(async () => {
  await srv.server.db.insert('hm-hotel', { _id: 'h1', hotelName: '山居', belong: '13800000001', dataStatus: 1 });
  await srv.server.db.insert('hm-roomType', { _id: 'rt1', hotel_id: 'h1', name: '山景房', count: 1, priceBase: 300, facility: ['facility_aircon'] });
});

describe('the hotel page facilities', () => {
  it('shows every group of the hotel form in its order, 基础设施 included, with the catalogue names', async () => {
    setActivePinia(createPinia());
    // The record carries no room facilities: 空调 can only come from room type rt1. The empty
    // recreationFacility is there to show that a group without items keeps its heading.
    useHotelClientStore().updateHotel({
      _id: 'h1',
      cateringServices: ['facility_breakfast'],
      baseFacility: ['facility_wifi', 'facility_luggage'],
      recreationFacility: [],
      athleticFacility: ['facility_gym'],
    });
    const w = mount(servicesFacilities);
    const groups = () => w.findAll('[data-test=facility-group]').map((g) => [g.find('.group-head').text(), g.findAll('.item').map((i) => i.text())]);
    await vi.waitFor(async () => {
      await flushPromises();
      expect(groups()).toEqual([
        ['房型设施', ['空调']],
        ['餐饮设施', ['早餐']],
        ['基础设施', ['免费WiFi', '行李寄存']],
        ['休闲设施', []],
        ['运动', ['健身房']],
      ]);
    });
    w.unmount();
  });
});
