import { z } from 'zod';
import type { PermissionFunctions } from '../../../contract/functions/permission.js';
import { requireUser } from '../auth/permissions.js';
import { ALL_CODES } from '../db/seed/permissions.js';
import { defineFunction } from './define.js';

type Result<N extends keyof PermissionFunctions> = PermissionFunctions[N]['result'];

const order = new Map(ALL_CODES.map((c, i) => [c, i]));

export const permissionFunctions = [
  defineFunction('hm_getPermission', z.object({ hotel_id: z.string().min(1, '请先选择酒店').max(64) }), async ({ hotel_id }, { caller }): Promise<Result<'hm_getPermission'>> => {
    requireUser(caller);
    const codes = [...(await caller.permissionsIn(hotel_id))];
    // the known codes in their usual order, anything added later after them
    return codes.sort((a, b) => (order.get(a) ?? Infinity) - (order.get(b) ?? Infinity) || a.localeCompare(b));
  }),
];
