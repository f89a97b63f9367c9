/*
 * Tests the list of incoming orders against a test server, from the buttons a card offers to the
 * order stored after a decision. The setup stores four guest orders in one hotel; each test then
 * sets hotel and permissions, mounts the list on the pending or the accepted tab, and works
 * through the dialogs. Those dialogs live in the document's body and outlast a test, so the
 * helpers look for the visible one. Decisions change the shared database, so an order decided in
 * one test is no longer pending in the next.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { appTestServer } from '../../../../test/server';
import { loginOwnerWithHotels } from '../../../../test/owner';
import { useStore } from '@/store/store';
import { usePermissionStore } from '@/store/modules/permissionStore';
import { useOrderStore } from '@/store/modules/orderStore';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { byId } from '../../../../../server/src/db/types';
import orderChildList from './orderChildList.vue';

/**
 * Taken once, so that all stays and creation times in the file are measured from the same moment.
 */
const NOW = Date.now();
const DAY = 86_400_000;
const srv = appTestServer();
/**
 * Order ids by guest name, filled in the setup.
 */
const ids: Record<string, string> = {};

/**
 * A pending, unpaid guest order for three rooms, two nights, arriving in two days. The overrides
 * are spread last and win over any of these values.
 */
const guestOrder = (userName: string, over: Record<string, unknown>) => ({
  hotel_id: 'h1',
  userName,
  orderStatus: 0,
  orderType: 'normal',
  bargainStatus: 0,
  payType: 'offline',
  payStatus: 0,
  fromClient: true,
  totalAmount: 300,
  checkInStartDate: '2031/03/06 14:00:00',
  checkInEndDate: '2031/03/08 12:00:00',
  // one reading of the clock: two readings a tick apart would make the stay a moment over two nights
  checkInStartDateTimeStamp: NOW + 2 * DAY,
  checkInEndDateTimeStamp: NOW + 4 * DAY,
  roomTypeArray: [{ roomType_id: 'rt1', count: 3, name: '大床房' }],
  createTime: Date.now(),
  ...over,
});

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }, { _id: 'h2', hotelName: '山居' }]);
  // Ten rooms of this type leave space for the test orders, which take one or three each.
  await srv.server.db.insert('hm-roomType', { _id: 'rt1', hotel_id: 'h1', name: '大床房', count: 10, priceBase: 100, createTime: 1 });
  for (const [name, over] of [
    ['到店', {}],
    ['议价', { orderType: 'bargain', totalAmount: 250 }],
    ['已接受', { orderStatus: 1 }],
    ['今天到', { checkInStartDateTimeStamp: arrivalStamp(Date.now()), checkInEndDateTimeStamp: departureStamp(Date.now() + DAY), roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '大床房' }] }],
  ] as const) {
    ids[name] = await srv.server.db.insert('hm-order', guestOrder(name, over));
  }
});
// the modal is one shared instance in the body, so the body is left as it is between tests
beforeEach(() => setActivePinia(createPinia()));

/**
 * Sets hotel and permissions before mounting, opens the accepted tab when asked for, and returns
 * once a card is drawn. It waits for at least one card, so it cannot be used for a list meant to
 * be empty.
 */
async function listWith(codes: string[], tab = 0, hotelId = 'h1') {
  useStore().setHotelId(hotelId);
  usePermissionStore().setPermissionList(codes);
  const w = mount(orderChildList, { attachTo: document.body });
  if (tab === 1) await w.findAll('[role=tab]')[1].trigger('click');
  await vi.waitFor(async () => {
    await flushPromises();
    expect(w.findAll('.order-card').length).toBeGreaterThan(0);
  });
  return w;
}

// the decisions a card offers; every card also opens its detail
const buttons = (w: VueWrapper, name: string) => w.find(`[data-guest="${name}"]`).findAll('button:not([data-action="detail"])').map((b) => b.text());
/**
 * The first button that is not the detail one: accepting or agreeing on a pending card, revoking
 * on an accepted one.
 */
const decision = (w: VueWrapper, name: string) => w.find(`[data-guest="${name}"] button:not([data-action="detail"])`);
// the shared modal and the check-in dialog both stay in the body: the one showing is the one meant
const openDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
/**
 * Title of the first visible dialog, or undefined while none is open, which lets the tests poll
 * it.
 */
