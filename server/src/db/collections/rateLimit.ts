import { defineCollection } from './define.js';

// Rate-limit windows. Internal: no direct access.
export default defineCollection({
  name: 'sys-rateLimit',
  indexes: [{ name: 'expires', fields: ['expiresAt'] }],
  rules: {},
});
