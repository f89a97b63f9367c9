// The permission codes of the logged-in user in the current hotel; replaced after every hotel change
// and kept over a logout until the next hotel change.
import { defineStore } from 'pinia';
import { permissionService } from '@/services/PermissionService';
import { readAhead, startAhead } from '@/store/readsAhead';

const permissionsKey = (hotelId: string) => `permissions:${hotelId}`;
/** Starts the read of the caller's permission codes in a hotel ahead of `getPermissionList`. */
export function preloadPermissionList(hotelId: string): void {
  startAhead(permissionsKey(hotelId), () => permissionService.getPermissionList(hotelId));
}

// guarded controls import the modal from here together with the store
export { alertNoPermisson } from '@/composables/alertNoPermisson';

interface PermissionState {
  permissionList: string[];
  /** the hotel whose codes were asked for last: an answer for another hotel arriving later is dropped */
  askedFor: string;
}

export const usePermissionStore = defineStore('permissionStore', {
  state: (): PermissionState => ({ permissionList: [], askedFor: '' }),
  actions: {
    setPermissionList(list?: string[] | null) {
      this.permissionList = Array.isArray(list) ? list : [];
    },
    /** a failed call leaves the previous codes in force */
    async getPermissionList(hotelId: string) {
      this.askedFor = hotelId;
      const res = await readAhead(permissionsKey(hotelId), () => permissionService.getPermissionList(hotelId));
      if (this.askedFor === hotelId) this.setPermissionList(res.result);
      return res;
    },
  },
});
