// The front desk's functions: check-in and its guest register, the occupancy calendar's window and
// the search over every order of a hotel.
import type { FunctionResult } from '../../../contract/functions/index.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { occupiedCondition } from '../orders/availability.js';
import { GUESTS } from '../orders/guestRegister.js';
import { orderLock } from '../orders/lifecycle.js';
import { orderListCondition } from '../orders/orderList.js';
import { dayAt } from '../time.js';
import { repairsOver } from '../rooms/repairs.js';
import { defineFunction, type FunctionContext } from './define.js';

/**
 * A fixed 24 hours in milliseconds, for measuring window lengths. The start of a calendar day
 * comes from dayAt with the configured zone instead.
 */
const DAY = 86_400_000;
/** the widest calendar window one read serves */
const MAX_WINDOW_DAYS = 120;
/** how far back the default window follows a guest still in house */
const IN_HOUSE_LOOKBACK_DAYS = 31;

/**
 * Contact details and amounts are left out of what the calendar answers. _id, orderStatus and
 * checkInStartDateTimeStamp must stay, since the handler uses them to merge, filter and sort.
 */
const CALENDAR_FIELDS = ['_id', 'userName', 'roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp', 'orderStatus', 'orderType', 'checkInTime', 'assignedRooms', 'channelFeed_id'];

/**
 * Finds the hotel an order belongs to, so that permissions are checked against the stored hotel
 * and not one the caller names. An unknown order is refused here, before the permission check.
 */
async function orderOf(ctx: FunctionContext, _id: string) {
  const [order] = await ctx.db.find('hm-order', { where: byId(_id), fields: ['hotel_id'] });
  if (!order) throw refuse.notFound('订单不存在');
  return String(order.hotel_id);
}

