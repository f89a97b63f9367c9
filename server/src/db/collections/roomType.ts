import { defineCollection } from './define.js';

// Room types of a hotel. Written only by the room-type cloud functions.
export default defineCollection({
  name: 'hm-roomType',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }],
  rules: {},
});
