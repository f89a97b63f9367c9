import type { Condition } from '../../../../contract/query.js';
import { defineCollection } from './define.js';

// Dish orders for one meal. The hotel's staff read its dish orders, a guest the ones under their
// phone. Written only by the dish-order cloud functions.
export default defineCollection({
  name: 'hm-orderDishes',
  indexes: [{ name: 'hotel_meal', fields: ['hotel_id', 'mealDateTimestamp'] }, { name: 'phone', fields: ['phone'] }],
  rules: {
    async read({ caller }) {
      const user = caller.user;
      if (!user) return false;
      const own: Condition = { op: 'eq', field: 'phone', value: user.phone };
      const hotels = (await caller.staffHotels()).map((h) => h.hotelId);
      return hotels.length ? { op: 'or', items: [{ op: 'in', field: 'hotel_id', values: hotels }, own] } : own;
    },
  },
});
