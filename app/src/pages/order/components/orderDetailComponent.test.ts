/*
 * Mounts the detail view of single orders and checks which actions each state offers, how a
 * correction reprices itself, how the date picker maps days, and how a stay changes rooms. Seven
 * orders are seeded once and looked up through ids; each test mounts one of them. The correction
 * and the room move write to the database, each to an order no later test reads, while the date
 * test only changes the form and never submits it.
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
import orderDetailComponent from './orderDetailComponent.vue';

const DAY = 86_400_000;
// the server's days are the device's, so the desk's price counts the nights these stamps mean
const srv = appTestServer({ LODGORA_TIME_ZONE: 'Asia/Shanghai' });
/**
 * Filled while seeding. The it.each tables are built before that, so they carry guest names, and
 * the id is looked up when the test runs.
 */
const ids: Record<string, string> = {};

/**
 * Builds a running one-room stay with a stored total of 600, deliberately different from what the
 * room prices give. Offsets are days from today, and over is spread last so it can replace any
 * default.
 */
const order = (userName: string, fromDay: number, toDay: number, over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  userName,
  orderStatus: 1,
  orderType: 'normal',
  orderSource: 0,
  orderSouce_Zn: '线下',
  totalAmount: 600,
  roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '大床房' }],
  checkInStartDateTimeStamp: arrivalStamp(Date.now() + fromDay * DAY),
  checkInEndDateTimeStamp: departureStamp(Date.now() + toDay * DAY),
  createTime: Date.now(),
  ...over,
});

beforeAll(async () => {
  await loginOwnerWithHotels(srv, [{ _id: 'h1', hotelName: '湖畔' }]);
  // The first type is kept as a bare count of ten, the second lists its room numbers. Only the
  // second can have assignedRooms, and the room move tests rest on that difference.
  await srv.server.db.insert('hm-roomType', { _id: 'rt1', hotel_id: 'h1', name: '大床房', count: 10, priceBase: 100, createTime: 1 });
  await srv.server.db.insert('hm-roomType', { _id: 'rt2', hotel_id: 'h1', name: '湖景房', count: 3, rooms: ['301', '302', '303'], priceBase: 100, createTime: 2 });
  // 湖景 stays from day 1 to 3 in room 301 and 湖景邻 from day 2 to 4 in 302. They share the night of
  // day 2, so 302 is taken for 湖景 and 303 is the one room left. 湖景议价 asks for the same type on the
  // same days but holds no room number.
  for (const [name, o] of [
    ['在住', order('在住', -1, 2)],
    ['已退房', order('已退房', -1, 2, { orderStatus: 5 })],
    ['已走未退', order('已走未退', -3, -1)],
    ['已入住', order('已入住', 0, 2, { checkInTime: Date.now(), checkInByName: '前台小王', downPayment: 150 })],
    ['湖景', order('湖景', 1, 3, { roomTypeArray: [{ roomType_id: 'rt2', count: 1, name: '湖景房' }], assignedRooms: [{ roomType_id: 'rt2', rooms: ['301'] }] })],
    ['湖景邻', order('湖景邻', 2, 4, { roomTypeArray: [{ roomType_id: 'rt2', count: 1, name: '湖景房' }], assignedRooms: [{ roomType_id: 'rt2', rooms: ['302'] }] })],
    ['湖景议价', order('湖景议价', 1, 3, { orderStatus: 0, orderType: 'bargain', roomTypeArray: [{ roomType_id: 'rt2', count: 1, name: '湖景房' }] })],
  ] as const) {
    ids[name] = await srv.server.db.insert('hm-order', o);
  }
});
// Both order permissions are granted for each test, so a missing button can only come from the
// state of the order. The store's room types repeat the seeded ids, counts and room numbers.
beforeEach(() => {
  setActivePinia(createPinia());
  useStore().setHotelId('h1');
  useStore().roomType = [
    { _id: 'rt1', name: '大床房', count: 10 },
    { _id: 'rt2', name: '湖景房', count: 3, rooms: ['301', '302', '303'] },
  ];
  usePermissionStore().setPermissionList(['ORDER_UPDATE', 'ORDER_DELETE']);
});

