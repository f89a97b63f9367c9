import type { Condition } from '../../../../contract/query.js';
import { refuse } from '../../errors.js';
import type { Doc } from '../types.js';
import { defineCollection, type RuleContext } from './define.js';

async function hotelsWith(ctx: RuleContext, code: string): Promise<string[]> {
  const out: string[] = [];
  for (const { hotelId } of await ctx.caller.staffHotels()) if ((await ctx.caller.permissionsIn(hotelId)).has(code)) out.push(hotelId);
  return out;
}

const only = (changes: Record<string, unknown>, field: string, values: number[]) =>
  Object.keys(changes).length === 1 && field in changes && values.includes(changes[field] as number);

async function staffDecision(before: Doc, changes: Record<string, unknown>, ctx: RuleContext): Promise<boolean> {
  if (!only(changes, 'orderStatus', [1, 2]) && !only(changes, 'bargainStatus', [1, 2])) return false;
  if (typeof before.hotel_id !== 'string' || !(await ctx.caller.permissionsIn(before.hotel_id)).has('ORDER_UPDATE')) return false;
  // a bargain holds no rooms until it reaches 4, so it cannot be made live by a status change here
  if ('orderStatus' in changes) return before.orderStatus === 0 && before.orderType !== 'bargain';
  return before.orderType === 'bargain' && before.bargainStatus === 0;
}

function guestDecision(before: Doc, changes: Record<string, unknown>, ctx: RuleContext): boolean {
  const user = ctx.caller.user;
  return !!user && before.createrPhone === user.phone && before.orderType === 'bargain' && before.orderStatus === 4 && only(changes, 'orderStatus', [1, 10]);
}

// Room orders. Added only by hm_addOrder (which checks free rooms) and removed only by
// hm-deleteOrder. Staff holding MENU_ORDER read their hotel's orders, a guest reads the orders they
// created; direct updates are limited to the decisions the screens make.
export default defineCollection({
  name: 'hm-order',
  indexes: [
    { name: 'hotel_checkin', fields: ['hotel_id', 'checkInStartDateTimeStamp'] },
    { name: 'hotel_checkout', fields: ['hotel_id', 'checkInEndDateTimeStamp'] },
    // the calendar and the free-room rule: live (or room-holding) orders still to leave
    { name: 'hotel_status_checkout', fields: ['hotel_id', 'orderStatus', 'checkInEndDateTimeStamp', 'checkInStartDateTimeStamp', 'orderType'] },
    { name: 'creater', fields: ['createrPhone'] },
  ],
  relations: [{ collection: 'hm-hotel', localField: 'hotel_id', foreignField: '_id' }],
  rules: {
    async read(ctx) {
      const user = ctx.caller.user;
      if (!user) return false;
      const own: Condition = { op: 'eq', field: 'createrPhone', value: user.phone };
      const hotels = await hotelsWith(ctx, 'MENU_ORDER');
      return hotels.length ? { op: 'or', items: [{ op: 'in', field: 'hotel_id', values: hotels }, own] } : own;
    },
    async update(before, changes, ctx) {
      if (!ctx.caller.user) throw refuse.unauthenticated();
      if (guestDecision(before, changes, ctx)) return;
      if (await staffDecision(before, changes, ctx)) return;
      throw refuse.forbidden('不能这样修改订单');
    },
  },
  // the hotel's open screens hear of a guest's answer to an agreed price
  async afterUpdate(before, changes, ctx) {
    if (!guestDecision(before, changes, ctx)) return;
    await ctx.notices?.orderChanged(changes.orderStatus === 1 ? 'confirmed' : 'cancelled', before);
  },
});
