import { defineCollection } from './define.js';

// Pictures a record let go of while the store could not delete them; a job deletes them later.
// Internal: no direct access.
export default defineCollection({
  name: 'sys-file-orphan',
  rules: {},
});
