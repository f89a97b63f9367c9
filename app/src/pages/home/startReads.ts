// The merchant home's first reads: the login check, the hotel list and, for the hotel used last
// time, its permissions, room types and the first section's lists. The start asks for them as soon
// as the home's code is in, before the app is drawn; the home and its section take the answers.
import { getStorage } from '@/platform/storage';
import { together } from '@/services/together';
import { preloadLogin, preloadRoomTypes } from '@/store/store';
import { preloadPermissionList } from '@/store/modules/permissionStore';
import { preloadGatherLists } from '@/store/modules/orderStore';
import { preloadDishDays } from '@/store/modules/menuStore';
import { preloadIncomingOrders } from '@/composables/useIncomingOrders';

export function startHomeReads(): void {
  if (!getStorage('hm_token')) return;
  const last = getStorage('hotel_id');
  together(() => {
    preloadLogin();
    if (typeof last !== 'string' || !last) return;
    preloadPermissionList(last);
    preloadRoomTypes(last);
    preloadGatherLists(last);
    preloadDishDays(last);
    preloadIncomingOrders(last);
  });
}
