import { defineCollection } from './define.js';

// The schema version the database was last upgraded to. Internal: no direct access.
export default defineCollection({
  name: 'sys-meta',
  rules: {},
});
