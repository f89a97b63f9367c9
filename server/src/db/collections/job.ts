import { defineCollection } from './define.js';

// One record per periodic job: when it last started and who holds it now. Internal: no direct access.
export default defineCollection({
  name: 'sys-job',
  rules: {},
});
