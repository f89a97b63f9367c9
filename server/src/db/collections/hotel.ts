import { defineCollection } from './define.js';

// Hotels. Written only by the hotel cloud functions.
export default defineCollection({
  name: 'hm-hotel',
  indexes: [{ name: 'belong', fields: ['belong'] }, { name: 'listed', fields: ['dataStatus'] }],
  rules: {},
});
