/*
 * Handles feedback, account closing and a read of the site's contact details. The first two work
 * on the signed-in caller alone: the id and phone come from requireUser, not from parameters.
 * Closing runs in one transaction that takes its locks, checks for hotels, reads the user record
 * again, then writes the status and revokes the tokens.
 */
import { CLOSED_ACCOUNT_STATUS } from '../../../contract/records/user.js';
import { requireUser } from '../auth/permissions.js';
import { revokeTokensOf } from '../auth/tokens.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { takeRate } from '../rateLimit.js';
import { defineFunction } from './define.js';
import { ownerLock } from './hotel.js';

const FEEDBACK_WINDOW_MS = 3_600_000;
const FEEDBACK_PER_WINDOW = 10;

export const accountFunctions = [
  defineFunction('hm_addFeedback', async ({ feedbackObj: f }, { caller, db, now }) => {
    const user = requireUser(caller);
    // Counted per user id over one hour and taken before the insert, so a call past the tenth
    // stores nothing.
    if (!(await takeRate(db, `feedback:${user._id}`, FEEDBACK_WINDOW_MS, FEEDBACK_PER_WINDOW, now()))) throw refuse.tooMany();
    const _id = await db.insert('hm-feedback', { title: f.title, content: f.content, phone: user.phone, createTime: now() });
    return { _id };
  }),

  defineFunction('hm_closeAccount', async (_p, { caller, db, now }) => {
    const user = requireUser(caller);
    return db.transaction(async (tx) => {
      await tx.lock(`account:${user.phone}`);
      // the lock hm_createHotel writes under, so no hotel slips in between this check and the close
      await tx.lock(ownerLock(user.phone));
      if ((await tx.count('hm-hotel', { op: 'eq', field: 'belong', value: user.phone })) > 0) {
        throw refuse.conflict('当前用户名下有关联酒店');
      }
      // Read after the locks, so the second of two closes sent at once sees the date the first one
      // wrote.
      const [record] = await tx.find('hm-user', { where: byId(user._id), fields: ['accountStatus', 'closeAccountDateTime'] });
      if (!record) throw refuse.unauthenticated();
      // closing twice keeps the first date, so the recovery window cannot be stretched
      const alreadyClosed = record.accountStatus === 9 || record.accountStatus === 10;
      // An account closed at 1000 and closed again at 5000 still answers 1000; now() steps in only
      // when no numeric date is stored.
      const closedAt = alreadyClosed && typeof record.closeAccountDateTime === 'number' ? record.closeAccountDateTime : now();
      const status = alreadyClosed ? (record.accountStatus as number) : CLOSED_ACCOUNT_STATUS;
      await tx.update('hm-user', byId(user._id), { accountStatus: status, closeAccountDateTime: closedAt });
      await revokeTokensOf(tx, user._id);
      return { accountStatus: status, closeAccountDateTime: closedAt };
    });
  }),

  defineFunction('hm_getSiteInfo', async (_p, { config }) => ({
    companyName: config.site.companyName,
    contactPhone: config.site.contactPhone,
    recordNumber: config.site.recordNumber,
  })),
];
