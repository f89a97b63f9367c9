import { defineCollection } from './define.js';

// Login sessions, keyed by the hash of their token. Internal: no direct access.
export default defineCollection({
  name: 'sys-session',
  indexes: [{ name: 'user', fields: ['userId'] }],
  rules: {},
});
