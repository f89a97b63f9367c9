import { defineCollection, publicReadOnly } from './define.js';

// Ledger categories (base data, seeded).
export default defineCollection({
  name: 'hm-incomeAndExpensesConfig',
  indexes: [{ name: 'billType', fields: ['billType'] }],
  rules: publicReadOnly,
});
