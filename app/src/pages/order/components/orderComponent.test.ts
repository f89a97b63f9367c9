/*
 * Mounts the whole order section and checks its view choices, the permission gate on the entry
 * form and the path from a free calendar night to a priced order. One room type, one special price
 * and one guest in house are seeded once, and no test here saves an order, so the counts hold
 * throughout. Each test mounts through section, which returns only after the calendar has loaded.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { Format } from '@/utils/date';
import orderComponent from './orderComponent.vue';
import { dayEnd, dayStart } from '@/utils/date';

// the server's days are the device's, so the prices of the nights these stamps mean are the ones asked
const srv = appTestServer({ LODGORA_TIME_ZONE: 'Asia/Shanghai' });
/**
 * The same rows go into the database and the store, so the id, name and count of two rooms agree
 * on both sides.
 */
const TYPES = [{ _id: 'rt1', hotel_id: 'h1', name: '大床房', count: 2, priceBase: 300, createTime: 1 }];

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }]);
  await srv.server.db.insertMany('hm-roomType', TYPES);
  // tomorrow night costs 480
  const tomorrow = new Date(Date.now() + 86_400_000);
  // The span runs from the start to the end of a single day, so it replaces the base price of 300
  // for that night only. A quote of 480 thus shows that the special price was read.
  await srv.server.db.insert('hm-roomTypePrice', {
    hotel_id: 'h1',
    roomType_id: 'rt1',
    startTime: dayStart(tomorrow),
    endTime: dayEnd(tomorrow),
    priceBase: 480,
    priceA: 0,
    priceB: 0,
    createTime: 1,
  });
  // This stay holds one of the two rooms tonight and leaves tomorrow, so tomorrow night has both
  // rooms free again.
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
  store.setPcShow(wide);
  store.setHotelId('h1');
  store.updateRoomType(TYPES);
  // The form and dialogs are looked up in the document and not in the wrapper, so the section is
  // attached to the body.
  const w = mount(orderComponent, { attachTo: document.body });
  await vi.waitFor(async () => {
    await flushPromises();
    expect(w.find('.order-calendar').attributes('data-loaded')).toBeTruthy();
  });
  return w;
}
beforeEach(() => setActivePinia(createPinia()));

const dialogTitle = () => document.querySelector('.van-dialog__header')?.textContent?.trim();
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;

describe('the order section', () => {
  it.each([
    [true, ['日历', '订单', '表格']],
    [false, ['日历', '列表', '全部']],
  ])('wide layout %s offers the views %j', async (wide, choices) => {
    const w = await section(wide);
    // Only the wording of the second and third choice depends on the width; both layouts offer
    // three views and start with the calendar.
    expect(w.findAll('[role=radio]').map((c) => c.text())).toEqual(choices);
    w.unmount();
  });

  it('opens the entry form only with ORDER_CREATE', async () => {
    // A fresh store holds no codes, so the first click must be refused. The component shares this
    // store instance, which lets the test grant the code later without mounting again.
    const permissions = usePermissionStore();
    const w = await section(true);
    await w.find('[data-action="createOrder"]').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('没有足够的权限'));
    dialogButton('确认').click();
    // Pending work is let through before the absence check, so a form that opened late after the
    // refusal would still be caught.
    await flushPromises();
    expect(document.querySelector('.create-order')).toBeNull();

    // the list is read at the moment of use, so codes that arrive later count
    permissions.setPermissionList(['ORDER_CREATE']);
    await w.find('[data-action="createOrder"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.create-order')).not.toBeNull());
    w.unmount();
  });

  it('opens the entry from a free calendar night with its room type ticked and the total priced from that night', async () => {
    usePermissionStore().setPermissionList(['ORDER_CREATE']);
    const w = await section(true);
    const tomorrow = Format(Date.now() + 86_400_000, 'MM-dd');
    const cell = w.find(`.cell[data-room="大床房"][data-day="${tomorrow}"]`);
    // the guest in house tonight leaves one of the two rooms tonight, both tomorrow
    expect(w.find(`.cell[data-room="大床房"][data-day="${Format(Date.now(), 'MM-dd')}"] .badge`).text()).toBe('余1');
    expect(cell.find('.badge').text()).toBe('余2');
    await cell.trigger('click');
    // A function, because the form does not exist before the click and has to be looked up anew on
    // each retry.
    const form = () => document.querySelector<HTMLElement>('.create-order');
    await vi.waitFor(() => expect(form()?.querySelector('[data-room="大床房"] .van-checkbox')?.getAttribute('aria-checked')).toBe('true'));
    // One room for one night at the special price gives 480. Starting from tonight would give 300,
    // and a second night after tomorrow would give 780.
    await vi.waitFor(() => expect(form()?.querySelector('[data-field="quote"]')?.textContent).toBe('按房价 ￥480'));
    const total = form()!.querySelector<HTMLInputElement>('input[name="totalAmount"]')!;
    expect(total.value).toBe('480');
    // the merchant's own total stands, and the quote stays in sight
    total.value = '450';
    // Assigning value from script fires no event, so the input event is sent by hand to let the
    // form take in 450.
    total.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(form()!.querySelector('[data-field="quote"]')?.textContent).toBe('按房价 ￥480');
    expect(total.value).toBe('450');
    w.unmount();
  });
});
