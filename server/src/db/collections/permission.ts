import { defineCollection, publicReadOnly } from './define.js';

// Permission codes (base data, seeded).
export default defineCollection({
  name: 'hm-permission',
  rules: publicReadOnly,
});
