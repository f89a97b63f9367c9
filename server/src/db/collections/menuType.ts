import { defineCollection } from './define.js';

// Menu categories of a hotel; dishes point to their category.
export default defineCollection({
  name: 'hm-menuType',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }],
  relations: [{ collection: 'hm-menuDetail', localField: '_id', foreignField: 'menuType_id' }],
  rules: {},
});
