/*
 * Checks the line that sets an offer against its full price, first alone and then inside the
 * merchant's notice, so both must show the same amounts and percentage.
 */
import { describe, expect, it } from 'vitest';
import { bargainLine } from './bargain';
import { hotelTime } from './date';

describe('a proposal beside its full price', () => {
  // 1300 / 1552 is 0.8376, shown as 84%. The normal booking has both amounts and is still left out
  // because of its order type.
  it.each([
    ['a proposal', { orderType: 'bargain', totalAmount: 1300, originalAmount: 1552 }, '原价￥1552 · 出价￥1300 · 84%'],
    ['a proposal stored before full prices were kept', { orderType: 'bargain', totalAmount: 1300 }, ''],
    ['a normal booking', { orderType: 'normal', totalAmount: 1552, originalAmount: 1552 }, ''],
  ])('%s', (_l, order, text) => {
    expect(bargainLine(order)).toBe(text);
  });
});

describe('the merchant notice of a proposal', () => {
  it('tells the full price, the offer and the discount', async () => {
    const { noticeText } = await import('@/composables/useOrderNotices');
    // 14:00 of the hotel's day, whatever the device's zone
    const at = hotelTime(2031, 1, 8, 14);
    // Two days of 24 hours after 14:00 on 8 January is 14:00 on 10 January, as the default hotel
    // zone has no clock change there.
    const text = noticeText({ kind: 'bargain', userName: '钱七', checkInStartDateTimeStamp: at, checkInEndDateTimeStamp: at + 2 * 86_400_000, totalAmount: 1300, originalAmount: 1552 });
    expect(text).toBe('新议价单：钱七 01-08至01-10 原价￥1552 · 出价￥1300 · 84%');
  });
});
