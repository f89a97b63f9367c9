/*
 * Checks which links readBookingQuery turns into form data and which it answers with undefined.
 */
import { describe, expect, it } from 'vitest';
import { readBookingQuery } from './useGuestBooking';

const roomType = encodeURIComponent(JSON.stringify({ _id: 'rt1', hotel_id: 'h1', name: '山景房' }));

describe('the booking page’s link', () => {
  // '%7Bbroken' decodes to '{broken', which JSON.parse rejects. Readable links are compared on the
  // listed fields only, so a row need not spell out the whole form.
  it.each([
    ['a link from the room tab', { st: '1', et: '2', orderType: 'normal', priceField: 'priceA', roomType }, { priceField: 'priceA', dateRange: [1, 2] }],
    ['an unknown price field, read as the base price', { st: '1', et: '2', priceField: 'price', roomType }, { priceField: 'priceBase' }],
    ['a room type that is not JSON', { st: '1', et: '2', roomType: '%7Bbroken' }, undefined],
    ['a room type without its hotel', { st: '1', et: '2', roomType: encodeURIComponent('{"_id":"rt1"}') }, undefined],
    ['days that are not numbers', { st: 'x', et: '2', roomType }, undefined],
  ])('%s', (_l, query, expected) => {
    const form = readBookingQuery(query);
    if (expected === undefined) expect(form).toBeUndefined();
    else expect(form).toMatchObject(expected);
  });
});
