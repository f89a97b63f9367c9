import { tooManyNights } from '../../../contract/rules/nights.js';
import { CLIENT_ORDER_SOURCE, ORDER_SOURCES, type RoomEntry } from '../../../contract/records/order.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import { byId, type Doc, type Transaction } from '../db/types.js';
import { refuse } from '../errors.js';
import { remainingRooms } from '../orders/availability.js';
import { checkDeskStart, checkGuestBooking } from '../orders/bookingLimits.js';
import { roomsToAssign } from '../rooms/assign.js';
import { assignedOf } from '../rooms/records.js';
import { checkOut } from '../orders/lifecycle.js';
import { guestBookingCharge, roomTypeStays } from '../orders/stayPrice.js';
import { removeOrders } from '../orders/guestRegister.js';
import { takeRate } from '../rateLimit.js';
import { onlinePaymentReady } from '../config.js';
import { refundIfPaid } from '../payments/refunds.js';
import { localParts, stampText, zonedStamp } from '../time.js';
import type { CheckedParams, FunctionResult } from '../../../contract/functions/index.js';
import { defineFunction, type FunctionContext } from './define.js';

// a guest can hold rooms with a booking awaiting review; this keeps one account from holding a house
const GUEST_BOOKINGS_PER_HOUR = 10;

type OrderObj = CheckedParams<'hm_addOrder'>['orderObj'];

// orders that still stand for a guest who will come; later states are history
const CHANGEABLE_STATUSES = [0, 1, 4];

/** True when `ms` is exactly its own local date at the given hour. */
function isDateAt(ms: number, hour: number, timeZone: string): boolean {
  // Rebuilds the stamp from its local year, month and day at the wanted hour and compares. With
  // hour 14, a stamp for 14:30 local time is rebuilt as 14:00, differs by 1,800,000 ms and gives
  // false. Stray seconds or milliseconds fail the same way.
  const p = localParts(ms, timeZone);
  return zonedStamp(p.year, p.month, p.day, hour, 0, timeZone) === ms;
}

function checkStay(o: Pick<OrderObj, 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp'>, timeZone: string) {
  const start = o.checkInStartDateTimeStamp;
  const end = o.checkInEndDateTimeStamp;
  // the day's arrivals and departures are read by exact stamps, so nothing else may be stored
  if (!isDateAt(start, 14, timeZone)) throw refuse.invalid('入住时间须为入住日 14:00');
  if (!isDateAt(end, 12, timeZone)) throw refuse.invalid('离店时间须为离店日 12:00');
  if (end <= start) throw refuse.invalid('离店日期须晚于入住日期');
  if (tooManyNights(start, end)) throw refuse.invalid('入住天数过长');
}

/**
 * The numeric source and its label are stored side by side, so they must name the same entry of
 * ORDER_SOURCES. Staff may only use sources marked as entry; guests skip that test because their
 * source is overwritten when the record is built.
 */
function checkSource(o: OrderObj, fromClient: boolean) {
  const source = ORDER_SOURCES.find((s) => s.value === o.orderSource);
  if (!source || source.label !== o.orderSouce_Zn) throw refuse.invalid('订单来源不正确');
  if (!fromClient && !source.entry) throw refuse.invalid('订单来源不正确');
}

async function findHotel(ctx: FunctionContext, hotelId: string): Promise<Doc> {
  const [hotel] = await ctx.db.find('hm-hotel', { where: byId(hotelId), fields: ['onlineReserve', 'onlinePayment', 'dataStatus', 'maxRoomsPerBooking'] });
  if (!hotel) throw refuse.notFound('酒店不存在');
  return hotel;
}

/** Guests reach listed hotels only; the hotel's own staff always. */
export async function findOpenHotel(ctx: FunctionContext, hotelId: string): Promise<Doc> {
  const hotel = await findHotel(ctx, hotelId);
  // A hidden hotel gives the same answer as one that does not exist. The role lookup runs only for
  // an unlisted hotel and a signed-in caller.
  if (hotel.dataStatus !== 1 && !(ctx.caller.user && (await ctx.caller.roleIn(hotelId)))) throw refuse.notFound('酒店不存在');
  return hotel;
}

type Stay = Pick<OrderObj, 'roomTypeArray' | 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp'>;

