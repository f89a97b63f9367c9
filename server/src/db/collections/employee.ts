import { defineCollection } from './define.js';

// Staff of a hotel: who works there and in which role.
export default defineCollection({
  name: 'hm-employee',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }, { name: 'phone', fields: ['phone'] }],
  rules: {},
});
