// Moving a stay to another room: within its type, or into another type at the stay's price
// difference. Judged under the hotel's rooms lock like every other write of rooms, so two moves
// (or a move and an entry) can never give one room to two stays on one night.
import type { CheckedParams, FunctionResult } from '../../../contract/functions/index.js';
import { holdsRooms, PRICE_FIELDS, type PriceField, type RoomEntry } from '../../../contract/records/order.js';
import type { AssignedRooms } from '../../../contract/records/roomState.js';
import { fromFen, toFen } from '../../../contract/rules/money.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import type { Doc, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { defineFunction, type FunctionContext } from '../functions/define.js';
import { remainingRooms, takenCondition } from '../orders/availability.js';
import { orderLock } from '../orders/lifecycle.js';
import { roomTypeStays } from '../orders/stayPrice.js';
import { localParts } from '../time.js';
import { assignedOf, roomsOf } from './records.js';
import { repairsOver } from './repairs.js';

type Move = CheckedParams<'hm_moveStayRooms'>;
type StayMove = FunctionResult<'hm_moveStayRooms'>;

const dayText = (ms: number, timeZone: string) => {
  const p = localParts(ms, timeZone);
  return `${p.month}月${p.day}日`;
};

const entriesOf = (order: Doc): RoomEntry[] => (Array.isArray(order.roomTypeArray) ? (order.roomTypeArray as RoomEntry[]).filter((e) => typeof e?.roomType_id === 'string' && typeof e.count === 'number') : []);

/** The type the moved room leaves: the one holding `from`, or the first with a room not yet given a number (the target's type first). */
function sourceType(order: Doc, types: Doc[], from: string | undefined, targetTypeId: string): string {
  const assigned = assignedOf(order);
  if (from !== undefined) {
    const entry = assigned.find((e) => e.rooms.includes(from));
    if (!entry) throw refuse.invalid(`该订单没有房间${from}`);
    return entry.roomType_id;
  }
  const open = entriesOf(order).filter((e) => {
    const type = types.find((t) => t._id === e.roomType_id);
    const given = assigned.filter((a) => a.roomType_id === e.roomType_id).reduce((n, a) => n + a.rooms.length, 0);
    return roomsOf(type).length > 0 && given < e.count;
  });
  const entry = open.find((e) => e.roomType_id === targetTypeId) ?? open[0];
  if (!entry) throw refuse.invalid('该订单的房间都已排好');
  return entry.roomType_id;
}

