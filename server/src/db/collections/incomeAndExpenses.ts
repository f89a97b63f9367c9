import { hotelsWithCode, requirePermission } from '../../auth/permissions.js';
import { refuse } from '../../errors.js';
import { zodMessage } from '../../api/zodMessage.js';
import { ledgerEntryFields } from '../../../../contract/functions/ledger.js';
import { defineCollection } from './define.js';
import type { Database } from '../types.js';


/** Refuses a category that is not one of the seeded ones of this bill type. */
export async function checkCategory(db: Pick<Database, 'count'>, type: string, billType: string): Promise<void> {
  const found = await db.count('hm-incomeAndExpensesConfig', {
    op: 'and',
    items: [
      { op: 'eq', field: 'name', value: type },
      { op: 'eq', field: 'billType', value: billType },
    ],
  });
  if (found === 0) throw refuse.invalid('类型不存在');
}


// Ledger entries of a hotel. Staff holding MENU_FM read their hotel's books; FM_CREATE adds an
// entry under a seeded category of its own kind. Corrections and removals go only through the
// ledger functions, which keep a trail of each (hm-incomeAndExpensesLog).
export default defineCollection({
  name: 'hm-incomeAndExpenses',
  indexes: [{ name: 'hotel_time', fields: ['hotel_id', 'ioeTime'] }],
  relations: [{ collection: 'hm-incomeAndExpensesConfig', localField: 'type', foreignField: 'name' }],
  rules: {
    async read(ctx) {
      if (!ctx.caller.user) return false;
      const hotels = await hotelsWithCode(ctx.caller, 'MENU_FM');
      return hotels.length ? { op: 'in', field: 'hotel_id', values: hotels } : false;
    },
    async add(doc, { caller, db }) {
      if (!caller.user) throw refuse.unauthenticated();
      const parsed = ledgerEntryFields.safeParse(doc);
      if (!parsed.success) throw refuse.invalid(zodMessage(parsed.error));
      const record = parsed.data;
      await requirePermission(caller, record.hotel_id, 'FM_CREATE');
      await checkCategory(db, record.type, record.billType);
      return { ...record, creater: caller.user.phone };
    },
  },
});
