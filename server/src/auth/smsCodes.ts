// Login codes: four random digits bound to a ticket. Only a hash of the code is stored; every rule
// (expiry, tries, resend interval, daily caps) is kept in the database so all instances agree.
// Wrong codes count against the ticket, the address that asked for it and the address that typed
// them, never against the phone: a ticket is known only to whoever asked for it, so a stranger's
// guesses cannot lock the number's owner out. Guessing stays bounded by the tries per ticket times
// the codes a phone may get a day, and per address by its daily wrong tries.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import type { Database, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { localDay, RATE_COLLECTION, takeRate, type Window } from '../rateLimit.js';
import type { SmsProvider } from './sms/provider.js';

export const TICKETS = 'sys-smsTicket';
const CODE_TTL_MS = 5 * 60_000;
const MAX_TRIES = 5;
const RESEND_MS = 30_000;

const hashCode = (tk: string, code: string) => createHash('sha256').update(`${tk}:${code}`).digest();

/** Where the last send to a phone is kept: surviving the ticket, which a login uses up. */
const lastSendId = (phone: string) => `sms-last:${phone}`;
/** Wrong codes typed from one client address in one local day, over all tickets. */
const wrongTriesId = (ip: string, day: Window) => `sms-wrong-ip:${ip}@${day.start}`;

async function wrongTriesToday(db: Database | Transaction, ip: string, day: Window): Promise<number> {
  const [row] = await db.find(RATE_COLLECTION, { where: byId(wrongTriesId(ip, day)) });
  return typeof row?.count === 'number' ? row.count : 0;
}

/** Sends a fresh code to `phone` and answers its ticket; refuses when sent too often. */
export async function sendCode(
  db: Database,
  sms: SmsProvider,
  limits: Config['sms'],
  req: { phone: string; templateId: string; ip: string; now: number; timeZone: string },
): Promise<string> {
  const { phone, ip, now } = req;
  const day = localDay(now, req.timeZone);
  const tk = randomBytes(16).toString('base64url');
  const code = String(randomInt(0, 10_000)).padStart(4, '0');

  await db.transaction(async (tx) => {
    await tx.lock(`sms:${phone}`);
    const [last] = await tx.find(RATE_COLLECTION, { where: byId(lastSendId(phone)) });
    if (typeof last?.sentAt === 'number' && last.sentAt > now - RESEND_MS) throw refuse.tooMany('验证码发送过于频繁，请30秒后再试');
    // an address that has used up its wrong tries gets no more codes to guess at today
    if ((await wrongTriesToday(tx, ip, day)) >= limits.dailyWrongTriesPerAddress) throw refuse.tooMany(DAY_LOCKED_MESSAGE);
    if (last) await tx.update(RATE_COLLECTION, byId(lastSendId(phone)), { sentAt: now, expiresAt: now + RESEND_MS });
    else await tx.insert(RATE_COLLECTION, { _id: lastSendId(phone), sentAt: now, expiresAt: now + RESEND_MS });
    await tx.insert(TICKETS, { _id: tk, phone, ip, codeHash: hashCode(tk, code).toString('hex'), tries: 0, createdAt: now, expiresAt: now + CODE_TTL_MS });
  });
  // a send that did not happen does not make the user wait
  const undo = async () => {
    await db.remove(TICKETS, byId(tk));
    await db.remove(RATE_COLLECTION, { op: 'and', items: [byId(lastSendId(phone)), { op: 'eq', field: 'sentAt', value: now }] });
  };

  // one address asking for a number uses up only its own share of the number's codes
  const withinCaps =
    (await takeRate(db, `sms-ip:${ip}`, day, limits.dailyCapPerAddress, now)) &&
    (await takeRate(db, `sms-phone-ip:${phone}|${ip}`, day, limits.dailyCapPerPhone, now)) &&
    (await takeRate(db, `sms-phone:${phone}`, day, limits.dailyCapPerPhoneTotal, now));
  if (!withinCaps) {
    await undo();
    throw refuse.tooMany('今日验证码发送次数已达上限，请明天再试');
  }

  try {
    await sms.send(phone, `您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`, { templateId: req.templateId, code });
  } catch (err) {
    await undo();
    throw err;
  }
  return tk;
}

export const DAY_LOCKED_MESSAGE = '今日验证码错误次数过多，请明天再试';

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'dayLocked';

/**
 * Checks a typed code against its ticket. A right code uses the ticket up; a wrong one (or a code
 * for another phone) counts a try on the ticket and, for the local day, on the typing address and
 * the address that asked for the ticket. After the ticket's last try, or either address's last try
 * of the day, even the right code is refused.
 */
export async function checkCode(
  db: Database,
  req: { tk: string; phone: string; code: string; ip: string; now: number; timeZone: string; dailyWrongTries: number },
): Promise<CodeCheck> {
  const { tk, phone, code, now } = req;
  if (!tk) return 'wrong';
  return db.transaction(async (tx) => {
    await tx.lock(`sms-ticket:${tk}`);
    const [ticket] = await tx.find(TICKETS, { where: byId(tk) });
    if (!ticket || typeof ticket.codeHash !== 'string' || typeof ticket.phone !== 'string') return 'wrong';
    if (typeof ticket.expiresAt !== 'number' || ticket.expiresAt <= now) return 'expired';
    const day = localDay(now, req.timeZone);
    const addresses = [...new Set([req.ip, typeof ticket.ip === 'string' ? ticket.ip : req.ip])].sort();
    // one lock per address, in one order: its guesses at several tickets at once share the day's count
    for (const a of addresses) await tx.lock(`sms-wrong-ip:${a}`);
    const counts: number[] = [];
    for (const a of addresses) counts.push(await wrongTriesToday(tx, a, day));
    if (counts.some((n) => n >= req.dailyWrongTries)) return 'dayLocked';
    const tries = typeof ticket.tries === 'number' ? ticket.tries : MAX_TRIES;
    if (tries >= MAX_TRIES) return 'locked';
    const right = ticket.phone === phone && timingSafeEqual(Buffer.from(ticket.codeHash, 'hex'), hashCode(tk, code));
    if (!right) {
      await tx.update(TICKETS, byId(tk), { tries: tries + 1 });
      for (const [i, a] of addresses.entries()) {
        const id = wrongTriesId(a, day);
        if (counts[i] > 0) await tx.update(RATE_COLLECTION, byId(id), { count: counts[i] + 1 });
        else await tx.insert(RATE_COLLECTION, { _id: id, count: 1, expiresAt: day.end });
      }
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
