/*
 * Drives the booking card through its controls against a test server whose hotel, room type,
 * period price and one competing order are shared by the whole file. Each test mounts the card
 * through open(), which waits for the server's quote, and reads toasts and dialogs from the
 * document rather than from the mounted wrapper. What a test adds to or changes in the database it
 * takes back if a later test depends on it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { setStorage } from '@/platform/storage';
import { EventChannel, pageKey, stack, type PageEntry } from '@/platform/navigation';
import { useStore } from '@/store/store';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { DAY_MS, Format, dayStart } from '@/utils/date';
import createOrderComponent from './createOrderComponent.vue';

// the server checks stay stamps in the hotel's zone, which the app uses whatever the device's is
const srv = appTestServer({ LODGORA_TIME_ZONE: 'Asia/Shanghai' });
const GUEST = '13900000001';
/**
 * The stay is two nights starting ten days ahead, so it lies in the future whenever the tests run.
 */
const first = dayStart(Date.now(), 10);
const last = dayStart(first, 2);
let userId = '';

beforeAll(async () => {
  const login = await srv.login(GUEST);
  userId = login.userId;
  setStorage('hm_token', login.token);
  await srv.server.db.insert('hm-hotel', { _id: 'h1', hotelName: '山居', belong: '13800000001', dataStatus: 1, onlineReserve: true, onlinePayment: false, payType: 'offline' });
  // With three rooms and one taken by the order below, two are left; the base price of 300 holds
  // for the first night, the period price of 400 for the second.
  await srv.server.db.insert('hm-roomType', { _id: 'rt1', hotel_id: 'h1', name: '山景房', count: 3, priceBase: 300, isBargain: true, createTime: 1 });
  // the second night is charged at a period price
  await srv.server.db.insert('hm-roomTypePrice', { hotel_id: 'h1', roomType_id: 'rt1', startTime: dayStart(first, 1), endTime: dayStart(first, 2) - 1, priceBase: 400, priceA: 0, priceB: 0, createTime: 1 });
  // one of the three rooms is taken for the stay
  await srv.server.db.insert('hm-order', { hotel_id: 'h1', orderStatus: 1, orderType: 'normal', roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '山景房' }], checkInStartDateTimeStamp: arrivalStamp(first), checkInEndDateTimeStamp: departureStamp(last) });
});
beforeEach(() => {
  // A new store per test drops the user with everything else, so it is set again; the booking test
  // later expects this userName on an order whose name field it never filled in.
  setActivePinia(createPinia());
  useStore().setUser({ _id: userId, phone: GUEST, userName: '王五' } as never);
});

const toastText = () => document.querySelector('.van-toast__text')?.textContent?.trim();
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent?.trim();
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!;

async function open(orderType = 'normal') {
  const page: PageEntry = { key: 1, path: 'pages_client/order/createOrder/createOrder', query: {}, channel: new EventChannel(), title: ref(undefined), refreshing: ref(false), pullDownHandlers: new Set() };
  // Replaced in place because the navigation module shares this array; with one page left, a
  // changed last entry shows that the card has navigated.
  stack.splice(0, stack.length, page);
  const updates = vi.fn();
  page.channel.on('updateData', updates);
  // the link's copy claims a price of 1 and 99 rooms: only the server's copy may count
  const formData = { orderType, priceField: 'priceBase' as const, roomType: { _id: 'rt1', hotel_id: 'h1', name: '山景房', count: 99, priceBase: 1, remainCount: 99 }, dateRange: [first, last] as [number, number] };
  const w = mount(createOrderComponent, { props: { formData }, attachTo: document.body, global: { provide: { [pageKey as symbol]: page } } });
  // ￥700 is 300 + 400, so seeing it means that the server's prices have arrived; the link's price
  // of 1 would give 2 for the two nights. Tests may therefore use the controls as soon as open()
  // returns.
  await vi.waitFor(async () => {
    await flushPromises();
    expect(w.find('[data-test=amount]').text()).toBe('￥700');
  });
  return { w, updates };
}

