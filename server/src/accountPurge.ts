// Closed accounts are kept for their recovery window, then the person's own data goes: the user
// record, their favourites, their sessions, and their phone on feedback. Records that belong to
// others (a hotel's orders, its employee list) stay as they are.
import { ACCOUNT_RECOVERY_MS } from '../../contract/records/user.js';
import { revokeTokensOf } from './auth/tokens.js';
import type { Database } from './db/types.js';
import { byId } from './db/types.js';

export async function purgeClosedAccounts(db: Database, now: number): Promise<number> {
  const due = await db.find('hm-user', {
    where: {
      op: 'and',
      items: [
        { op: 'in', field: 'accountStatus', values: [9, 10] },
        { op: 'lte', field: 'closeAccountDateTime', value: now - ACCOUNT_RECOVERY_MS },
      ],
    },
    fields: ['phone'],
    limit: 1000,
  });
  let purged = 0;
  for (const user of due) {
    const phone = typeof user.phone === 'string' ? user.phone : '';
    const done = await db.transaction(async (tx) => {
      await tx.lock(`account:${phone}`);
      // an owner's hotel would be left without anyone able to run it: keep such an account
      if (phone && (await tx.count('hm-hotel', { op: 'eq', field: 'belong', value: phone })) > 0) return false;
      if (phone) {
        await tx.remove('hm-collect', { op: 'eq', field: 'phone', value: phone });
        await tx.update('hm-feedback', { op: 'eq', field: 'phone', value: phone }, { phone: '' });
      }
      await revokeTokensOf(tx, user._id);
      await tx.remove('hm-user', byId(user._id));
      return true;
    });
    if (done) purged++;
  }
  return purged;
}
