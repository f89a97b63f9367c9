// Text messages that go with the hotel's decisions on a guest's order. Each is queued once per
// notice (its id is the notice's), claimed before it is sent so no two instances send it, and never
// sent at night in the hotel's zone: those wait in the queue and the periodic job sends them at 08:00.
import type { GuestNoticeKind, OrderNotice } from '../../../contract/notice.js';
import type { SmsProvider } from '../auth/sms/provider.js';
import type { Database } from '../db/types.js';
import { byId } from '../db/types.js';
import { dayAt, localParts } from '../time.js';
import type { GuestMessages } from './notices.js';

export const SMS_QUEUE = 'sys-sms-queue';
/** no message goes out from 22:00 to 08:00 */
const QUIET_FROM_HOUR = 22;
const QUIET_UNTIL_HOUR = 8;
const MAX_TRIES = 5;
const RETRY_MS = 5 * 60_000;
const KEEP_MS = 7 * 86_400_000;

const day = (ms: number, timeZone: string) => {
  const p = localParts(ms, timeZone);
  return `${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
};

type Notice = OrderNotice & { kind: GuestNoticeKind };

/** The kinds that send a message, with the gateway's template id and the text. */
const GUEST_TEMPLATES: Partial<Record<GuestNoticeKind, { templateId: string; text(n: Notice, timeZone: string): string }>> = {
  accepted: {
    templateId: 'order_accepted',
    text: (n, z) => `您在【${n.hotelName || '酒店'}】${day(n.checkInStartDateTimeStamp, z)}至${day(n.checkInEndDateTimeStamp, z)}的预订商家已接受，期待您的光临。`,
  },
  refused: {
    templateId: 'order_refused',
    text: (n, z) => `很抱歉，您在【${n.hotelName || '酒店'}】${day(n.checkInStartDateTimeStamp, z)}至${day(n.checkInEndDateTimeStamp, z)}的预订未被商家接受，房间不再为您保留。`,
  },
  offerAgreed: {
    templateId: 'offer_agreed',
    text: (n, z) => `【${n.hotelName || '酒店'}】已同意您${day(n.checkInStartDateTimeStamp, z)}至${day(n.checkInEndDateTimeStamp, z)}的议价，请在"我的订单"中确认。`,
  },
};

/** The first moment at or after `at` outside the quiet hours of the zone. */
export function sendableAt(at: number, timeZone: string): number {
  const hour = localParts(at, timeZone).hour;
  if (hour >= QUIET_FROM_HOUR) return dayAt(at, QUIET_UNTIL_HOUR, timeZone, 1);
  if (hour < QUIET_UNTIL_HOUR) return dayAt(at, QUIET_UNTIL_HOUR, timeZone);
  return at;
}

export class GuestSms implements GuestMessages {
  constructor(
    private db: Database,
    private sms: SmsProvider,
    // hotels keep no zone of their own yet: the deployment's zone is every hotel's
    private timeZone: string,
    private now: () => number,
  ) {}

  async queue(n: Notice): Promise<void> {
    const template = GUEST_TEMPLATES[n.kind];
    if (!template || !n.guestPhone) return;
    const now = this.now();
    const sendAfter = sendableAt(now, this.timeZone);
    await this.db.insert(SMS_QUEUE, {
      _id: n.id,
      phone: n.guestPhone,
      templateId: template.templateId,
      text: template.text(n, this.timeZone),
      hotel_id: n.hotel_id,
      order_id: n.order_id,
      kind: n.kind,
      status: 'waiting',
      tries: 0,
      sendAfter,
      createdAt: now,
    });
    if (sendAfter <= now) void this.sendDue().catch((err) => console.error('[sms] guest messages not sent:', (err as Error).message));
  }

  /** Sends every waiting message whose time has come; answers how many went out. */
  async sendDue(): Promise<number> {
    const now = this.now();
    const due = await this.db.find(SMS_QUEUE, {
      where: { op: 'and', items: [{ op: 'eq', field: 'status', value: 'waiting' }, { op: 'lte', field: 'sendAfter', value: now }] },
      orderBy: [{ field: 'sendAfter', direction: 'asc' }],
      limit: 200,
    });
    let sent = 0;
    for (const m of due) {
      // the claim: only the caller whose update moved it from waiting sends it
      const claimed = await this.db.update(SMS_QUEUE, { op: 'and', items: [byId(m._id), { op: 'eq', field: 'status', value: 'waiting' }] }, { status: 'sending', claimedAt: now });
      if (claimed === 0) continue;
      try {
        await this.sms.send(String(m.phone), String(m.text), { templateId: String(m.templateId), code: '' });
        await this.db.update(SMS_QUEUE, byId(m._id), { status: 'sent', sentAt: this.now() });
        sent++;
      } catch (err) {
        const tries = (Number(m.tries) || 0) + 1;
        const retry = sendableAt(this.now() + RETRY_MS, this.timeZone);
        await this.db.update(SMS_QUEUE, byId(m._id), tries >= MAX_TRIES ? { status: 'failed', tries, lastError: (err as Error).message } : { status: 'waiting', tries, sendAfter: retry, lastError: (err as Error).message });
      }
    }
    return sent;
  }

  async prune(): Promise<number> {
    return this.db.remove(SMS_QUEUE, { op: 'and', items: [{ op: 'in', field: 'status', values: ['sent', 'failed'] }, { op: 'lt', field: 'createdAt', value: this.now() - KEEP_MS }] });
  }
}
