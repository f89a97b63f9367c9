import { defineCollection, publicReadOnly } from './define.js';

// China's administrative regions: provinces (type 0), cities (1), counties (2).
export default defineCollection({
  name: 'region',
  indexes: [{ name: 'parent', fields: ['parent_code'] }, { name: 'code', fields: ['code'] }],
  rules: publicReadOnly,
});
