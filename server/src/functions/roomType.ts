import type { z } from 'zod';
import { roomTypeFields } from '../../../contract/functions/roomType.js';
import { id } from '../../../contract/functions/fields.js';
import type { RoomType } from '../../../contract/records/roomType.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import type { Database, Doc, Transaction } from '../db/types.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { defineFunction, type FunctionContext } from './define.js';
import { parseOrRefuse } from './records.js';
import { refuseTakenName } from './uniqueName.js';
import { readableHotels } from '../db/collections/hotelOwned.js';
import { releasePictures } from '../files/releasePictures.js';
import { pictureOrigins, refuseForeignPictures } from '../files/pictureAddress.js';
import { carryRenames, checkRoomList, forgetRooms, renamedBefore } from '../rooms/roomList.js';
import { roomsOf } from '../rooms/records.js';

type RoomTypeFields = z.output<typeof roomTypeFields>;

/** Field problems read as one line, like the gateway's parameter refusals. */
const parseFields = (input: unknown): RoomTypeFields => {
  const fields = parseOrRefuse(roomTypeFields, input, 'roomTypeObj');
  // a type that lists its rooms has as many as it lists
  return fields.rooms?.length ? { ...fields, count: fields.rooms.length } : fields;
};

function checkPictures(ctx: FunctionContext, fields: RoomTypeFields) {
  refuseForeignPictures(pictureOrigins(ctx.config, ctx.origin), [
    ['封面图片', [fields.firstImages]],
    ['房型图片', fields.imagesList],
  ]);
}

async function checkFacilities(db: Database | Transaction, ids: string[]) {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return;
  const found = await db.count('hm-facilityConfig', {
    op: 'and',
    items: [
      { op: 'in', field: '_id', values: unique },
      { op: 'eq', field: 'type', value: 'roomType' },
    ],
  });
  if (found !== unique.length) throw refuse.invalid('屋内设施不存在');
}

async function findRoomType(db: Database | Transaction, roomTypeId: string): Promise<Doc> {
  const [doc] = await db.find('hm-roomType', { where: byId(roomTypeId) });
  if (!doc) throw refuse.notFound('房型不存在');
  return doc;
}

/** Refuses when another room type of the hotel already carries the name. */
const checkUniqueName = (tx: Transaction, hotelId: string, name: string, except?: string) =>
  refuseTakenName(tx, 'hm-roomType', { hotel_id: hotelId, name }, '已存在相同房型名称', except);

// name checks and writes of one hotel's room types take this lock, so two saves cannot both pass
const hotelLock = (hotelId: string) => `roomType:${hotelId}`;

const roomTypeFolder = (hotelId: string) => ({ collection: 'hm-roomType', hotelId, folder: 'roomType', hotelField: 'hotel_id' });

// waiting (0), live (1) and offered bargains (4) still stand for guests who will come
const OPEN_ORDER_STATUSES = [0, 1, 4];

async function refuseWhileBooked(tx: Transaction, hotelId: string, roomTypeId: string) {
  const open = await tx.find('hm-order', {
    where: {
      op: 'and',
      items: [
        { op: 'eq', field: 'hotel_id', value: hotelId },
        { op: 'in', field: 'orderStatus', values: OPEN_ORDER_STATUSES },
      ],
    },
    fields: ['roomTypeArray'],
  });
  const holds = open.some((o) => Array.isArray(o.roomTypeArray) && o.roomTypeArray.some((e: { roomType_id?: unknown }) => e?.roomType_id === roomTypeId));
  if (holds) throw refuse.conflict('该房型还有未完成的订单，不能删除');
}

