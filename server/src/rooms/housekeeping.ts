// Housekeeping: each listed room is 干净, 待打扫, 打扫中 or 维修. A room without a record is 干净.
// State changes take the hotel's rooms lock, since a repair changes which rooms are free.
import type { CheckedParams } from '../../../contract/functions/index.js';
import type { RoomState } from '../../../contract/records/roomState.js';
import { tooManyNights } from '../../../contract/rules/nights.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import type { Doc, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import type { FunctionContext } from '../functions/define.js';
import { takenByType, takenCondition } from '../orders/availability.js';
import { dayAt, zonedStamp } from '../time.js';
import { assignedOf, roomsOf } from './records.js';
import { repairHolds, ROOM_STATES_COLLECTION } from './repairs.js';

type StateChange = CheckedParams<'hm_setRoomState'>;

const roomsLock = (hotelId: string) => `rooms:${hotelId}`;

/** Writes a room's state, adding its record on the first change. */
async function writeState(tx: Transaction, hotelId: string, room: string, fields: Record<string, unknown>): Promise<Doc> {
  const where = { op: 'and' as const, items: [{ op: 'eq' as const, field: 'hotel_id', value: hotelId }, { op: 'eq' as const, field: 'room', value: room }] };
  const [current] = await tx.find(ROOM_STATES_COLLECTION, { where });
  // leaving 维修 drops the repair's fields, so no old window lingers in the free-room count
  const record = { reason: '', repairStart: null, repairEnd: null, ...fields, hotel_id: hotelId, room };
  if (current) {
    await tx.update(ROOM_STATES_COLLECTION, byId(current._id), record);
    return { ...current, ...record };
  }
  const _id = await tx.insert(ROOM_STATES_COLLECTION, record);
  return { _id, ...record };
}

/** The repair's window: from today's departure time to the end day's, as stays are stamped. */
function repairWindow(endDate: string, now: number, timeZone: string): { start: number; end: number } {
  const [y, m, d] = endDate.split('-').map(Number);
  const end = zonedStamp(y, m, d, 12, 0, timeZone);
  const start = dayAt(now, 12, timeZone);
  if (!Number.isFinite(end) || end <= start) throw refuse.invalid('维修结束日期须晚于今天');
  if (tooManyNights(start, end)) throw refuse.invalid('维修时间过长');
  return { start, end };
}

/** Refuses a repair over nights the room is given to a stay, or when its type has no room to spare then. */
async function checkRepair(tx: Transaction, hotelId: string, roomType: Doc, room: string, start: number, end: number) {
  const orders = await tx.find('hm-order', { where: takenCondition(hotelId, start, end), fields: ['roomTypeArray', 'assignedRooms', 'userName', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp'] });
  const holder = orders.find((o) => assignedOf(o).some((e) => e.rooms.includes(room)));
  if (holder) throw refuse.conflict(`房间${room}在维修期间有入住（${String(holder.userName ?? '')}），请先换房`);
  const repairs = await repairHolds(tx, hotelId, [roomType], start, end, room);
  const taken = takenByType([...orders, ...repairs], start, end).get(roomType._id) ?? 0;
  if (taken + 1 > Number(roomType.count)) throw refuse.conflict(`${String(roomType.name)}在维修期间已无空房，不能设为维修`);
}

export async function setRoomState(p: StateChange, ctx: FunctionContext): Promise<RoomState> {
  const user = requireUser(ctx.caller);
  await requirePermission(ctx.caller, p.hotel_id, 'ROOM_STATUS');
  const now = ctx.now();
  const window = p.state === '维修' ? repairWindow(p.endDate!, now, ctx.config.timeZone) : null;
  const doc = await ctx.db.transaction(async (tx) => {
    await tx.lock(roomsLock(p.hotel_id));
    const types = await tx.find('hm-roomType', { where: { op: 'eq', field: 'hotel_id', value: p.hotel_id }, fields: ['name', 'count', 'rooms'] });
    const roomType = types.find((rt) => roomsOf(rt).includes(p.room));
    if (!roomType) throw refuse.notFound(`房间${p.room}不存在`);
    const fields: Record<string, unknown> = { state: p.state, updateTime: now, updaterPhone: user.phone };
    if (window) {
      await checkRepair(tx, p.hotel_id, roomType, p.room, window.start, window.end);
      Object.assign(fields, { reason: p.reason, repairStart: window.start, repairEnd: window.end });
    }
    return writeState(tx, p.hotel_id, p.room, fields);
  });
  return doc as unknown as RoomState;
}

/** After a check-out the order's rooms wait for cleaning; a room under repair stays so. Run in the check-out's transaction. */
export async function markForCleaning(tx: Transaction, hotelId: string, order: Doc, now: number): Promise<void> {
  const rooms = assignedOf(order).flatMap((e) => e.rooms);
  if (!rooms.length) return;
  const repaired = new Set((await tx.find(ROOM_STATES_COLLECTION, { where: { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: hotelId }, { op: 'eq', field: 'state', value: '维修' }, { op: 'in', field: 'room', values: rooms }] }, fields: ['room'] })).map((r) => r.room));
  for (const room of rooms) if (!repaired.has(room)) await writeState(tx, hotelId, room, { state: '待打扫', updateTime: now, updaterPhone: '' });
}
