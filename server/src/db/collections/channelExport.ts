import { defineCollection } from './define.js';

// The secret export address of a room type's calendar, kept only as the hash of its token.
// Internal: no direct access.
export default defineCollection({
  name: 'hm-channelExport',
  indexes: [{ name: 'token', fields: ['tokenHash'] }, { name: 'roomType', fields: ['roomType_id'] }],
  rules: {},
});
