/*
 * Sends login codes, turns a right code into an account and a token, and ends or checks sessions.
 * hm-sendSms returns a ticket, tk, which hm_login expects back with the phone and the code. Sends
 * are refused by throwing, while a failed login is an ordinary answer with a code other than 0.
 */
import { ACCOUNT_RECOVERY_MS, LOGGED_OUT_CODE } from '../../../contract/records/user.js';
import { isMobile } from '../../../contract/rules/phone.js';
import { checkCode, DAY_LOCKED_MESSAGE, sendCode, type CodeCheck } from '../auth/smsCodes.js';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { Refusal, refuse } from '../errors.js';
import { defineFunction } from './define.js';

/**
 * Typed over each result except ok, so a new result of checkCode does not compile until it has an
 * entry here.
 */
const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, { code: number; msg: string }> = {
  wrong: { code: 1001, msg: '验证码错误' },
  expired: { code: 1002, msg: '验证码已过期，请重新获取' },
  locked: { code: 1003, msg: '验证码错误次数过多，请重新获取' },
  dayLocked: { code: 1005, msg: DAY_LOCKED_MESSAGE },
};

const LOGIN_TEMPLATE = '100';

export const userFunctions = [
  defineFunction(
    'hm-sendSms',
    async ({ phone, templateId }, { caller, db, config, services, now, log }) => {
      if (!isMobile(phone)) throw refuse.invalid('手机号码不正确');
      if (templateId !== LOGIN_TEMPLATE) throw refuse.invalid('短信模板不正确');
      // Refusals such as a reached cap pass through unchanged. Other errors become one general
      // 502, and their reason goes to the log alone.
      const tk = await sendCode(db, services.sms, config.sms, { phone, templateId, ip: caller.ip, now: now(), timeZone: config.timeZone }).catch((err: unknown) => {
        if (err instanceof Refusal) throw err;
        log.warn({ provider: services.sms.name, reason: err instanceof Error ? err.message : String(err) }, 'SMS delivery failed');
        throw new Refusal(502, 'SMS_FAILED', '短信发送失败，请稍后再试');
      });
      return { tk };
    },
  ),

  defineFunction('hm_login', async ({ userForm: f }, { caller, db, config, now }) => {
    if (!isMobile(f.phone)) return { code: 1000, msg: '手机号码不正确' };
    // Answered before checkCode runs, so a malformed code uses up none of the ticket's tries.
    if (!/^\d{4}$/.test(f.smsCode)) return CODE_MESSAGES.wrong;
    const at = now();
    const check = await checkCode(db, { tk: f.tk, phone: f.phone, code: f.smsCode, ip: caller.ip, now: at, timeZone: config.timeZone, dailyWrongTries: config.sms.dailyWrongTriesPerAddress });
    if (check !== 'ok') return CODE_MESSAGES[check];

    return db.transaction(async (tx) => {
      // Without the lock, two first logins of one phone could both find no user and create two
      // accounts.
      await tx.lock(`account:${f.phone}`);
      const [user] = await tx.find('hm-user', { where: { op: 'eq', field: 'phone', value: f.phone }, fields: ['accountStatus', 'closeAccountDateTime'] });
      let userId: string;
      if (!user) {
        userId = await tx.insert('hm-user', { phone: f.phone, accountStatus: 1, createTime: at });
      } else {
        const closed = user.accountStatus === 9 || user.accountStatus === 10;
        // A missing closing time counts as 0, which puts the recovery period long in the past and
        // refuses the login.
        const closedAt = typeof user.closeAccountDateTime === 'number' ? user.closeAccountDateTime : 0;
        // a closed account may still log in during its recovery week, to take it back
        if (closed && at - closedAt >= ACCOUNT_RECOVERY_MS) return { code: 1004, msg: '该账号已注销' };
        userId = user._id;
      }
      // Issued in the same transaction, so a new account and its first session are stored together
      // or not at all.
      const token = await issueToken(tx, userId, config.tokenTtlDays, at);
      return { code: 0, msg: '登录成功', data: { token } };
    });
  }),

  // anyone may call it: a token that is already gone has nothing left to revoke
  defineFunction('hm_logout', async (_p, { db, token }) => ({
    revoked: token ? await revokeToken(db, token) : false,
  })),

  defineFunction('hm_validToken', async (_p, { caller }) =>
    caller.user ? { code: 0, msg: '' } : { code: LOGGED_OUT_CODE, msg: '登录已失效，请重新登录' },
  ),
];
