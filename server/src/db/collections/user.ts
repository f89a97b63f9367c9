import type { Condition } from '../../../../contract/query.js';
import { ACCOUNT_RECOVERY_MS, USER_NAME_MAX } from '../../../../contract/records/user.js';
import { hashToken, SESSIONS } from '../../auth/tokens.js';
import { refuse } from '../../errors.js';
import { defineCollection, type RuleContext } from './define.js';

const NOTHING: Condition = { op: 'in', field: '_id', values: [] };
const isTokenField = (field: string) => field === 'hm_token' || field.startsWith('hm_token.');

/** Whether `token` is a live session of the caller (and not someone else's or an old one). */
async function isCallersToken(token: unknown, ctx: RuleContext): Promise<boolean> {
  if (!ctx.caller.user || typeof token !== 'string' || !token || token.length > 200) return false;
  const [s] = await ctx.db.find(SESSIONS, { where: { op: 'eq', field: '_id', value: hashToken(token) } });
  return !!s && s.userId === ctx.caller.user._id && typeof s.expiresAt === 'number' && s.expiresAt > ctx.now();
}

/**
 * Tokens are kept only as session hashes, so a condition on `hm_token` is answered here: equal to
 * the caller's own live token means the caller's record, anything else matches nothing.
 */
async function rewriteTokenConditions(where: Condition, ctx: RuleContext): Promise<Condition> {
  switch (where.op) {
    case 'and':
    case 'or':
      return { op: where.op, items: await Promise.all(where.items.map((c) => rewriteTokenConditions(c, ctx))) };
    case 'geoNear':
      return where;
  }
  if (!isTokenField(where.field)) return where;
  const own = ctx.caller.user ? { op: 'eq' as const, field: '_id', value: ctx.caller.user._id } : NOTHING;
  if (where.field === 'hm_token' && where.op === 'eq') return (await isCallersToken(where.value, ctx)) ? own : NOTHING;
  if (where.field === 'hm_token' && where.op === 'in') {
    for (const v of where.values) if (await isCallersToken(v, ctx)) return own;
  }
  return NOTHING;
}

function isRecoverable(before: Record<string, unknown>, now: number): boolean {
  const closed = before.accountStatus === 9 || before.accountStatus === 10;
  return closed && typeof before.closeAccountDateTime === 'number' && now - before.closeAccountDateTime < ACCOUNT_RECOVERY_MS;
}

// Accounts are created by hm_login and removed by the purge of closed accounts; a user sees and
// changes only their own record.
export default defineCollection({
  name: 'hm-user',
  indexes: [{ name: 'phone', fields: ['phone'] }],
  hiddenFields: ['hm_token', 'tokenHash'],
  rewrite: rewriteTokenConditions,
  rules: {
    read: (ctx) => (ctx.caller.user ? { op: 'eq', field: '_id', value: ctx.caller.user._id } : false),
    async update(before, changes, ctx) {
      if (!ctx.caller.user) throw refuse.unauthenticated();
      if (before._id !== ctx.caller.user._id) throw refuse.forbidden();
      for (const [key, value] of Object.entries(changes)) {
        if (key === 'userName') {
          if (typeof value !== 'string' || value.trim() === '') throw refuse.invalid('请输入用户名');
          if (value.length > USER_NAME_MAX) throw refuse.invalid(`用户名不能超过${USER_NAME_MAX}个字`);
        } else if (key === 'accountStatus') {
          if (value !== 1) throw refuse.forbidden('只能恢复账号');
          if (!isRecoverable(before, ctx.now())) throw refuse.conflict('账号无法恢复');
        } else {
          throw refuse.forbidden(`不能修改字段 ${key.slice(0, 40)}`);
        }
      }
    },
  },
});
