import { defineCollection } from './define.js';

// The trail of ledger corrections: one record per change or removal of an entry (who, when, the
// entry before and after, the reason). Written only by the ledger functions, never changed; read by
// the hotel's owner.
export default defineCollection({
  name: 'hm-incomeAndExpensesLog',
  indexes: [{ name: 'hotel_entry', fields: ['hotel_id', 'entry_id'] }, { name: 'hotel_at', fields: ['hotel_id', 'at'] }],
  rules: {
    async read(ctx) {
      if (!ctx.caller.user) return false;
      const owned = (await ctx.caller.staffHotels()).filter((h) => h.role === 'administrator').map((h) => h.hotelId);
      return owned.length ? { op: 'in', field: 'hotel_id', values: owned } : false;
    },
  },
});
