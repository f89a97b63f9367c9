// The guests registered at check-in live beside the order, never in it, and go when it goes.
import type { Condition } from '../../../contract/query.js';
import type { Transaction } from '../db/types.js';

export const GUESTS = 'hm-orderGuest';

/** Removes the orders matching `where` and the guests registered for them; answers how many orders went. */
export async function removeOrders(tx: Transaction, where: Condition): Promise<number> {
  const ids = (await tx.find('hm-order', { where, fields: ['_id'] })).map((o) => o._id);
  if (ids.length === 0) return 0;
  await tx.remove(GUESTS, { op: 'in', field: 'order_id', values: ids });
  return tx.remove('hm-order', { op: 'in', field: '_id', values: ids });
}
