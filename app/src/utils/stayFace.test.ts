/*
 * Checks the nights stayFace counts for a date range, then the text StayDatePicker renders for
 * one. Ranges are built in hotel time at varied hours, because only the days should matter.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StayDatePicker from '@/pages_client/components/stayDatePicker.vue';
import { hotelTime } from './date';
import { stayFace } from './stayFace';

const at = (y: number, m: number, d: number, h = 0, min = 0) => hotelTime(y, m, d, h, min);

describe('stay date face', () => {
  // 22:00 to 07:00 is nine hours but one night, since both ends are first moved to 14:00 and 12:00
  // of their own days.
  it.each([
    ['the next day, late in the evening to early morning', [at(2026, 12, 23, 22), at(2026, 12, 24, 7)], 1],
    ['two days on, as the calendar gives them', [at(2026, 12, 23), at(2026, 12, 25)], 2],
    ['across a month and a year', [at(2026, 12, 30, 9), at(2027, 1, 2, 23, 59)], 3],
    ['the same day', [at(2026, 12, 23, 8), at(2026, 12, 23, 20)], 0],
  ] as const)('counts the nights of %s', (_label, range, nights) => {
    expect(stayFace(range as unknown as [number, number]).nights).toBe(nights);
  });

  it('shows both days with their weekdays and the real number of nights', () => {
    const face = mount(StayDatePicker, { props: { range: [at(2026, 12, 27), at(2026, 12, 31)], showNights: true } });
    expect(face.find('.stay-face').text()).toBe('12-27周日-12-31周四共4晚');
    face.unmount();
  });
});
