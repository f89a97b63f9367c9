import { defineCollection } from './define.js';

// Room types of a hotel. Guests browse them without logging in; writes go only through the
// room-type cloud functions, which check permissions and name uniqueness.
export default defineCollection({
  name: 'hm-roomType',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }],
  rules: { read: () => true },
});
