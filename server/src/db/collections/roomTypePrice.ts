import { defineCollection } from './define.js';

// Period prices of room types.
export default defineCollection({
  name: 'hm-roomTypePrice',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }],
  rules: {},
});
