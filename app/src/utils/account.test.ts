/*
 * Pins the texts and the status check that the account screens take from a user record, mostly as
 * tables of input and expected result, including records with missing or empty fields.
 */
import { describe, expect, it } from 'vitest';
import { hotelTime } from './date';
import { displayName, finalClosingDay, isValidAccount, maskPhone } from './account';

describe('account texts', () => {
  // Ten digits hold no run of eleven and stay readable. Of twelve, the first eleven are masked to
  // 138****5678 and the last digit, 9, follows unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138****56789'],
    ['', ''],
    [undefined, ''],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it('shows the day seven days after a closing on 1 March 2025, in the hotel’s days', () => {
    // The first and the last minute of a day must give the same date, as only the day is shown.
    expect(finalClosingDay(hotelTime(2025, 3, 1, 0, 0))).toBe('2025-03-08');
    expect(finalClosingDay(hotelTime(2025, 3, 1, 23, 59))).toBe('2025-03-08');
  });

  it.each([
    [{ accountStatus: 1 }, true],
    [{}, true],
    [{ accountStatus: 9 }, false],
    [{ accountStatus: 10 }, false],
  ])('counts %o as valid: %s', (user, valid) => {
    expect(isValidAccount(user)).toBe(valid);
  });

  // An empty name counts as missing; without a phone the mask is empty too, which leads to "--".
  it.each([
    [{ userName: '小林' }, '小林'],
    [{ userName: '小林', phone: '13800138000' }, '小林'],
    [{ userName: '', phone: '13800138000' }, '138****8000'],
    [{ phone: '13800138000' }, '138****8000'],
    [{ userName: '' }, '--'],
    [{}, '--'],
    [null, '--'],
  ])('names %o as %s', (user, shown) => {
    expect(displayName(user)).toBe(shown);
  });
});
