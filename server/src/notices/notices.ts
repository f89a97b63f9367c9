// Order notices: written to the database (so a reconnecting screen, on any instance, gets what it
// missed) and sent over the bus to the streams open on every instance.
import type { OrderNotice, OrderNoticeKind } from '../../../contract/notice.js';
import type { Database, Doc } from '../db/types.js';
import type { NoticeBus } from './bus.js';
import { randomBytes } from 'node:crypto';

const NOTICES = 'sys-notice';
/** how far back a reconnect is answered; older notices are pruned */
const REPLAY_WINDOW_MS = 3_600_000;
const REPLAY_MAX = 100;

let counter = 0;

/**
 * Notice ids sort in the order they were made: the time, then a counter of this instance, then a
 * few random letters so instances never collide. A reconnect sends back the last one it saw.
 */
function newNoticeId(at: number): string {
  counter = (counter + 1) % 1_000_000;
  return `${String(at).padStart(15, '0')}.${String(counter).padStart(6, '0')}.${randomBytes(3).toString('hex')}`;
}

const ID_SHAPE = /^\d{15}\.\d{6}\.[0-9a-f]{6}$/;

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
      const id = newNoticeId(at);
      await this.db.insert(NOTICES, { _id: id, ...body });
      await this.bus.publish({ id, ...body });
    } catch (err) {
      console.error('[notices] not sent:', (err as Error).message);
    }
  }

  /** Notices of these hotels after the one a stream saw last, oldest first. */
  async since(lastId: string, hotelIds: string[]): Promise<OrderNotice[]> {
    if (!ID_SHAPE.test(lastId) || hotelIds.length === 0) return [];
    const rows = await this.db.find(NOTICES, {
      where: {
        op: 'and',
        items: [
          { op: 'in', field: 'hotel_id', values: hotelIds },
          { op: 'gt', field: '_id', value: lastId },
          { op: 'gte', field: 'at', value: this.now() - REPLAY_WINDOW_MS },
        ],
      },
      orderBy: [{ field: '_id', direction: 'asc' }],
      limit: REPLAY_MAX,
    });
    return rows.map(toNotice);
  }

  async prune(): Promise<number> {
    return this.db.remove(NOTICES, { op: 'lt', field: 'at', value: this.now() - REPLAY_WINDOW_MS });
  }
}

function toNotice(r: Doc): OrderNotice {
  return {
    id: r._id,
    kind: r.kind as OrderNoticeKind,
    hotel_id: String(r.hotel_id),
    order_id: String(r.order_id),
    userName: String(r.userName ?? ''),
    checkInStartDateTimeStamp: Number(r.checkInStartDateTimeStamp),
    checkInEndDateTimeStamp: Number(r.checkInEndDateTimeStamp),
    at: Number(r.at),
  };
}
