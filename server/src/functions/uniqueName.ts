// Names that must be unique within a scope (a hotel's name per owner, a room type's per hotel).
// Run inside the transaction that holds the scope's lock, so two saves cannot both pass.
import type { Transaction } from '../db/types.js';
import { refuse } from '../errors.js';

/** Refuses with `message` when a record of `collection` other than `except` has all these field values. */
export async function refuseTakenName(tx: Transaction, collection: string, fields: Record<string, string>, message: string, except?: string): Promise<void> {
  const same = await tx.find(collection, {
    where: { op: 'and', items: Object.entries(fields).map(([field, value]) => ({ op: 'eq', field, value })) },
    fields: ['_id'],
  });
  if (same.some((d) => d._id !== except)) throw refuse.conflict(message);
}
