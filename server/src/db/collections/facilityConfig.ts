import { defineCollection, publicReadOnly } from './define.js';

// Facility catalogue (base data, seeded).
export default defineCollection({
  name: 'hm-facilityConfig',
  indexes: [{ name: 'type', fields: ['type'] }],
  rules: publicReadOnly,
});
