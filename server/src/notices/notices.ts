// Order notices: written to the database (so a reconnecting screen, on any instance, gets what it
// missed) and sent over the bus to the streams open on every instance.
import type { OrderNotice, OrderNoticeKind } from '../../../contract/notice.js';
import type { Database, Doc } from '../db/types.js';
import type { NoticeBus } from './bus.js';

export const NOTICES = 'sys-notice';
/** how far back a reconnect is answered; older notices are pruned */
export const REPLAY_WINDOW_MS = 3_600_000;
const REPLAY_MAX = 100;

export const noticeId = (at: number, id: string) => `${at}.${id}`;

function parseId(lastId: string): { at: number; id: string } | null {
  const m = /^(\d{1,16})\.([\w-]{1,100})$/.exec(lastId);
  return m ? { at: Number(m[1]), id: m[2] } : null;
}

export class Notices {
  constructor(
    private db: Database,
    readonly bus: NoticeBus,
    private now: () => number,
  ) {}

  /** Records and sends a notice about an order; a failure is logged, never the caller's. */
  async orderChanged(kind: OrderNoticeKind, order: Record<string, unknown>): Promise<void> {
    try {
      const at = this.now();
      const body = {
        kind,
        hotel_id: String(order.hotel_id ?? ''),
        order_id: String(order._id ?? ''),
        userName: typeof order.userName === 'string' ? order.userName : '',
        checkInStartDateTimeStamp: Number(order.checkInStartDateTimeStamp) || 0,
        checkInEndDateTimeStamp: Number(order.checkInEndDateTimeStamp) || 0,
        at,
      };
      const _id = await this.db.insert(NOTICES, body);
      await this.bus.publish({ id: noticeId(at, _id), ...body });
    } catch (err) {
      console.error('[notices] not sent:', (err as Error).message);
    }
  }

  /** Notices of these hotels after the one a stream saw last, oldest first. */
  async since(lastId: string, hotelIds: string[]): Promise<OrderNotice[]> {
    const last = parseId(lastId);
    if (!last || hotelIds.length === 0) return [];
    const from = Math.max(last.at, this.now() - REPLAY_WINDOW_MS);
    const rows = await this.db.find(NOTICES, {
      where: { op: 'and', items: [{ op: 'in', field: 'hotel_id', values: hotelIds }, { op: 'gte', field: 'at', value: from }] },
      orderBy: [{ field: 'at', direction: 'asc' }],
      limit: REPLAY_MAX,
    });
    return rows.filter((r) => !(r.at === last.at && r._id === last.id)).map(toNotice);
  }

  async prune(): Promise<number> {
    return this.db.remove(NOTICES, { op: 'lt', field: 'at', value: this.now() - REPLAY_WINDOW_MS });
  }
}

function toNotice(r: Doc): OrderNotice {
  return {
    id: noticeId(Number(r.at), r._id),
    kind: r.kind as OrderNoticeKind,
    hotel_id: String(r.hotel_id),
    order_id: String(r.order_id),
    userName: String(r.userName ?? ''),
    checkInStartDateTimeStamp: Number(r.checkInStartDateTimeStamp),
    checkInEndDateTimeStamp: Number(r.checkInEndDateTimeStamp),
    at: Number(r.at),
  };
}
