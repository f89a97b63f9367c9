/*
 * Answers a hotel's occupancy for one year in the configured time zone, refusing callers with no
 * user first, then those lacking MENU_FM at that hotel.
 */
import { refuse } from '../errors.js';
import { yearOccupancy } from '../orders/occupancy.js';
import { defineFunction } from './define.js';

export const financeFunctions = [
  // the books' readers: staff holding the finance section's code
  defineFunction('hm_getOccupancy', async ({ hotel_id, year }, ctx) => {
    if (!ctx.caller.user) throw refuse.unauthenticated();
    if (!(await ctx.caller.permissionsIn(hotel_id)).has('MENU_FM')) throw refuse.forbidden();
    return yearOccupancy(ctx.db, hotel_id, year, ctx.config.timeZone);
  }),
];