export const roomTypeFunctions = [
  defineFunction('hm_getRoomType', async ({ hotel_id }, ctx) => {
    // the same rule as a direct read: anyone while the hotel is listed, its staff always
    if ((await readableHotels(ctx, [hotel_id])).length === 0) throw ctx.caller.user ? refuse.forbidden() : refuse.unauthenticated();
    const docs = await ctx.db.find('hm-roomType', {
      where: { op: 'eq', field: 'hotel_id', value: hotel_id },
      orderBy: [{ field: 'createTime', direction: 'asc' }],
      limit: 1000,
    });
    return { data: docs as unknown as RoomType[] };
  }),

  defineFunction('hm_addRoomType', async ({ roomTypeObj: obj }, ctx) => {
    const hotelId = id.safeParse(obj.hotel_id);
    if (!hotelId.success) throw refuse.invalid('请先选择酒店');
    await requirePermission(ctx.caller, hotelId.data, 'ROOMTYPE_CREATE');
    const fields = parseFields(obj);
    checkPictures(ctx, fields);
    await checkFacilities(ctx.db, fields.facility);
    const _id = await ctx.db.transaction(async (tx) => {
      await tx.lock(hotelLock(hotelId.data));
      await checkUniqueName(tx, hotelId.data, fields.name);
      if (fields.rooms?.length) await checkRoomList(tx, hotelId.data, fields.rooms, { now: ctx.now() });
      return tx.insert('hm-roomType', { ...fields, hotel_id: hotelId.data, createTime: ctx.now() });
    });
    await ctx.notices.roomsChanged(hotelId.data, fields.rooms ?? []);
    return { _id };
  }),

  defineFunction('hm_updateRoomType', async ({ _id, roomTypeObj: obj, renames }, ctx) => {
    requireUser(ctx.caller);
    // a type never changes hotel, so the right judged here holds at the write
    const hotelId = String((await findRoomType(ctx.db, _id)).hotel_id);
    await requirePermission(ctx.caller, hotelId, 'ROOMTYPE_UPDATE');
    if (obj.hotel_id !== undefined && obj.hotel_id !== hotelId) throw refuse.invalid('房型不属于该酒店');
    const { before, fields } = await ctx.db.transaction(async (tx) => {
      await tx.lock(hotelLock(hotelId));
      // read under the lock: an edit racing another keeps what the other stored (its renamed rooms too)
      const before = await findRoomType(tx, _id);
      // fields the form has no control for (isWindow, roomList, rooms) keep their stored values when left out
      const { _id: _a, hotel_id: _b, createTime: _c, ...stored } = before;
      const fields = parseFields({ ...stored, ...obj });
      checkPictures(ctx, fields);
      await checkFacilities(tx, fields.facility);
      await checkUniqueName(tx, hotelId, fields.name, _id);
      if (fields.rooms?.length || roomsOf(before).length) {
        // the same lock as the stays' room assignment, so no stay takes a room being removed or renamed
        await tx.lock(`rooms:${hotelId}`);
        const after = fields.rooms ?? [];
        const renamed = renamedBefore(roomsOf(before), after, renames ?? {});
        await checkRoomList(tx, hotelId, after, { roomTypeId: _id, before: renamed, now: ctx.now() });
        await forgetRooms(tx, hotelId, roomsOf(before).filter((r, i) => renamed[i] === r && !after.includes(r)));
        await carryRenames(tx, hotelId, _id, renames ?? {}, ctx.now());
      } else if (renames && Object.keys(renames).length) throw refuse.invalid('该房型没有房间号，不能改名');
      if ((await tx.update('hm-roomType', byId(_id), fields)) === 0) throw refuse.notFound('房型不存在');
      return { before, fields };
    });
    await releasePictures(ctx, roomTypeFolder(hotelId), before, fields);
    // open 房态 screens list the rooms again when they were added, removed or renamed
    const [was, now] = [roomsOf(before), fields.rooms ?? roomsOf(before)];
    const changed = [...was.filter((r) => !now.includes(r)), ...now.filter((r) => !was.includes(r))];
    await ctx.notices.roomsChanged(hotelId, changed);
    return { _id };
  }),

  defineFunction('hm_deleteRoomType', async ({ _id }, ctx) => {
    requireUser(ctx.caller);
    const before = await findRoomType(ctx.db, _id);
    await requirePermission(ctx.caller, before.hotel_id, 'ROOMTYPE_DELETE');
    // orders keep their own copy of what was booked; the period prices mean nothing without the type
    await ctx.db.transaction(async (tx) => {
      await tx.lock(hotelLock(String(before.hotel_id)));
      // the same lock as a new order's room check, so no booking of the type slips in meanwhile
      await tx.lock(`rooms:${String(before.hotel_id)}`);
      await refuseWhileBooked(tx, String(before.hotel_id), _id);
      await tx.remove('hm-roomTypePrice', { op: 'eq', field: 'roomType_id', value: _id });
      // its calendar links too: the export address stops answering and nothing is fetched for it
      for (const linked of ['hm-channelFeed', 'hm-channelExport']) await tx.remove(linked, { op: 'eq', field: 'roomType_id', value: _id });
      await tx.remove('hm-roomType', byId(_id));
      await forgetRooms(tx, String(before.hotel_id), roomsOf(before));
    });
    await releasePictures(ctx, roomTypeFolder(String(before.hotel_id)), before, null);
    await ctx.notices.roomsChanged(String(before.hotel_id), roomsOf(before));
    return { _id };
  }),

  defineFunction('hm_deleteRoomTypePrice', async ({ _id }, ctx) => {
    requireUser(ctx.caller);
    const [record] = await ctx.db.find('hm-roomTypePrice', { where: byId(_id), fields: ['hotel_id'] });
    if (!record) throw refuse.notFound('房价不存在');
    await requirePermission(ctx.caller, record.hotel_id, 'ROOMTYPE_UPDATE');
    await ctx.db.remove('hm-roomTypePrice', byId(_id));
    return { _id };
  }),
];