/** The rooms asked for, with their current names, refused where fewer are free. Run under the hotel's rooms lock. */
async function takeFreeRooms(tx: Transaction, hotelId: string, o: Stay, exceptOrderId?: string) {
  // Pass the transaction here, not the plain database handle, so the count belongs to the same
  // locked unit of work as the write that follows.
  const free = await remainingRooms(tx, hotelId, o.checkInStartDateTimeStamp, o.checkInEndDateTimeStamp, exceptOrderId);
  const types = new Map(free.map((rt) => [rt._id, rt]));
  return o.roomTypeArray.map((entry) => {
    const rt = types.get(entry.roomType_id);
    if (!rt) throw refuse.invalid('房型不属于该酒店');
    // Each entry is compared with the whole remainder of its type, which is right only because the
    // schema forbids repeated types: with 5 rooms left, two entries of 3 would each pass. With 2
    // left, a request for 3 is refused and told that 2 remain; with none left, the message says
    // fully booked.
    if (entry.count > rt.remainCount) {
      throw refuse.conflict(rt.remainCount > 0 ? `${String(rt.name)}仅剩${rt.remainCount}间` : `${String(rt.name)}已订满`);
    }
    return { roomType_id: entry.roomType_id, count: entry.count, name: typeof rt.name === 'string' ? rt.name : entry.name };
  });
}

