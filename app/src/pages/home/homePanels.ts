// What the merchant home hosts besides its sections: the profile in the wide layout's right drawer,
// the feedback form and the new-hotel form in its centre popups.
import type { SectionLoader } from './sections';

export const rightDrawerPanel: SectionLoader = () => import('../mine/mine.vue');
export const feedbackPanel: SectionLoader = () => import('../mine/components/feedbackComponent.vue');
export const createHotelPanel: SectionLoader = () => import('../hotelManage/components/createHotelComponent.vue');
