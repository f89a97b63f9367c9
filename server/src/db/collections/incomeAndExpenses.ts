import { defineCollection } from './define.js';

// Ledger entries of a hotel.
export default defineCollection({
  name: 'hm-incomeAndExpenses',
  indexes: [{ name: 'hotel_time', fields: ['hotel_id', 'ioeTime'] }],
  relations: [{ collection: 'hm-incomeAndExpensesConfig', localField: 'type', foreignField: 'name' }],
  rules: {},
});
