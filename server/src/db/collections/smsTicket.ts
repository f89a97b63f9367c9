import { defineCollection } from './define.js';

// SMS code tickets (hashed codes). Internal: no direct access.
export default defineCollection({
  name: 'sys-smsTicket',
  indexes: [{ name: 'phone', fields: ['phone'] }],
  rules: {},
});
