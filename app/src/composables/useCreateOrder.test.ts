/*
 * Checks the order entry from form to saved order: when saving is blocked, what object is built,
 * and how the room rows survive new free counts. The first two use plain functions on hand-made
 * rows; the last goes through the composable's state.
 */
import { describe, expect, it } from 'vitest';
import { buildOrder, emptyOrderForm, saveDisabled, useCreateOrder, type OrderForm, type RemainRoomType } from './useCreateOrder';
import { hotelTime } from '@/utils/date';

const row = (id: string, checked: boolean, selectCount = 1): RemainRoomType => ({ _id: id, name: `房型${id}`, remainCount: 5, selectCount, checked });
/**
 * The times 9:30 and 23:00 are deliberately not the standard ones, so a test can tell whether they
 * get replaced. `over` comes last and may replace the dates too.
 */
const withDates = (over: Partial<OrderForm> = {}): OrderForm => ({
  ...emptyOrderForm(),
  dateRangeArray: [hotelTime(2031, 3, 1, 9, 30), hotelTime(2031, 3, 4, 23, 0)],
  ...over,
});

describe('order entry', () => {
  // Either contact is enough, but blanks count as nothing, and a ticked room and a stay are needed
  // as well.
  it.each([
    ['a name alone', withDates({ userName: '张三' }), [row('a', true)], false],
    ['a phone alone', withDates({ phone: '13612345678' }), [row('a', true)], false],
    ['only spaces for both', withDates({ userName: '   ', phone: ' ' }), [row('a', true)], true],
    ['no room ticked', withDates({ userName: '张三' }), [row('a', false)], true],
    ['no stay chosen', { ...emptyOrderForm(), userName: '张三' }, [row('a', true)], true],
  ])('save with %s: disabled %s', (_l, form, rows, disabled) => {
    expect(saveDisabled(form, rows)).toBe(disabled);
  });

  it('saves the stay as 14:00 and 12:00 of the chosen dates, ticked rows in list order, empty amounts as 0', () => {
    const order = buildOrder(
      withDates({ userName: ' 张三 ', orderSource: 4, downPayment: '', totalAmount: '880.5' }),
      [row('b', true, 2), row('c', false), row('a', true)],
      'h1',
      { phone: '13800000001', userName: '店主' },
    );
    expect(order).toMatchObject({
      hotel_id: 'h1',
      userName: '张三',
      checkInStartDateTimeStamp: hotelTime(2031, 3, 1, 14),
      checkInEndDateTimeStamp: hotelTime(2031, 3, 4, 12),
      checkInStartDate: '2031/03/01 14:00:00',
      checkInEndDate: '2031/03/04 12:00:00',
      roomTypeArray: [
        { roomType_id: 'b', count: 2, name: '房型b' },
        { roomType_id: 'a', count: 1, name: '房型a' },
      ],
      orderSource: 4,
      orderSouce_Zn: '抖音',
      orderStatus: 1,
      downPayment: 0,
      totalAmount: 880.5,
      createrPhone: '13800000001',
      createrName: '店主',
    });
    // From 14:00 on the 1st to 12:00 on the 4th is two days and 22 hours, which rounds up to the
    // three nights.
    expect(Math.ceil((order.checkInEndDateTimeStamp - order.checkInStartDateTimeStamp) / 86_400_000)).toBe(3);
  });

  it('fresh free counts keep the choices where rooms are still free', () => {
    const entry = useCreateOrder();
    entry.setRemain(['a', 'b', 'c'].map((id) => ({ _id: id, name: id, remainCount: 5 })));
    // Choices are set after `setRemain`, which would reset them.
    entry.setChecked(['a', 'b']);
    entry.remainRoomTypeList.value[0].selectCount = 4;
    entry.remainRoomTypeList.value[1].selectCount = 2;
    // a lost two of its rooms, b all of them, c is gone
    entry.updateRemain([
      { _id: 'a', name: 'a', remainCount: 3 },
      { _id: 'b', name: 'b', remainCount: 0 },
      { _id: 'd', name: 'd', remainCount: 2 },
    ]);
    // Room a had 4 selected and drops to the 3 still free. Room b is unticked and its count falls
    // back to 1, not 0. Room d is new and starts unticked, and c vanishes from the ticked ids as
    // well.
    expect(entry.remainRoomTypeList.value.map((r) => [r._id, r.remainCount, r.checked, r.selectCount])).toEqual([
      ['a', 3, true, 3],
      ['b', 0, false, 1],
      ['d', 2, false, 1],
    ]);
    expect(entry.checkedIds.value).toEqual(['a']);
  });
});