/** Refuses a room another stay holds on one of the nights, or that is under 维修 then. */
async function checkRoomFree(tx: Transaction, hotelId: string, order: Doc, room: string, timeZone: string) {
  const start = Number(order.checkInStartDateTimeStamp);
  const end = Number(order.checkInEndDateTimeStamp);
  const others = await tx.find('hm-order', { where: takenCondition(hotelId, start, end, order._id), fields: ['assignedRooms', 'userName', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp'] });
  const holder = others.find((o) => assignedOf(o).some((e) => e.rooms.includes(room)));
  if (holder) {
    const stay = `${dayText(Number(holder.checkInStartDateTimeStamp), timeZone)}–${dayText(Number(holder.checkInEndDateTimeStamp), timeZone)}`;
    throw refuse.conflict(`房间${room}已有入住（${String(holder.userName || '未留姓名')} ${stay}）`);
  }
  const repair = (await repairsOver(tx, hotelId, start, end)).find((r) => r.room === room);
  if (repair) throw refuse.conflict(`房间${room}维修中（${String(repair.reason || '维修')}，至${dayText(Number(repair.repairEnd), timeZone)}），不能入住`);
}

/** What one room of the stay costs more in `to` than in `from`, at the order's price, by the one stay price rule. */
async function priceDifference(tx: Transaction, order: Doc, from: Doc | undefined, to: Doc, timeZone: string): Promise<{ difference: number; prices: number[] }> {
  const field: PriceField = PRICE_FIELDS.find((f) => f === order.priceField) ?? 'priceBase';
  const types = from ? [from, to] : [to];
  const stays = await roomTypeStays(tx, types, Number(order.checkInStartDateTimeStamp), Number(order.checkInEndDateTimeStamp), timeZone);
  const target = stays.get(to._id)?.prices[field];
  if (!target) throw refuse.invalid(`${String(to.name)}没有此价格`);
  const source = from ? stays.get(from._id)?.prices[field] : undefined;
  if (!source) throw refuse.invalid('原房型没有此价格，无法计算差价');
  return { difference: fromFen(toFen(target.amount) - toFen(source.amount)), prices: target.prices };
}

/** The order's rooms and entries once one room of `fromType` (room `from`, or an unnumbered one) becomes `to` of `toType`. */
function movedRooms(order: Doc, fromType: string, from: string | undefined, toType: Doc, to: string, prices: number[] | null) {
  let roomTypeArray = entriesOf(order).map((e) => ({ ...e }));
  if (toType._id !== fromType) {
    roomTypeArray = roomTypeArray.map((e) => (e.roomType_id === fromType ? { ...e, count: e.count - 1 } : e)).filter((e) => e.count > 0);
    const into = roomTypeArray.find((e) => e.roomType_id === toType._id);
    const priced = prices && entriesOf(order).some((e) => Array.isArray(e.prices));
    if (into) into.count += 1;
    else roomTypeArray.push({ roomType_id: toType._id, count: 1, name: String(toType.name ?? ''), ...(priced ? { prices } : {}) });
  }
  const kept = new Set(roomTypeArray.map((e) => e.roomType_id));
  const assignedRooms: AssignedRooms[] = assignedOf(order)
    .map((e) => ({ roomType_id: e.roomType_id, rooms: e.roomType_id === fromType && from !== undefined ? e.rooms.filter((r) => r !== from) : [...e.rooms] }))
    .filter((e) => kept.has(e.roomType_id));
  const target = assignedRooms.find((e) => e.roomType_id === toType._id);
  if (target) target.rooms.push(to);
  else assignedRooms.push({ roomType_id: toType._id, rooms: [to] });
  return { roomTypeArray, assignedRooms };
}

async function moveStay(p: Move, ctx: FunctionContext): Promise<{ move: StayMove; after: Doc | null }> {
  requireUser(ctx.caller);
  const [found] = await ctx.db.find('hm-order', { where: byId(p._id), fields: ['hotel_id'] });
  if (!found) throw refuse.notFound('订单不存在');
  const hotelId = String(found.hotel_id);
  await requirePermission(ctx.caller, hotelId, 'ORDER_UPDATE');
  const tz = ctx.config.timeZone;
  return ctx.db.transaction(async (tx) => {
    await tx.lock('rooms:' + hotelId);
    await tx.lock(orderLock(p._id));
    const [order] = await tx.find('hm-order', { where: byId(p._id) });
    if (!order) throw refuse.notFound('订单不存在');
    if (!holdsRooms({ orderStatus: order.orderStatus, orderType: order.orderType }) || Number(order.checkInEndDateTimeStamp) <= ctx.now()) throw refuse.conflict('订单已结束，不能换房');
    const types = await tx.find('hm-roomType', { where: { op: 'eq', field: 'hotel_id', value: hotelId }, fields: ['name', 'count', 'rooms', 'hotel_id', 'priceBase', 'priceA', 'priceB'] });
    const target = types.find((t) => roomsOf(t).includes(p.to));
    if (!target) throw refuse.notFound(`房间${p.to}不存在`);
    if (assignedOf(order).some((e) => e.rooms.includes(p.to))) throw refuse.invalid(`房间${p.to}已是该订单的房间`);
    const fromType = sourceType(order, types, p.from, target._id);
    await checkRoomFree(tx, hotelId, order, p.to, tz);

    let difference = 0;
    let prices: number[] | null = null;
    if (fromType !== target._id) {
      // a platform's next sync would put the stay back in its feed's type
      if (typeof order.channelFeed_id === 'string') throw refuse.conflict('渠道同步的订单只能换到同房型的房间');
      ({ difference, prices } = await priceDifference(tx, order, types.find((t) => t._id === fromType), target, tz));
    }
    const { roomTypeArray, assignedRooms } = movedRooms(order, fromType, p.from, target, p.to, prices);
    if (fromType !== target._id) {
      const free = (await remainingRooms(tx, hotelId, Number(order.checkInStartDateTimeStamp), Number(order.checkInEndDateTimeStamp), order._id)).find((t) => t._id === target._id);
      const wanted = roomTypeArray.find((e) => e.roomType_id === target._id)!.count;
      const left = free?.remainCount ?? 0;
      if (wanted > left) throw refuse.conflict(left > 0 ? `${String(target.name)}仅剩${left}间` : `${String(target.name)}已订满`);
    }
    const shift = (amount: unknown) => fromFen(Math.max(0, toFen(Number(amount) || 0) + toFen(difference)));
    const totalAmount = shift(order.totalAmount);
    const move: StayMove = { _id: order._id, roomTypeArray, assignedRooms, totalAmount, difference, moved: !p.preview };
    if (p.preview) return { move, after: null };
    const changes: Record<string, unknown> = { roomTypeArray, assignedRooms, totalAmount };
    // a guest's booking keeps its full price beside the total, the measure of a proposal
    if (typeof order.originalAmount === 'number') changes.originalAmount = shift(order.originalAmount);
    await tx.update('hm-order', byId(order._id), changes);
    return { move, after: { ...order, ...changes } };
  });
}

export const moveStayFunctions = [
  defineFunction('hm_moveStayRooms', async (p, ctx) => {
    const { move, after } = await moveStay(p, ctx);
    // other screens of the hotel draw the stay in its new room
    if (after) await ctx.notices.orderChanged('roomsMoved', after);
    return move;
  }),
];
