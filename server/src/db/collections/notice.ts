import { defineCollection } from './define.js';

// Order notices kept for reconnecting screens. Internal: read only through the event stream.
export default defineCollection({
  name: 'sys-notice',
  indexes: [{ name: 'hotel_at', fields: ['hotel_id', 'at'] }, { name: 'at', fields: ['at'] }, { name: 'guest', fields: ['guestPhone'] }],
  rules: {},
});
