import type { Condition } from '../../../../contract/query.js';
import type { OrderStep } from '../../../../contract/records/order.js';
import type { GuestNoticeKind } from '../../../../contract/notice.js';
import { refuse } from '../../errors.js';
import { hotelsWithCode } from '../../auth/permissions.js';
import { remainingRooms } from '../../orders/availability.js';
import { withStep } from '../../orders/lifecycle.js';
import { assignStoredOrder } from '../../rooms/assign.js';
import { localParts, zonedStamp } from '../../time.js';
import type { Database, Doc } from '../types.js';
import { refundIfPaid } from '../../payments/refunds.js';
import { defineCollection, type RuleContext, type UpdatePlan } from './define.js';


const only = (changes: Record<string, unknown>, field: string, values: number[]) =>
  Object.keys(changes).length === 1 && field in changes && values.includes(changes[field] as number);

/** Agreeing to a proposal offers the rooms to the guest (status 4), so they must still be free. */
function offerRooms(order: Doc): UpdatePlan {
  const hotelId = order.hotel_id as string;
  return {
    also: { orderStatus: 4 },
    lock: 'rooms:' + hotelId,
    async check(tx) {
      const free = new Map((await remainingRooms(tx, hotelId, Number(order.checkInStartDateTimeStamp), Number(order.checkInEndDateTimeStamp))).map((rt) => [rt._id, rt]));
      for (const entry of Array.isArray(order.roomTypeArray) ? (order.roomTypeArray as { roomType_id: string; count: number; name?: string }[]) : []) {
        const rt = free.get(entry.roomType_id);
        const left = rt?.remainCount ?? 0;
        if (entry.count > left) throw refuse.conflict(`${String(rt?.name ?? entry.name ?? '该房型')}${left > 0 ? `仅剩${left}间` : '已订满'}，无法同意此议价`);
      }
    },
  };
}

/** An accepted or confirmed stay gets its rooms in the write's transaction, under the rooms lock. */
const assignOnAcceptance = (order: Doc): UpdatePlan => ({ lock: 'rooms:' + String(order.hotel_id), check: (tx) => assignStoredOrder(tx, order) });

async function staffDecision(before: Doc, changes: Record<string, unknown>, ctx: RuleContext): Promise<UpdatePlan | null> {
  if (!only(changes, 'orderStatus', [1, 2]) && !only(changes, 'bargainStatus', [1, 2])) return null;
  if (typeof before.hotel_id !== 'string' || !(await ctx.caller.permissionsIn(before.hotel_id)).has('ORDER_UPDATE')) return null;
  // a bargain holds no rooms until it reaches 4, so it cannot be made live by a status change here
  if ('orderStatus' in changes) return before.orderStatus === 0 && before.orderType !== 'bargain' ? (changes.orderStatus === 1 ? assignOnAcceptance(before) : {}) : null;
  if (before.orderType !== 'bargain' || before.bargainStatus !== 0 || before.orderStatus !== 0) return null;
  return changes.bargainStatus === 1 ? offerRooms(before) : {};
}

/** The history step of a decision staff may make. */
function staffStep(changes: Record<string, unknown>): OrderStep {
  if ('orderStatus' in changes) return changes.orderStatus === 1 ? 'accepted' : 'refused';
  return changes.bargainStatus === 1 ? 'agreed' : 'declined';
}

/** What the guest is told of a decision the staff made. */
function staffDecisionNotice(changes: Record<string, unknown>): GuestNoticeKind | null {
  if (only(changes, 'orderStatus', [1, 2])) return changes.orderStatus === 1 ? 'accepted' : 'refused';
  // agreeing also offers the rooms (orderStatus 4) in the same write
  if (changes.bargainStatus === 1 && changes.orderStatus === 4 && Object.keys(changes).length === 2) return 'offerAgreed';
  if (only(changes, 'bargainStatus', [2])) return 'offerRefused';
  return null;
}

/** A decision the caller may make in principle, on an order another hand has decided already. */
async function decidedMeanwhile(before: Doc, changes: Record<string, unknown>, ctx: RuleContext): Promise<boolean> {
  if (typeof before.hotel_id !== 'string' || !(await ctx.caller.permissionsIn(before.hotel_id)).has('ORDER_UPDATE')) return false;
  if (only(changes, 'orderStatus', [1, 2])) return before.orderType !== 'bargain' && before.orderStatus !== 0;
  if (only(changes, 'bargainStatus', [1, 2])) return before.orderType === 'bargain' && (before.bargainStatus !== 0 || before.orderStatus !== 0);
  return false;
}

