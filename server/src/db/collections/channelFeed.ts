import { defineCollection } from './define.js';

// Platform calendar feeds imported per room type. Read and written only by the channel cloud
// functions and the sync job, which check ROOMTYPE_UPDATE.
export default defineCollection({
  name: 'hm-channelFeed',
  indexes: [{ name: 'roomType', fields: ['roomType_id'] }, { name: 'synced', fields: ['lastSyncTime'] }],
  rules: {},
});
