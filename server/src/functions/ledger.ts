// Corrections of the ledger. An entry is changed or removed only here, by staff holding the books'
// codes, and each change writes a trail record (who, when, before, after, why) in the same transaction.
import { ledgerCorrectionFields } from '../../../contract/functions/ledger.js';
import type { LedgerEntry } from '../../../contract/records/ledger.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import { checkCategory } from '../db/collections/incomeAndExpenses.js';
import { byId, type Doc } from '../db/types.js';
import { refuse } from '../errors.js';
import { defineFunction, type FunctionContext } from './define.js';
import { findOne, parseOrRefuse } from './records.js';

const LEDGER = 'hm-incomeAndExpenses';
const LEDGER_TRAIL = 'hm-incomeAndExpensesLog';


/**
 * Reduces an entry to the four fields the trail keeps, in a fixed order and with fixed types; a
 * missing mark becomes ''. The check for an unchanged entry compares JSON text, so it relies on
 * both.
 */
const kept = (d: Doc) => ({ type: String(d.type), ioeTime: Number(d.ioeTime), amount: Number(d.amount), mark: typeof d.mark === 'string' ? d.mark : '' });

/** The entry, refused unless the caller holds both ledger codes in its hotel. */
async function entryToCorrect(ctx: FunctionContext, entryId: string): Promise<Doc> {
  requireUser(ctx.caller);
  const entry = await findOne(ctx.db, LEDGER, entryId, '单据不存在');
  await requirePermission(ctx.caller, entry.hotel_id, 'MENU_FM');
  await requirePermission(ctx.caller, entry.hotel_id, 'FM_CREATE');
  return entry;
}

/**
 * Update and delete share this key, so two changes to one entry run one after the other while
 * other entries are not held up.
 */
const lock = (entryId: string) => `ledger:${entryId}`;

export const ledgerFunctions = [
  defineFunction('hm_updateLedgerEntry', async (p, ctx) => {
    // Read outside the transaction, so it serves only for the permission and category checks; the
    // values recorded are read again under the lock.
    const found = await entryToCorrect(ctx, p._id);
    const fields = parseOrRefuse(ledgerCorrectionFields, p.entry, 'entry');
    await checkCategory(ctx.db, fields.type, String(found.billType));
    const user = requireUser(ctx.caller);
    const after = await ctx.db.transaction(async (tx) => {
      await tx.lock(lock(p._id));
      // the entry as it is now: another correction may have come first
      const [before] = await tx.find(LEDGER, { where: byId(p._id) });
      if (!before) throw refuse.notFound('单据不存在');
      // `fields` wins over the stored values and the key order stays that of `kept`. Sending
      // amount 100 for an entry that already has 100, with the rest equal, gives the same text and
      // is refused.
      const next = { ...kept(before), ...fields };
      if (JSON.stringify(next) === JSON.stringify(kept(before))) throw refuse.invalid('单据没有改动');
      await tx.update(LEDGER, byId(p._id), fields);
      await tx.insert(LEDGER_TRAIL, { hotel_id: before.hotel_id, entry_id: p._id, billType: before.billType, action: 'update', before: kept(before), after: next, reason: p.reason, by: user.phone, byName: user.userName ?? '', at: ctx.now() });
      return { ...before, ...fields } as unknown as LedgerEntry;
    });
    return { _id: p._id, entry: after };
  }),

  defineFunction('hm_deleteLedgerEntry', async (p, ctx) => {
    await entryToCorrect(ctx, p._id);
    const user = requireUser(ctx.caller);
    await ctx.db.transaction(async (tx) => {
      await tx.lock(lock(p._id));
      const [before] = await tx.find(LEDGER, { where: byId(p._id) });
      // Another removal may have finished while this one waited for the lock. Throwing here keeps
      // a second delete record out of the trail.
      if (!before) throw refuse.notFound('单据不存在');
      await tx.remove(LEDGER, byId(p._id));
      // `before` is the only copy of the entry's values left after the removal; null in `after`
      // tells that nothing followed.
      await tx.insert(LEDGER_TRAIL, { hotel_id: before.hotel_id, entry_id: p._id, billType: before.billType, action: 'delete', before: kept(before), after: null, reason: p.reason, by: user.phone, byName: user.userName ?? '', at: ctx.now() });
    });
    return { _id: p._id };
  }),
];
