import { defineCollection } from './define.js';

// Accounts. Tokens are never stored here in the clear.
export default defineCollection({
  name: 'hm-user',
  indexes: [{ name: 'phone', fields: ['phone'] }],
  rules: {},
});
