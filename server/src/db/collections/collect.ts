import { defineCollection } from './define.js';

// A guest's favourite hotels.
export default defineCollection({
  name: 'hm-collect',
  indexes: [{ name: 'phone', fields: ['phone'] }],
  relations: [{ collection: 'hm-hotel', localField: 'hotel_id', foreignField: '_id' }],
  rules: {},
});
