// The section components of the merchant home, by the permission code that unlocks them.
// A section joins the home by adding its line here.
import type { SectionLoader } from './sections';

export const sectionComponents: Record<string, SectionLoader> = {
  MENU_GATHER: () => import('../gather/components/gatherComponent.vue'),
  MENU_ORDER: () => import('../order/components/orderComponent.vue'),
  MENU_CATERING: () => import('../catering/components/menuListComponent.vue'),
  MENU_ROOMTYPE: () => import('../hotelManage/components/roomTypeListComponent.vue'),
  MENU_HOTELMANAGE: () => import('../hotelManage/components/hotelList.vue'),
};
