/*
 * Mounts the scenic spot list for one of two hotels and checks the empty state, the deletion of a
 * price package and the link copied for sharing. Only h1 has a spot, with two packages; h2 exists
 * to show the empty state. The rows are seeded once and the deletion is real, so later tests must
 * not count on the child package, while the share test needs only the spot to remain.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import scenicSpotListComponent from './scenicSpotListComponent.vue';

const srv = appTestServer();

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [
    { _id: 'h1', hotelName: '湖畔' },
    { _id: 'h2', hotelName: '山居' },
  ]);
  await srv.server.db.insert('hm-scenicSpot', { _id: 'sp1', hotel_id: 'h1', scenicSport_name: '西湖', scenicSport_address: '龙井路1号', scenicSport_user: '王经理', scenicSport_phone: '13912345678' });
  // Each package has three different prices, so reading the wrong one shows up at once: the adult
  // ticket would give 100 or 80 in place of the settlement price of 60.
  await srv.server.db.insertMany('hm-scenicSpotPriceDetail', [
    { _id: 'i1', scenicSpot_id: 'sp1', hotel_id: 'h1', package_name: '成人票', scenicSpot_price: 100, settlement_price: 60, offering_price: 80 },
    { _id: 'i2', scenicSpot_id: 'sp1', hotel_id: 'h1', package_name: '儿童票', scenicSpot_price: 50, settlement_price: 30, offering_price: 40 },
  ]);
});
beforeEach(() => setActivePinia(createPinia()));

/**
 * The caller names the element that marks the page as ready, because an empty hotel never draws a
 * package and a filled one is not done until it does. Without such a wait, a check that something
 * is missing could pass before the data arrives.
 */
async function section(hotelId: string, ready: string) {
  const store = useStore();
  store.setPcShow(true);
  store.setHotelId(hotelId);
  const w = mount(scenicSpotListComponent, { attachTo: document.body });
  await vi.waitFor(async () => {
    await flushPromises();
    expect(w.find(ready).exists()).toBe(true);
  });
  return w;
}

const dialogTitle = () => document.querySelector('.van-dialog__header')?.textContent?.trim();
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;

describe('the scenic spot section', () => {
  it('says there is no spot and offers no share for a hotel without spots', async () => {
    const w = await section('h2', '.no-data');
    expect(w.find('.no-data-text').text()).toBe('当前无合作景点数据');
    expect(w.find('[data-action="shareScenicSpot"]').exists()).toBe(false);
    w.unmount();
  });

  it('deletes a package only with the price code and after the confirmation', async () => {
    const permissions = usePermissionStore();
    const w = await section('h1', '[data-item="儿童票"]');
    expect(w.find('[data-action="shareScenicSpot"]').exists()).toBe(true);
    expect(w.find('[data-item="成人票"] [data-price="settlement"]').text()).toBe('60元');

    // without the code no package can be touched
    expect(w.find('[data-item="儿童票"] [data-control="deletePrice"]').exists()).toBe(false);

    // The codes are set after mounting, so this also checks that the delete control appears on the
    // open page without a reload.
    permissions.setPermissionList(['SCENICSPOT_PRICE__UPDATE']);
    await vi.waitFor(() => expect(w.find('[data-item="儿童票"] [data-control="deletePrice"]').exists()).toBe(true));
    await w.find('[data-item="儿童票"] [data-control="deletePrice"]').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('确认删除价格信息'));
    dialogButton('确认').click();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-item="儿童票"]').exists()).toBe(false);
    });
    expect(w.find('[data-item="成人票"]').exists()).toBe(true);
    // The whole table is read back, which shows that the child package is gone from the database
    // and the adult one was left alone.
    expect((await srv.server.db.find('hm-scenicSpotPriceDetail')).map((i) => i._id)).toEqual(['i1']);
    w.unmount();
  });

  it.each([
    ['the configured web address', { cloudUrl: 'https://files.example', hostName: 'https://app.example', miniProgramKey: '', timeZone: 'Asia/Shanghai' }, 'https://app.example'],
    // the test server places the page at its own address once it runs
    ['the page\'s own address before any configuration is known', null, null],
  ])('shares the price page under %s', async (_, config, configured) => {
    // With no configured address, the expected base is the origin of the page the test runs in.
    const base = configured ?? window.location.origin;
    const store = useStore();
    // Set before mounting in either case. The null is patched in explicitly so that the second row
    // really runs without a configuration.
    if (config) store.setConfig(config);
    else store.$patch({ config: null });
    // The clipboard write is replaced by one that succeeds at once, and the link is read from the
    // first argument of its first call.
    const copied = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    const w = await section('h1', '[data-action="shareScenicSpot"]');
    await w.find('[data-action="shareScenicSpot"]').trigger('click');
    await vi.waitFor(() => expect(copied).toHaveBeenCalled());
    const link = copied.mock.calls[0][0];
    // The slash is compared along with the base, so a longer host that merely begins with the same
    // characters would fail.
    expect(link.slice(0, base.length + 1)).toBe(base + '/');
    // The page may sit in a folder: both /index.html and /shop/index.html pass before the hash.
    // The route and the hotel id must match to the very end.
    expect(link.slice(base.length)).toMatch(/^(\/[^#]*)?\/index\.html#\/pages\/scenicSpot\/showScenicSpot\/showScenicSpot\?hotel_id=h1$/);
    copied.mockRestore();
    w.unmount();
  });
});