export const orderFunctions = [
  defineFunction('hm_getRemainderRoomType', async ({ hotel_id, startTime, endTime }, ctx) => {
    if (endTime <= startTime) throw refuse.invalid('结束时间须晚于开始时间');
    if (tooManyNights(startTime, endTime)) throw refuse.invalid('查询区间过长');
    await findOpenHotel(ctx, hotel_id);
    const rooms = await remainingRooms(ctx.db, hotel_id, startTime, endTime);
    const stays = await roomTypeStays(ctx.db, rooms, startTime, endTime, ctx.config.timeZone);
    return rooms.map((rt) => ({ ...rt, stay: stays.get(rt._id) })) as unknown as FunctionResult<'hm_getRemainderRoomType'>;
  }),

  defineFunction('hm_addOrder', async ({ orderObj: o }, ctx) => {
    const user = requireUser(ctx.caller);
    const fromClient = o.fromClient === true;
    const hotel = fromClient ? await findOpenHotel(ctx, o.hotel_id) : await findHotel(ctx, o.hotel_id);
    if (fromClient) {
      if (hotel.onlineReserve !== true) throw refuse.forbidden('该酒店暂未开放在线预订');
    } else {
      await requirePermission(ctx.caller, o.hotel_id, 'ORDER_CREATE');
    }
    checkStay(o, ctx.config.timeZone);
    checkSource(o, fromClient);
    if (fromClient && o.checkInEndDateTimeStamp <= ctx.now()) throw refuse.invalid('离店日期已过');
    if (fromClient) checkGuestBooking(o, ctx.now(), hotel.maxRoomsPerBooking);
    else checkDeskStart(o.checkInStartDateTimeStamp, ctx.now());

    const { createrPhone: _p, createrName: _n, fromClient: _f, orderStatus: _s, orderType, priceField, bargainStatus: _b, payType: _t, payStatus: _ps, ...entered } = o;
    const common = {
      ...entered,
      checkInStartDate: stampText(o.checkInStartDateTimeStamp, ctx.config.timeZone),
      checkInEndDate: stampText(o.checkInEndDateTimeStamp, ctx.config.timeZone),
      createrPhone: user.phone,
      createrName: user.userName ?? '',
    };
    const record: Record<string, unknown> = fromClient
      ? {
          ...common,
          downPayment: 0,
          mark: '',
          wxNickName: '',
          orderSource: CLIENT_ORDER_SOURCE,
          orderSouce_Zn: 'Lodgora',
          orderStatus: 0,
          orderType: orderType ?? 'normal',
          priceField: priceField ?? 'priceBase',
          bargainStatus: 0,
          // without a payment provider an online-payment hotel still takes the booking, paid at the hotel
          payType: hotel.onlinePayment === true && onlinePaymentReady(ctx.config) ? 'online' : 'offline',
          payStatus: 0,
          fromClient: true,
        }
      : { ...common, orderStatus: 1, orderType: 'normal' };

    if (fromClient && !(await takeRate(ctx.db, `order:${user._id}`, 3_600_000, GUEST_BOOKINGS_PER_HOUR, ctx.now()))) throw refuse.tooMany();

    const _id = await ctx.db.transaction(async (tx) => {
      await tx.lock('rooms:' + o.hotel_id);
      let rooms: (RoomEntry & { prices?: number[] })[] = await takeFreeRooms(tx, o.hotel_id, o);
      if (fromClient) {
        // the guest is charged what the server computes from the stored prices, never a sent total
        const types = await tx.find('hm-roomType', { where: { op: 'in', field: '_id', values: rooms.map((r) => r.roomType_id) } });
        const booked = rooms.map((r) => ({ roomType: types.find((t) => t._id === r.roomType_id)!, count: r.count }));
        const stay = { priceField: priceField ?? 'priceBase', orderType: orderType ?? 'normal', totalAmount: o.totalAmount, start: o.checkInStartDateTimeStamp, end: o.checkInEndDateTimeStamp } as const;
        const charge = await guestBookingCharge(tx, booked, stay, ctx.config.timeZone);
        record.totalAmount = charge.amount;
        // what the guest's order shows night by night, and what a proposal is measured against
        record.originalAmount = charge.original;
        rooms = rooms.map((r) => ({ ...r, prices: charge.prices.get(r.roomType_id) }));
      }
      // desk entries hold their rooms at once; a guest's booking gets them when accepted
      const assigned = fromClient ? {} : await roomsToAssign(tx, o.hotel_id, o);
      const history = [{ step: fromClient && record.orderType === 'bargain' ? 'proposed' : 'booked', at: ctx.now() }];
      return tx.insert('hm-order', { ...record, roomTypeArray: rooms, ...assigned, history, createTime: ctx.now() });
    });
    if (fromClient) await ctx.notices.orderChanged(record.orderType === 'bargain' ? 'bargain' : 'booked', { ...record, _id });
    return { _id };
  }),

  defineFunction('hm_updateOrder', async ({ _id, orderObj: o }, ctx) => {
    requireUser(ctx.caller);
    const [order] = await ctx.db.find('hm-order', { where: byId(_id), fields: ['hotel_id'] });
    if (!order) throw refuse.notFound('订单不存在');
    const hotelId = String(order.hotel_id);
    await requirePermission(ctx.caller, hotelId, 'ORDER_UPDATE');
    checkStay(o, ctx.config.timeZone);
    checkDeskStart(o.checkInStartDateTimeStamp, ctx.now());
    await ctx.db.transaction(async (tx) => {
      await tx.lock('rooms:' + hotelId);
      // read again under the lock: a revocation or decision may have come first
      const [current] = await tx.find('hm-order', { where: byId(_id), fields: ['orderStatus', 'assignedRooms'] });
      if (!current) throw refuse.notFound('订单不存在');
      if (!CHANGEABLE_STATUSES.includes(current.orderStatus as number)) throw refuse.conflict('订单已结束，不能修改');
      const rooms = await takeFreeRooms(tx, hotelId, o, _id);
      const { downPayment: deposit, ...rest } = o;
      const changed = await tx.update('hm-order', byId(_id), {
        ...rest,
        // left out, the stored deposit stays
        ...(deposit === undefined ? {} : { downPayment: deposit }),
        roomTypeArray: rooms,
        ...(current.orderStatus === 1 || current.assignedRooms ? await roomsToAssign(tx, hotelId, o, { exceptOrderId: _id, keep: current.assignedRooms }) : {}),
        checkInStartDate: stampText(o.checkInStartDateTimeStamp, ctx.config.timeZone),
        checkInEndDate: stampText(o.checkInEndDateTimeStamp, ctx.config.timeZone),
      });
      if (changed === 0) throw refuse.notFound('订单不存在');
    });
    return { _id };
  }),

  defineFunction('hm_checkOutOrder', async ({ _id, totalAmount, charge }, ctx) => {
    requireUser(ctx.caller);
    const [order] = await ctx.db.find('hm-order', { where: byId(_id), fields: ['hotel_id'] });
    if (!order) throw refuse.notFound('订单不存在');
    // an order never changes hotel, so the right judged here is the right at the write
    await requirePermission(ctx.caller, order.hotel_id, 'ORDER_UPDATE');
    const done = await checkOut(ctx.db, _id, { now: ctx.now(), timeZone: ctx.config.timeZone, totalAmount, charge, hotelId: String(order.hotel_id) });
    const [after] = await ctx.db.find('hm-order', { where: byId(_id) });
    if (after) await ctx.notices.orderChanged('checkedOut', after);
    // its rooms now wait for cleaning (a room under repair stays so; the screens read the states again)
    if (after) await ctx.notices.roomsChanged(String(order.hotel_id), assignedOf(after).flatMap((e) => e.rooms));
    return done;
  }),

  defineFunction('hm-deleteOrder', async ({ _id }, ctx) => {
    requireUser(ctx.caller);
    const [order] = await ctx.db.find('hm-order', { where: byId(_id) });
    if (!order) return { code: 404, msg: '订单不存在' };
    await requirePermission(ctx.caller, order.hotel_id, 'ORDER_DELETE');
    // only the removal that happened tells the guest, so two taps send one notice; the guest
    // register goes with the order
    if ((await ctx.db.transaction((tx) => removeOrders(tx, byId(_id)))) > 0) {
      await ctx.notices.orderChanged('hotelCancelled', order);
      await refundIfPaid(ctx.db, ctx.services.payments, order, ctx.now());
    }
    return { code: 0, msg: '取消成功' };
  }),
];
