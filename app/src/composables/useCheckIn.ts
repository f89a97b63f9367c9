// "办理入住": from the arrival day until the departure, a live order not yet checked in can be; the
// list shows 待入住 before and 在住 after. The dialog that asks for the registered guests is shared by
// the order cards, the order table, the search list and the order detail.
import { ref } from 'vue';
import type { Order } from '@contract/records/order';
import { timeClass } from '@/utils/date';
import { alertNoPermisson, usePermissionStore } from '@/store/modules/permissionStore';

type Stay = Pick<Order, 'orderStatus' | 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp'> & { checkInTime?: number };

function isInHouse(o: Stay): boolean {
  return o.orderStatus === 1 && typeof o.checkInTime === 'number';
}

export function canCheckIn(o: Stay, now = Date.now()): boolean {
  return o.orderStatus === 1 && !isInHouse(o) && timeClass.startTime(o.checkInStartDateTimeStamp) <= now && now < o.checkInEndDateTimeStamp;
}

/** "在住" once checked in, "待入住" for a live order before that; other statuses have their own text. */
export function stayText(o: Stay): string {
  if (o.orderStatus !== 1) return '';
  return isInHouse(o) ? '在住' : '待入住';
}

export function useCheckIn() {
  const permissions = usePermissionStore();
  /** the order the check-in dialog is open for */
  const checkInTarget = ref<Order | null>(null);

  function openCheckIn(o: Order) {
    if (!permissions.permissionList.includes('ORDER_UPDATE')) {
      void alertNoPermisson();
      return;
    }
    checkInTarget.value = o;
  }

  return { checkInTarget, openCheckIn, canCheckIn };
}
