// Order notices: written to the database (so a reconnecting screen, on any instance, gets what it
// missed) and sent over the bus to the streams open on every instance. Notices to guests also go
// out as a text message where the kind has one.
import type { GuestNoticeKind, OrderNotice, OrderNoticeKind } from '../../../contract/notice.js';
import { isGuestNotice } from '../../../contract/notice.js';
import type { Database, Doc } from '../db/types.js';
import { byId } from '../db/types.js';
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

/** Sends the text message that goes with a guest notice (queued for the morning at night). */
export interface GuestMessages {
  queue(notice: OrderNotice & { kind: GuestNoticeKind }): Promise<void>;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export class Notices {
  constructor(
    private db: Database,
    readonly bus: NoticeBus,
    private now: () => number,
    private messages?: GuestMessages,
  ) {}

  /** Records and sends a notice about a room order; a failure is logged, never the caller's. */
  async orderChanged(kind: OrderNoticeKind, order: Record<string, unknown>): Promise<void> {
    try {
      const guest = isGuestNotice(kind);
      // a decision on an order the desk entered has nobody to tell
      if (guest && (order.fromClient !== true || !text(order.createrPhone))) return;
      const at = this.now();
      const body: Omit<OrderNotice, 'id'> = {
        kind,
        hotel_id: String(order.hotel_id ?? ''),
        order_id: String(order._id ?? ''),
        userName: text(order.userName),
        checkInStartDateTimeStamp: Number(order.checkInStartDateTimeStamp) || 0,
        checkInEndDateTimeStamp: Number(order.checkInEndDateTimeStamp) || 0,
        at,
        ...(kind === 'bargain' && typeof order.totalAmount === 'number' && typeof order.originalAmount === 'number' ? { totalAmount: order.totalAmount, originalAmount: order.originalAmount } : {}),
      };
      if (guest) {
        body.guestPhone = text(order.createrPhone);
        const [hotel] = await this.db.find('hm-hotel', { where: byId(body.hotel_id), fields: ['hotelName'] });
        body.hotelName = text(hotel?.hotelName);
      }
      const notice = await this.send(body);
      if (guest) await this.messages?.queue(notice as OrderNotice & { kind: GuestNoticeKind });
    } catch (err) {
      console.error('[notices] not sent:', (err as Error).message);
    }
  }

  /** Tells the hotel's kitchen of a new dish order. */
  async dishOrdered(order: Record<string, unknown>): Promise<void> {
    try {
      const meal = Number(order.mealDateTimestamp) || 0;
      await this.send({
        kind: 'dishOrdered',
        hotel_id: String(order.hotel_id ?? ''),
        order_id: String(order._id ?? ''),
        userName: text(order.userName),
        checkInStartDateTimeStamp: meal,
        checkInEndDateTimeStamp: meal,
        mealType: text(order.mealType),
        at: this.now(),
      });
    } catch (err) {
      console.error('[notices] not sent:', (err as Error).message);
    }
  }

  /** Tells the hotel's housekeeping staff that rooms changed state. */
  async roomsChanged(hotelId: string, rooms: string[], state?: string): Promise<void> {
    if (!rooms.length) return;
    try {
      const at = this.now();
      await this.send({ kind: 'roomState', hotel_id: hotelId, order_id: '', userName: '', checkInStartDateTimeStamp: 0, checkInEndDateTimeStamp: 0, rooms, ...(state ? { roomState: state } : {}), at });
    } catch (err) {
      console.error('[notices] not sent:', (err as Error).message);
    }
  }

  private async send(body: Omit<OrderNotice, 'id'>): Promise<OrderNotice> {
    const id = newNoticeId(body.at);
    await this.db.insert(NOTICES, { _id: id, ...body });
    const notice = { id, ...body };
    await this.bus.publish(notice);
    return notice;
  }

  /** Notices of these hotels, or to this guest, after the one a stream saw last, oldest first. */
  async since(lastId: string, hotelIds: string[], guestPhone?: string): Promise<OrderNotice[]> {
    if (!ID_SHAPE.test(lastId)) return [];
    const mine = [
      ...(hotelIds.length ? [{ op: 'in' as const, field: 'hotel_id', values: hotelIds }] : []),
      ...(guestPhone ? [{ op: 'eq' as const, field: 'guestPhone', value: guestPhone }] : []),
    ];
    if (mine.length === 0) return [];
    const rows = await this.db.find(NOTICES, {
      where: {
        op: 'and',
        items: [{ op: 'or', items: mine }, { op: 'gt', field: '_id', value: lastId }, { op: 'gte', field: 'at', value: this.now() - REPLAY_WINDOW_MS }],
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
  const n: OrderNotice = {
    id: r._id,
    kind: r.kind as OrderNoticeKind,
    hotel_id: String(r.hotel_id),
    order_id: String(r.order_id),
    userName: String(r.userName ?? ''),
    checkInStartDateTimeStamp: Number(r.checkInStartDateTimeStamp),
    checkInEndDateTimeStamp: Number(r.checkInEndDateTimeStamp),
    at: Number(r.at),
  };
  for (const field of ['guestPhone', 'hotelName', 'mealType', 'roomState'] as const) if (typeof r[field] === 'string') n[field] = r[field];
  if (Array.isArray(r.rooms)) n.rooms = r.rooms.filter((room): room is string => typeof room === 'string');
  return n;
}
