// The section components of the merchant home, by the permission code that unlocks them.
// A section joins the home by adding its line here.
import type { SectionLoader } from './sections';

export const sectionComponents: Record<string, SectionLoader> = {
  MENU_GATHER: () => import('../gather/components/gatherComponent.vue'),
  MENU_ORDER: () => import('../order/components/orderComponent.vue'),
  MENU_SCENICSPOT: () => import('../scenicSpot/components/scenicSpotListComponent.vue'),
  MENU_CATERING: () => import('../catering/components/menuListComponent.vue'),
  MENU_ROOMTYPE: () => import('../hotelManage/components/roomTypeListComponent.vue'),
  MENU_EMPLOYEE: () => import('../hotelManage/components/employeeComponent.vue'),
  MENU_HOTELMANAGE: () => import('../hotelManage/components/hotelList.vue'),
  MENU_FM: () => import('../financialManagement/components/fmIndexComponent.vue'),
};
