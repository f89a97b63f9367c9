/*
 * Holds the server's registry against the contract in two stages: the typed record makes the
 * compiler demand exactly the names in `CollectionName`, and the test then looks up each of its
 * keys among the names actually registered.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionName } from '../../../../contract/collections.js';
import { collections } from './index.js';

// every collection the app's database client is typed for, listed so the compiler sees them all
const APP_COLLECTIONS: Record<CollectionName, true> = {
  'hm-hotel': true,
  'hm-roomType': true,
  'hm-roomTypePrice': true,
  'hm-roomState': true,
  'hm-order': true,
  'hm-employee': true,
  'hm-menuType': true,
  'hm-menuDetail': true,
  'hm-orderDishes': true,
  'hm-scenicSpot': true,
  'hm-scenicSpotPriceDetail': true,
  'hm-user': true,
  'hm-collect': true,
  'hm-facilityConfig': true,
  region: true,
  'hm-incomeAndExpenses': true,
  'hm-incomeAndExpensesConfig': true,
  'hm-incomeAndExpensesLog': true,
  'hm-feedback': true,
};

describe('the collections of the contract', () => {
  it('are all ones the server serves', () => {
    const served = new Set(collections.map((c) => c.name));
    // The filter keeps the unserved names, so a failure lists them; server-only extras such as
    // `sys-job` pass.
    expect(Object.keys(APP_COLLECTIONS).filter((name) => !served.has(name))).toEqual([]);
  });
});