describe('the guest booking card', () => {
  it('quotes the nights at the server’s prices and stops at the free rooms', async () => {
    const { w } = await open();
    expect(w.find('[data-test=nights]').text()).toBe('2晚');
    expect(w.find('[data-test=night-list]').text()).toBe(`${Format(first, 'MM-dd')} ￥300, ${Format(first + DAY_MS, 'MM-dd')} ￥400`);
    await w.find('[aria-label=增加房间]').trigger('click');
    expect(w.find('[data-test=amount]').text()).toBe('￥1400');
    // A third room is refused: 3 rooms less 1 taken leaves 2, and the count stays there.
    await w.find('[aria-label=增加房间]').trigger('click');
    await vi.waitFor(() => expect(toastText()).toBe('没有多余房间'));
    expect(w.find('[data-test=room-count]').text()).toBe('2');
    await w.find('[aria-label=减少房间]').trigger('click');
    // The tap before went from 2 rooms to 1; this one would reach 0 and is refused.
    await w.find('[aria-label=减少房间]').trigger('click');
    await vi.waitFor(() => expect(toastText()).toBe('最少选择一间'));
    w.unmount();
  });

  it('stops at the hotel’s cap on rooms per booking', async () => {
    // Two rooms are free, so a refusal at the second one can only come from this cap. The hotel
    // row is shared, hence the finally that clears the cap for the tests that book two rooms.
    await srv.server.db.update('hm-hotel', { op: 'eq', field: '_id', value: 'h1' }, { maxRoomsPerBooking: 1 });
    try {
      const { w } = await open();
      await w.find('[aria-label=增加房间]').trigger('click');
      await vi.waitFor(() => expect(toastText()).toBe('该酒店每次预订最多1间房'));
      expect(w.find('[data-test=room-count]').text()).toBe('1');
      w.unmount();
    } finally {
      await srv.server.db.update('hm-hotel', { op: 'eq', field: '_id', value: 'h1' }, { maxRoomsPerBooking: null });
    }
  });

  it('books after the confirmation and leaves for the order list', async () => {
    const { w, updates } = await open();
    await w.find('[aria-label=增加房间]').trigger('click');
    await w.findAll('button').find((b) => b.text() === '预订')!.trigger('click');
    await vi.waitFor(() => expect(dialogText()).toBe('确认订单信息'));
    dialogButton('确认').click();
    await vi.waitFor(() => expect(stack[stack.length - 1].path).toBe('pages_client/order/orderList/orderList'));
    expect(updates).toHaveBeenCalledOnce();
    const [order] = await srv.server.db.find('hm-order', { where: { op: 'eq', field: 'createrPhone', value: GUEST } });
    expect(order).toMatchObject({ totalAmount: 1400, orderStatus: 0, orderType: 'normal', userName: '王五', roomTypeArray: [{ roomType_id: 'rt1', count: 2 }] });
    // Later tests count this guest's orders or take the first one found, and the two rooms must be
    // free again.
    await srv.server.db.remove('hm-order', { op: 'eq', field: '_id', value: order._id });
    w.unmount();
  });

  it('shows the server’s refusal and keeps what the guest entered', async () => {
    const { w } = await open();
    await w.find('[placeholder=住客名]').setValue('赵六');
    // the last free rooms go to someone else while the guest fills in the form
    const taken = await srv.server.db.insert('hm-order', { hotel_id: 'h1', orderStatus: 1, orderType: 'normal', roomTypeArray: [{ roomType_id: 'rt1', count: 2, name: '山景房' }], checkInStartDateTimeStamp: arrivalStamp(first), checkInEndDateTimeStamp: departureStamp(last) });
    // The 1 room taken at the start plus these 2 fill all 3, but the card got its quote while 2
    // were still free, so the refusal has to come from the server.
    await w.findAll('button').find((b) => b.text() === '预订')!.trigger('click');
    await vi.waitFor(() => expect(dialogText()).toBe('确认订单信息'));
    dialogButton('确认').click();
    await vi.waitFor(() => expect(dialogText()).toBe('山景房已订满'));
    dialogButton('确认').click();
    expect((w.find('[placeholder=住客名]').element as HTMLInputElement).value).toBe('赵六');
    expect(stack[stack.length - 1].path).toBe('pages_client/order/createOrder/createOrder');
    await srv.server.db.remove('hm-order', { op: 'eq', field: '_id', value: taken });
    w.unmount();
  });

  it('tells a contact phone with letters at once, before anything is sent', async () => {
    const { w } = await open();
    await w.find('[placeholder=联系电话]').setValue('1391234abc');
    await w.findAll('button').find((b) => b.text() === '预订')!.trigger('click');
    // Collects every toast, since toastText() reads just the first in the document and one left
    // from an earlier test could come before this one.
    const toasts = () => [...document.querySelectorAll('.van-toast__text')].map((e) => e.textContent?.trim());
    await vi.waitFor(() => expect(toasts()).toContain('手机号不正确'));
    expect(await srv.server.db.count('hm-order', { op: 'eq', field: 'createrPhone', value: GUEST })).toBe(0);
    w.unmount();
  });

  it('lets the offer follow the rooms, with the floor of the whole order', async () => {
    const { w } = await open('bargain');
    const offer = () => (w.find('[data-test=bargain-price] input').element as HTMLInputElement).value;
    await w.find('[data-test=bargain-price] input').setValue('630');
    await w.find('[aria-label=增加房间]').trigger('click');
    // The offer scales with the rooms: 630 for one becomes 1260 for two. The floor is 85 % of the
    // full price, 1400 × 0.85 = 1190.
    expect(offer()).toBe('1260');
    expect(w.find('.floor').text()).toBe('最低￥1190');
    await w.find('[aria-label=减少房间]').trigger('click');
    expect(offer()).toBe('630');
    w.unmount();
  });

  it('sends a proposal only above the floor', async () => {
    const { w } = await open('bargain');
    // 85 % of 700
    await w.find('[data-test=bargain-price] input').setValue('594');
    // 594 is one below the floor of 595, so the card must answer with a toast.
    await w.findAll('button').find((b) => b.text() === '发起议价')!.trigger('click');
    await vi.waitFor(() => expect(toastText()).toBe('议价不能低于￥595'));
    await w.find('[data-test=bargain-price] input').setValue('600');
    await w.findAll('button').find((b) => b.text() === '发起议价')!.trigger('click');
    await vi.waitFor(() => expect(stack[stack.length - 1].path).toBe('pages_client/order/orderList/orderList'));
    const [order] = await srv.server.db.find('hm-order', { where: { op: 'eq', field: 'createrPhone', value: GUEST } });
    // The order carries the offered 600, not the quoted 700.
    expect(order).toMatchObject({ totalAmount: 600, orderType: 'bargain', bargainStatus: 0 });
    w.unmount();
  });
});
