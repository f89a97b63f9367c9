/*
 * Checks the dates of a hotel search and passes the query to searchHotels with the database and
 * the configured time zone.
 */
import { tooManyNights } from '../../../contract/rules/nights.js';
import { refuse } from '../errors.js';
import { searchHotels } from '../search/hotelSearch.js';
import { defineFunction } from './define.js';

export const hotelSearchFunctions = [
  // open to visitors: it answers listed hotels only, and never their owners
  defineFunction('hm_searchHotels', async (q, ctx) => {
    // With only one date given, neither check runs.
    if (q.startTime !== undefined && q.endTime !== undefined) {
      if (q.endTime <= q.startTime) throw refuse.invalid('离店日期须晚于入住日期');
      if (tooManyNights(q.startTime, q.endTime)) throw refuse.invalid('入住天数过长');
    }
    return searchHotels(ctx.db, q, ctx.config.timeZone);
  }),
];
