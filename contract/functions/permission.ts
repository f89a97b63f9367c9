import { z } from 'zod';

export const permissionParams = {
  hm_getPermission: z.object({ hotel_id: z.string().min(1, '请先选择酒店').max(64) }),
};

export interface PermissionResults {
  /** the caller's permission codes in the hotel; empty when the caller has no role there */
  hm_getPermission: string[];
}
