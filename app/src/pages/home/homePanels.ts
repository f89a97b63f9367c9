// What the merchant home hosts besides its sections: the profile in the wide layout's right drawer
// and the feedback form in its centre popup.
import type { SectionLoader } from './sections';

export const rightDrawerPanel: SectionLoader = () => import('../mine/mine.vue');
export const feedbackPanel: SectionLoader = () => import('../mine/components/feedbackComponent.vue');