describe('the order detail', () => {
  it.each([
    ['a stay still running can be revoked', '在住', true],
    ['a completed stay, income in the books, cannot', '已退房', false],
    ['a live stay whose departure has passed cannot', '已走未退', false],
    ['a guest checked in is checked out instead', '已入住', false],
  ])('%s', async (_label, name, offered) => {
    const w = mount(orderDetailComponent, { props: { orderId: ids[name] } });
    // The order is read after mounting. Waiting for the guest name first keeps the check for a
    // missing button from passing on a page that is still empty.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-field="userName"]').exists()).toBe(true);
    });
    expect(w.find('[data-action="revoke"]').exists()).toBe(offered);
    w.unmount();
  });

  it('shows the deposit and the check-in, and a correction prices itself once the stay changes', async () => {
    const w = mount(orderDetailComponent, { props: { orderId: ids['已入住'] }, attachTo: document.body });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-field="deposit"]').exists()).toBe(true);
    });
    const value = (f: string) => w.find(`[data-field="${f}"] .van-cell__value`).text();
    // This order has a checkInTime, and that makes a row with orderStatus 1 read as 在住.
    expect([value('amount'), value('deposit'), value('status')]).toEqual(['￥600', '￥150', '在住']);
    expect(value('checkIn')).toContain('前台小王');

    await w.find('[data-action="edit"]').trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      // The quote arrives separately from the stored amounts, so the form is compared only once it
      // is there.
      expect(w.find('[data-field="quote"]').exists()).toBe(true);
    });
    const total = () => (w.find('input[name="totalAmount"]').element as HTMLInputElement).value;
    // two nights at 100: the stored 600 stands beside the quote until the stay changes
    expect([w.find('[data-field="quote"]').text(), total(), (w.find('input[name="downPayment"]').element as HTMLInputElement).value]).toEqual(['按房价 ￥200', '600', '150']);
    // A second room doubles the quote: 2 rooms for 2 nights at 100 make 400.
    await w.find('[data-room="大床房"] .van-stepper__plus').trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-field="quote"]').text()).toBe('按房价 ￥400');
    });
    // the merchant's own amount is kept; only one left as it was follows
    expect(total()).toBe('600');
    // Emptying the field gives up the merchant's own amount. Going back to one room then fills in
    // the new quote of 1 × 2 × 100 = 200, where the earlier change had left 600 alone.
    await w.find('input[name="totalAmount"]').setValue('');
    await w.find('[data-room="大床房"] .van-stepper__minus').trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      expect(total()).toBe('200');
    });
    await w.find('input[name="downPayment"]').setValue('50');
    await w.find('form').trigger('submit');
    // Submitting returns before the server has written, so the stored row is polled until it holds
    // the followed total and the typed deposit.
    await vi.waitFor(async () => {
      const [saved] = await srv.server.db.find('hm-order', { where: { op: 'eq', field: 'userName', value: '已入住' } });
      expect([saved.totalAmount, saved.downPayment]).toEqual([200, 50]);
    });
    w.unmount();
  });

  it("offers the stay's hotel days in the date picker and keeps the days picked, whatever the device's zone", async () => {
    const w = mount(orderDetailComponent, { props: { orderId: ids['在住'] }, attachTo: document.body });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-action="edit"]').exists()).toBe(true);
    });
    await w.find('[data-action="edit"]').trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-field="dateRange"]').exists()).toBe(true);
    });
    const calendar = w.findComponent({ name: 'van-calendar' });
    // Reads the date parts in the device's zone, the way a picker date is built. Months count from
    // 0, so March is 2 and becomes 03.
    const shown = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const [saved] = await srv.server.db.find('hm-order', { where: { op: 'eq', field: 'userName', value: '在住' } });
    // the arrival was yesterday at the hotel: the picker starts there and marks the stay's days
    expect(shown(calendar.props('minDate') as Date)).toBe(Format(Number(saved.checkInStartDateTimeStamp), 'yyyy-MM-dd'));
    // The range marked at the start is arrival and departure, here yesterday and the day after
    // tomorrow, both as the days stored with the order.
    expect((calendar.props('defaultDate') as Date[]).map(shown)).toEqual([Format(Number(saved.checkInStartDateTimeStamp), 'yyyy-MM-dd'), Format(Number(saved.checkInEndDateTimeStamp), 'yyyy-MM-dd')]);

    // the days tapped are the hotel days written beside the field
    const min = calendar.props('minDate') as Date;
    // Counts days from the picker's first date. The Date constructor carries over month ends, so
    // January 30 plus 4 becomes February 3. With yesterday as the first date, 1 is today and 4 is
    // three days from now.
    const tapped = (n: number) => new Date(min.getFullYear(), min.getMonth(), min.getDate() + n);
    // The confirm event is raised on the calendar itself, so the test covers what the form does
    // with the two dates and not the tapping of cells.
    calendar.vm.$emit('confirm', [tapped(1), tapped(4)]);
    await flushPromises();
    expect(w.find('[data-field="dateRange"]').text()).toBe(`${shown(tapped(1))} 至 ${shown(tapped(4))}`);
    w.unmount();
  });

  // 换房 needs a stay that holds a numbered room. The second row fails on the type, which has only a
  // count; the third has the right type but is still a proposal.
  it.each([
    ['a stay of a numbered type', '湖景', true],
    ['a stay of a type kept as a count', '在住', false],
    ['a price proposal, which holds no room', '湖景议价', false],
  ])('offers 换房 for %s: %s', async (_label, name, offered) => {
    const w = mount(orderDetailComponent, { props: { orderId: ids[name] } });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-field="userName"]').exists()).toBe(true);
    });
    expect(w.find('[data-action="moveRoom"]').exists()).toBe(offered);
    w.unmount();
  });

  it('moves a stay through 换房 into a free room, showing the one another stay holds as taken', async () => {
    const w = mount(orderDetailComponent, { props: { orderId: ids['湖景'] }, attachTo: document.body });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-field="assignedRooms"] .van-cell__value').text()).toBe('301');
    });
    await w.find('[data-action="moveRoom"]').trigger('click');
    // The room buttons are searched in the document within the roomMove section, and anew on each
    // call because their state changes once the occupancy is read.
    const room = (n: string) => document.querySelector<HTMLButtonElement>(`[data-section="roomMove"] [data-room="${n}"]`);
    await vi.waitFor(async () => {
      await flushPromises();
      // The guest's name on 302 tells that the other stays have been loaded; before that, the
      // disabled states would prove nothing.
      expect(room('302')?.textContent).toContain('湖景邻');
    });
    // Room 301 is disabled as the room this stay already has, 302 because of the neighbour's
    // overlapping night.
    expect([room('301')?.disabled, room('302')?.disabled, room('303')?.disabled]).toEqual([true, true, false]);
    room('303')!.click();
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-field="assignedRooms"] .van-cell__value').text()).toBe('303');
    });
    const [saved] = await srv.server.db.find('hm-order', { where: { op: 'eq', field: 'userName', value: '湖景' } });
    // The new number replaces the old one in the same entry, so 301 is released and the stay still
    // holds exactly one room.
    expect(saved.assignedRooms).toEqual([{ roomType_id: 'rt2', rooms: ['303'] }]);
    w.unmount();
  });
});
