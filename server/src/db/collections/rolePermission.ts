import { defineCollection, publicReadOnly } from './define.js';

// Which role holds which permission (base data, seeded).
export default defineCollection({
  name: 'hm-role-permission',
  indexes: [{ name: 'role', fields: ['role_name'] }],
  rules: publicReadOnly,
});
