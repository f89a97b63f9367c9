import { defineCollection } from './define.js';

// Dishes of a menu category.
export default defineCollection({
  name: 'hm-menuDetail',
  indexes: [{ name: 'menuType', fields: ['menuType_id'] }, { name: 'hotel', fields: ['hotel_id'] }],
  rules: {},
});
