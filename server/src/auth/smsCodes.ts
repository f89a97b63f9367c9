// Login codes: four random digits bound to a ticket. Only a hash of the code is stored; every rule
// (expiry, tries, resend interval, daily caps) is kept in the database so all instances agree.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { takeRate } from '../rateLimit.js';
import type { SmsProvider } from './sms/provider.js';

export const TICKETS = 'sys-smsTicket';
export const CODE_TTL_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const RESEND_MS = 30_000;
const DAY_MS = 86_400_000;

const hashCode = (tk: string, code: string) => createHash('sha256').update(`${tk}:${code}`).digest();

/** Sends a fresh code to `phone` and answers its ticket; refuses when sent too often. */
export async function sendCode(
  db: Database,
  sms: SmsProvider,
  limits: Config['sms'],
  req: { phone: string; templateId: string; ip: string; now: number },
): Promise<string> {
  const { phone, ip, now } = req;
  const tk = randomBytes(16).toString('base64url');
  const code = String(randomInt(0, 10_000)).padStart(4, '0');

  await db.transaction(async (tx) => {
    await tx.lock(`sms:${phone}`);
    const recent = await tx.count(TICKETS, {
      op: 'and',
      items: [
        { op: 'eq', field: 'phone', value: phone },
        { op: 'gt', field: 'createdAt', value: now - RESEND_MS },
      ],
    });
    if (recent > 0) throw refuse.tooMany('验证码发送过于频繁，请30秒后再试');
    await tx.insert(TICKETS, { _id: tk, phone, codeHash: hashCode(tk, code).toString('hex'), tries: 0, createdAt: now, expiresAt: now + CODE_TTL_MS });
  });

  const withinCaps =
    (await takeRate(db, `sms-ip:${ip}`, DAY_MS, limits.dailyCapPerAddress, now)) &&
    (await takeRate(db, `sms-phone:${phone}`, DAY_MS, limits.dailyCapPerPhone, now));
  if (!withinCaps) {
    await db.remove(TICKETS, byId(tk));
    throw refuse.tooMany('今日验证码发送次数已达上限，请明天再试');
  }

  try {
    await sms.send(phone, `您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`, { templateId: req.templateId, code });
  } catch (err) {
    await db.remove(TICKETS, byId(tk));
    throw err;
  }
  return tk;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

/**
 * Checks a typed code against its ticket. A right code uses the ticket up; a wrong one (or a code
 * for another phone) counts a try, and after the last try even the right code is refused.
 */
export async function checkCode(db: Database, req: { tk: string; phone: string; code: string; now: number }): Promise<CodeCheck> {
  const { tk, phone, code, now } = req;
  if (!tk) return 'wrong';
  return db.transaction(async (tx) => {
    await tx.lock(`sms-ticket:${tk}`);
    const [ticket] = await tx.find(TICKETS, { where: byId(tk) });
    if (!ticket || typeof ticket.codeHash !== 'string') return 'wrong';
    if (typeof ticket.expiresAt !== 'number' || ticket.expiresAt <= now) return 'expired';
    const tries = typeof ticket.tries === 'number' ? ticket.tries : MAX_TRIES;
    if (tries >= MAX_TRIES) return 'locked';
    const right = ticket.phone === phone && timingSafeEqual(Buffer.from(ticket.codeHash, 'hex'), hashCode(tk, code));
    if (!right) {
      await tx.update(TICKETS, byId(tk), { tries: tries + 1 });
      return 'wrong';
    }
    await tx.remove(TICKETS, byId(tk));
    return 'ok';
  });
}

/** Drops tickets whose code has expired; called by housekeeping. */
export async function pruneTickets(db: Database, now: number): Promise<number> {
  return db.remove(TICKETS, { op: 'lte', field: 'expiresAt', value: now });
}
