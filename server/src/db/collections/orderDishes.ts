import { defineCollection } from './define.js';

// Dish orders for one meal.
export default defineCollection({
  name: 'hm-orderDishes',
  indexes: [{ name: 'hotel_meal', fields: ['hotel_id', 'mealDateTimestamp'] }, { name: 'phone', fields: ['phone'] }],
  rules: {},
});
