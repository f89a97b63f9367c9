import { requireUser } from '../auth/permissions.js';
import { ALL_CODES } from '../db/seed/permissions.js';
import { defineFunction } from './define.js';

/**
 * A code missing here ranks as Infinity; two such codes subtract to NaN, which is falsy, so
 * localeCompare decides between them.
 */
const order = new Map(ALL_CODES.map((c, i) => [c, i]));

export const permissionFunctions = [
  defineFunction('hm_getPermission', async ({ hotel_id }, { caller }) => {
    requireUser(caller);
    const codes = [...(await caller.permissionsIn(hotel_id))];
    // the known codes in their usual order, anything added later after them
    return codes.sort((a, b) => (order.get(a) ?? Infinity) - (order.get(b) ?? Infinity) || a.localeCompare(b));
  }),
];