/** 00:00 of the arrival day in the deployment's zone: the guest may cancel on their own until then. */
function arrivalDayStart(order: Doc, timeZone: string): number {
  const p = localParts(Number(order.checkInStartDateTimeStamp), timeZone);
  return zonedStamp(p.year, p.month, p.day, 0, 0, timeZone);
}

function guestDecision(before: Doc, changes: Record<string, unknown>, ctx: RuleContext): boolean {
  const user = ctx.caller.user;
  if (!user || before.createrPhone !== user.phone || before.fromClient !== true) return false;
  if (before.orderType === 'bargain' && before.orderStatus === 4) return only(changes, 'orderStatus', [1, 10]);
  if (!only(changes, 'orderStatus', [10]) || (before.orderStatus !== 0 && before.orderStatus !== 1)) return false;
  if (ctx.now() >= arrivalDayStart(before, ctx.config.timeZone)) throw refuse.forbidden('已到入住日，请联系商家');
  return true;
}

// Room orders. Added only by hm_addOrder (which checks free rooms) and removed only by
// hm-deleteOrder. Staff holding MENU_ORDER read their hotel's orders, a guest reads the bookings they
// made; direct updates are limited to the decisions the screens make: staff accept or refuse,
// the guest confirms or cancels an offered bargain and cancels their own booking before the arrival day.
export default defineCollection({
  name: 'hm-order',
  indexes: [
    { name: 'hotel_checkin', fields: ['hotel_id', 'checkInStartDateTimeStamp'] },
    { name: 'hotel_checkout', fields: ['hotel_id', 'checkInEndDateTimeStamp'] },
    // the calendar and the free-room rule: live (or room-holding) orders still to leave
    { name: 'hotel_status_checkout', fields: ['hotel_id', 'orderStatus', 'checkInEndDateTimeStamp', 'checkInStartDateTimeStamp', 'orderType'] },
    { name: 'creater', fields: ['createrPhone'] },
    // a calendar feed's stays, read and matched by UID on every sync
    { name: 'channel_feed', fields: ['channelFeed_id', 'channelUid'] },
  ],
  relations: [{ collection: 'hm-hotel', localField: 'hotel_id', foreignField: '_id' }],
  rules: {
    async read(ctx) {
      const user = ctx.caller.user;
      if (!user) return false;
      // a guest's own are the bookings they made; orders entered at the desk belong to the hotel,
      // so whoever entered them reads them only while they still work there
      const own: Condition = { op: 'and', items: [{ op: 'eq', field: 'createrPhone', value: user.phone }, { op: 'eq', field: 'fromClient', value: true }] };
      const hotels = await hotelsWithCode(ctx.caller, 'MENU_ORDER');
      return hotels.length ? { op: 'or', items: [{ op: 'in', field: 'hotel_id', values: hotels }, own] } : own;
    },
    async update(before, changes, ctx) {
      if (!ctx.caller.user) throw refuse.unauthenticated();
      if (guestDecision(before, changes, ctx)) {
        const plan = changes.orderStatus === 1 ? assignOnAcceptance(before) : {};
        return { ...plan, also: { ...plan.also, history: withStep(before, changes.orderStatus === 1 ? 'confirmed' : 'cancelled', ctx.now()) } };
      }
      const plan = await staffDecision(before, changes, ctx);
      if (plan) return { ...plan, also: { ...plan.also, history: withStep(before, staffStep(changes), ctx.now()) } };
      // two of the staff looking at one pending order: the later one is told, not just refused
      if (await decidedMeanwhile(before, changes, ctx)) throw refuse.conflict('该订单已被处理');
      throw refuse.forbidden('不能这样修改订单');
    },
  },
  // the hotel's open screens hear of a guest's answer to an agreed price, the guest of the hotel's decision
  async afterUpdate(before, applied, ctx) {
    const { history: _step, ...changes } = applied;
    if (guestDecision(before, changes, ctx)) {
      await ctx.notices?.orderChanged(changes.orderStatus === 1 ? 'confirmed' : 'cancelled', before);
      if (changes.orderStatus === 10) await refundIfPaid(ctx.db as Database, ctx.payments, before, ctx.now());
      return;
    }
    const kind = staffDecisionNotice(changes);
    if (kind) await ctx.notices?.orderChanged(kind, { ...before, ...changes });
    if (kind === 'refused') await refundIfPaid(ctx.db as Database, ctx.payments, before, ctx.now());
  },
});
