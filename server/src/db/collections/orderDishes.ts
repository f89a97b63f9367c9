import type { Condition } from '../../../../contract/query.js';
import { hotelsWithCode } from '../../auth/permissions.js';
import { defineCollection } from './define.js';

// Dish orders for one meal. Staff holding MENU_CATERING read their hotel's dish orders, a logged-in
// guest the ones under their own phone. Written only by the dish-order cloud functions.
export default defineCollection({
  name: 'hm-orderDishes',
  indexes: [{ name: 'hotel_meal', fields: ['hotel_id', 'mealDateTimestamp'] }, { name: 'phone', fields: ['phone'] }],
  rules: {
    async read({ caller }) {
      const user = caller.user;
      if (!user) return false;
      const own: Condition = { op: 'eq', field: 'phone', value: user.phone };
      const hotels = await hotelsWithCode(caller, 'MENU_CATERING');
      return hotels.length ? { op: 'or', items: [{ op: 'in', field: 'hotel_id', values: hotels }, own] } : own;
    },
  },
});
