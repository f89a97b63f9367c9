import { defineCollection } from './define.js';

// Feedback sent by users; read by the operator only.
export default defineCollection({
  name: 'hm-feedback',
  indexes: [{ name: 'phone', fields: ['phone'] }],
  rules: {},
});