const dialogTitle = () => openDialogs()[0]?.querySelector('.van-dialog__header')?.textContent?.trim();
/**
 * Searches the visible dialogs only, since a hidden one can hold a button with the same label.
 */
const dialogButton = (text: string) => openDialogs().flatMap((d) => [...d.querySelectorAll<HTMLButtonElement>('button')]).find((b) => b.textContent?.trim() === text)!;

describe('incoming-order cards', () => {
  it.each([
    ['without ORDER_UPDATE no card offers a decision', [], 0, { 到店: [], 议价: [] }],
    ['with ORDER_UPDATE a normal order is accepted or refused, a proposal agreed to or refused', ['ORDER_UPDATE'], 0, { 到店: ['接受', '拒绝'], 议价: ['同意', '拒绝'] }],
    ['an accepted guest order can be revoked', ['ORDER_UPDATE'], 1, { 已接受: ['撤销'] }],
  ])('%s', async (_label, codes, tab, expected) => {
    const w = await listWith(codes, tab);
    for (const [name, list] of Object.entries(expected)) expect(buttons(w, name)).toEqual(list);
    w.unmount();
  });

  it('lists the accepted orders still to arrive a page at a time, newest first, every one reachable', async () => {
    // Stored under the second hotel to keep these 45 apart from the other orders. Creation times
    // lie a minute apart: the first is 45 minutes old, the last one minute, so newest first means
    // counting down from 44 to 0.
    const many = Array.from({ length: 45 }, (_, i) => guestOrder(`预订${i}`, { hotel_id: 'h2', orderStatus: 1, fromClient: false, createTime: NOW - (45 - i) * 60_000 }));
    await srv.server.db.insertMany('hm-order', many);
    const w = await listWith([], 1, 'h2');
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.findAll('.order-card')).toHaveLength(20);
    });
    // Pages of 20: the first press brings 40 cards, the second the remaining 5, after which the
    // control for more is gone.
    for (const shown of [40, 45]) {
      await w.find('[data-action="more"]').trigger('click');
      await vi.waitFor(async () => {
        await flushPromises();
        expect(w.findAll('.order-card')).toHaveLength(shown);
      });
    }
    expect(w.find('[data-action="more"]').exists()).toBe(false);
    const names = w.findAll('.order-card').map((c) => c.attributes('data-guest'));
    // 45 different names show that no order was repeated where one page meets the next.
    expect(new Set(names).size).toBe(45);
    expect([names[0], names[44]]).toEqual(['预订44', '预订0']);
    w.unmount();
  });

  it('shows entries, nights and the way of paying', async () => {
    const w = await listWith([]);
    const card = w.find('[data-guest="到店"]');
    expect(card.find('.title').text()).toBe('普通订单');
    // three rooms of one type are three rooms
    expect(card.find('.stay').text().replace(/\s+/g, '')).toBe('03-06至03-083间2晚大床房');
    expect(card.find('.pay').text().replace(/\s+/g, '')).toBe('到店支付￥300');
    expect(w.find('[data-guest="议价"] .title').text()).toBe('议价单');
    w.unmount();
  });

  it('answers a revocation without ORDER_DELETE with the permission alert and keeps the order', async () => {
    const w = await listWith(['ORDER_UPDATE'], 1);
    await decision(w, '已接受').trigger('click');
    // The card offers the revocation with the update right alone; the missing delete right is
    // noticed on pressing it, and the order must still be stored afterwards.
    await vi.waitFor(() => expect(dialogTitle()).toBe('没有足够的权限'));
    dialogButton('确认').click();
    expect(await srv.server.db.find('hm-order', { where: byId(ids['已接受']) })).toHaveLength(1);
    w.unmount();
  });

  it('stores an agreed proposal, offering its rooms to the guest, after which it leaves the pending list', async () => {
    const w = await listWith(['ORDER_UPDATE']);
    // The first decision on a proposal is to agree. This uses the proposal up, so the tests that
    // need it pending stand before this one.
    await decision(w, '议价').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('确认接受此议价单'));
    dialogButton('确认').click();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-guest="议价"]').exists()).toBe(false);
    });
    const [stored] = await srv.server.db.find('hm-order', { where: byId(ids['议价']) });
    expect([stored.bargainStatus, stored.orderStatus]).toEqual([1, 4]);
    w.unmount();
  });

  it('tells a second hand that a booking has been decided already, and drops its card', async () => {
    // Inserted before mounting, so that the list loads it as pending and then holds an outdated
    // card.
    const id = await srv.server.db.insert('hm-order', guestOrder('抢先', {}));
    const w = await listWith(['ORDER_UPDATE']);
    // another member of staff accepts it while this list still shows it as waiting
    await srv.server.db.update('hm-order', byId(id), { orderStatus: 1 });
    await decision(w, '抢先').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('确认接受此订单'));
    dialogButton('确认').click();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(document.querySelector('.van-toast')?.textContent).toContain('该订单已被处理');
      expect(w.find('[data-guest="抢先"]').exists()).toBe(false);
    });
    const [stored] = await srv.server.db.find('hm-order', { where: byId(id) });
    // The status is the one the other member of staff set; the late attempt changed nothing.
    expect(stored.orderStatus).toBe(1);
    w.unmount();
  });

  it('counts an order accepted for today in the day\'s arrivals at once', async () => {
    const w = await listWith(['ORDER_UPDATE']);
    const arrivals = useOrderStore();
    // Not among the arrivals yet, so its presence at the end can only come from the acceptance.
    expect(arrivals.orderListByCheckInToday.map((o) => o._id)).not.toContain(ids['今天到']);
    await decision(w, '今天到').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('确认接受此订单'));
    dialogButton('确认').click();
    await vi.waitFor(async () => {
      await flushPromises();
      // No reload is asked for here: accepting must itself bring the order into the arrivals.
      expect(arrivals.orderListByCheckInToday.map((o) => o._id)).toContain(ids['今天到']);
    });
    w.unmount();
  });

  it('checks an arriving guest in, then out early charging the nights stayed, after which the card leaves the list', async () => {
    // Already accepted, arriving today and booked for three nights, with the default total of 300.
    const id = await srv.server.db.insert('hm-order', guestOrder('在住', { orderStatus: 1, checkInStartDateTimeStamp: arrivalStamp(Date.now()), checkInEndDateTimeStamp: departureStamp(Date.now() + 3 * DAY) }));
    const w = await listWith(['ORDER_UPDATE'], 1);
    // The order accepted in the setup offers just the revocation because it arrives in two days;
    // with the arrival today, check-in and check-out join it.
    expect(buttons(w, '在住')).toEqual(['撤销', '办理入住', '退房']);
    expect(w.find('[data-guest="在住"] [data-field="stay"]').text()).toBe('待入住');
    await w.find('[data-guest="在住"] [data-action="checkIn"]').trigger('click');
    await vi.waitFor(() => expect(dialogTitle()).toBe('办理入住'));
    // without the guest-register right no names or ID numbers are asked for
    expect(document.querySelector('[data-field="guestId0"]')).toBeNull();
    dialogButton('确认入住').click();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-guest="在住"] [data-field="stay"]').text()).toBe('在住');
    });
    // Once the guest is in, check-in is no longer offered, while the revocation and check-out
    // stay.
    expect(buttons(w, '在住')).toEqual(['撤销', '退房']);
    expect(typeof (await srv.server.db.find('hm-order', { where: byId(id) }))[0].checkInTime).toBe('number');

    await w.find('[data-guest="在住"] [data-action="checkOut"]').trigger('click');
    // three nights booked, leaving after the first: the nights stayed are proposed
    await vi.waitFor(() => expect(dialogTitle()).toBe('提前退房'));
    // Chooses to charge for the nights stayed, here one of the three.
    dialogButton('按实住1晚').click();
    await vi.waitFor(() => expect(dialogTitle()).toBe('确认 在住 退房'));
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!;
    // 300 for three nights makes 100 for the one night stayed, already filled in as the proposed
    // amount.
    expect(input.value).toBe('100');
    dialogButton('确认').click();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-guest="在住"]').exists()).toBe(false);
    });
    const [stored] = await srv.server.db.find('hm-order', { where: byId(id) });
    // The reduced amount replaces the order's total, and the way it was charged is stored beside
    // it.
    expect([stored.orderStatus, stored.totalAmount, stored.checkOutCharge]).toEqual([5, 100, 'stayed']);
    w.unmount();
  });
});