export const frontDeskFunctions = [
  defineFunction('hm_checkInOrder', async ({ _id, guests }, ctx) => {
    const user = requireUser(ctx.caller);
    const hotelId = await orderOf(ctx, _id);
    await requirePermission(ctx.caller, hotelId, 'ORDER_UPDATE');
    // A missing and an empty guest list mean the same: a plain check-in that needs no
    // ORDER_GUESTS.
    const register = (guests ?? []).length > 0;
    if (register) await requirePermission(ctx.caller, hotelId, 'ORDER_GUESTS');
    // Read once, so the order, the register and the answer carry the same time.
    const now = ctx.now();
    const answer = { _id, checkInTime: now, checkInBy: user._id, checkInByName: user.userName ?? '' };
    await ctx.db.transaction(async (tx) => {
      // The order is read again under the lock because it may have changed since orderOf. Of two
      // simultaneous check-ins, the second waits, then finds checkInTime set and is refused.
      await tx.lock(orderLock(_id));
      const [order] = await tx.find('hm-order', { where: byId(_id) });
      if (!order) throw refuse.notFound('订单不存在');
      if (order.orderStatus !== 1) throw refuse.conflict('只有生效中的订单可以办理入住');
      if (typeof order.checkInTime === 'number') throw refuse.conflict('该订单已办理入住');
      const start = Number(order.checkInStartDateTimeStamp);
      // An arrival at 14:00 on the 10th can be checked in from 00:00 that day in the configured
      // zone.
      if (now < dayAt(start, 0, ctx.config.timeZone)) throw refuse.conflict('未到入住日，不能办理入住');
      // The end is exclusive: at the departure stamp itself check-in is already refused.
      if (now >= Number(order.checkInEndDateTimeStamp)) throw refuse.conflict('已过离店时间，不能办理入住');
      // Takes _id out of the answer so that the update does not write it.
      const { _id: _, ...fields } = answer;
      await tx.update('hm-order', { op: 'and', items: [byId(_id), { op: 'eq', field: 'orderStatus', value: 1 }] }, fields);
      // Written in the same transaction, so a failed insert also undoes the check-in.
      if (register) await tx.insert(GUESTS, { order_id: _id, hotel_id: hotelId, guests, createTime: now });
    });
    return answer;
  }),

  defineFunction('hm_getOrderGuests', async ({ _id }, ctx) => {
    requireUser(ctx.caller);
    const hotelId = await orderOf(ctx, _id);
    await requirePermission(ctx.caller, hotelId, 'ORDER_GUESTS');
    const [record] = await ctx.db.find(GUESTS, { where: { op: 'and', items: [{ op: 'eq', field: 'order_id', value: _id }, { op: 'eq', field: 'hotel_id', value: hotelId }] } });
    // An order checked in without guests has no record, which answers as an empty list and not as
    // an error.
    return { guests: Array.isArray(record?.guests) ? (record.guests as FunctionResult<'hm_getOrderGuests'>['guests']) : [] };
  }),

  defineFunction(
    'hm_getOrderCalendar',
    async ({ hotel_id, startTime, endTime, fromInHouse }, ctx) => {
      if (endTime <= startTime) throw refuse.invalid('结束时间须晚于开始时间');
      // A window of exactly 120 days still passes.
      if (endTime - startTime > MAX_WINDOW_DAYS * DAY) throw refuse.invalid('查询区间过长');
      requireUser(ctx.caller);
      await requirePermission(ctx.caller, hotel_id, 'MENU_ORDER');
      const read = (a: number, b: number) => ctx.db.find('hm-order', { where: occupiedCondition(hotel_id, a, b), fields: CALENDAR_FIELDS });
      let orders = await read(startTime, endTime);
      let start = startTime;
      if (fromInHouse) {
        const floor = startTime - IN_HOUSE_LOOKBACK_DAYS * DAY;
        // Takes the earliest arrival among status 1 orders begun before the window, but no further
        // back than 31 days. With a window from the 10th, an arrival on the 6th gives the 6th, and
        // one 40 days back gives the floor. With no such order, Math.min answers Infinity and the
        // window stays as asked.
        const earliest = Math.min(...orders.filter((o) => o.orderStatus === 1 && Number(o.checkInStartDateTimeStamp) < startTime).map((o) => Math.max(floor, Number(o.checkInStartDateTimeStamp))));
        if (Number.isFinite(earliest)) {
          // the arrival itself: the app starts its window on that night, in the zone it draws days in
          start = earliest;
          // the days before the window hold guests who have left since: read them too
          const seen = new Set(orders.map((o) => o._id));
          // A stay crossing startTime comes back from both reads, so those already seen are
          // dropped.
          orders = [...orders, ...(await read(start, startTime)).filter((o) => !seen.has(o._id))];
        }
      }
      // Needed after the merge, which appends the earlier stays at the end.
      orders.sort((a, b) => Number(a.checkInStartDateTimeStamp) - Number(b.checkInStartDateTimeStamp));
      // the room board greys the nights a listed room is out of order
      const repairs = (await repairsOver(ctx.db, hotel_id, start, endTime)).map((r) => ({ room: String(r.room), reason: String(r.reason ?? ''), repairStart: Number(r.repairStart), repairEnd: Number(r.repairEnd) }));
      // startTime is the widened start, so it can be earlier than the one requested.
      return { startTime: start, endTime, orders: orders as unknown as FunctionResult<'hm_getOrderCalendar'>['orders'], repairs };
    },
  ),

  defineFunction(
    'hm_searchOrders',
    async ({ skip, limit, ...filter }, ctx) => {
      requireUser(ctx.caller);
      // the same code the order collection's read rule asks of staff
      await requirePermission(ctx.caller, filter.hotel_id, 'MENU_ORDER');
      // skip and limit are split off from the filter, so total counts every match while find reads
      // one page with the same condition.
      const where = orderListCondition(filter, ctx.config.timeZone);
      const [total, orders] = await Promise.all([
        ctx.db.count('hm-order', where),
        ctx.db.find('hm-order', { where, orderBy: [{ field: 'checkInStartDateTimeStamp', direction: 'desc' }, { field: 'createTime', direction: 'desc' }], skip, limit }),
      ]);
      return { total, orders: orders as unknown as FunctionResult<'hm_searchOrders'>['orders'] };
    },
  ),
];
