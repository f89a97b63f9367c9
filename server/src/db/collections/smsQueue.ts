import { defineCollection } from './define.js';

// Text messages to guests waiting to go out (at night they wait for the morning). Internal: no direct access.
export default defineCollection({
  name: 'sys-sms-queue',
  indexes: [{ name: 'status_due', fields: ['status', 'sendAfter'] }],
  rules: {},
});
