import { z } from 'zod';
import { BED_WIDTHS, ROOM_TYPE_MAX, type RoomType } from '../records/roomType.js';
import { REPAIR_REASON_MAX, ROOM_NAME_MAX, ROOM_STATES, type RoomState } from '../records/roomState.js';
import { checkedByFunction, id } from './fields.js';
import { pictureUrl } from './hotel.js';

const wholeAtLeast = (min: number, max: number) => z.number().int().min(min).max(max);
const priceName = z.string().trim().max(20);
const price = wholeAtLeast(0, ROOM_TYPE_MAX.price);
const roomEntry = z.union([
  z.string().max(50),
  z.record(z.string().max(50), z.union([z.string().max(200), z.number(), z.boolean(), z.null()])),
]);

const bedList = z
  .array(z.object({ name: z.enum(BED_WIDTHS), count: wholeAtLeast(1, ROOM_TYPE_MAX.bedCount) }))
  .min(1, '请选择床位')
  .max(BED_WIDTHS.length)
  .refine((beds) => new Set(beds.map((b) => b.name)).size === beds.length, '床位宽度重复');

const roomName = z.string().trim().min(1, '房间号不能为空').max(ROOM_NAME_MAX, `房间号最多${ROOM_NAME_MAX}个字`);

/** The type's rooms; a name twice in one list is refused by name. */
const roomNames = z
  .array(roomName)
  .max(ROOM_TYPE_MAX.count)
  .superRefine((rooms, ctx) => {
    const seen = new Set<string>();
    for (const room of rooms) {
      if (seen.has(room)) ctx.addIssue({ code: 'custom', message: `房间${room}重复` });
      seen.add(room);
    }
  });

/** Every field a stored room type has, with the form's defaults for the optional ones. */
export const roomTypeFields = z.object({
  name: z.string().trim().min(1, '请输入房型名称').max(50),
  count: wholeAtLeast(1, ROOM_TYPE_MAX.count),
  area: wholeAtLeast(1, ROOM_TYPE_MAX.area),
  guestNumber: wholeAtLeast(1, ROOM_TYPE_MAX.guestNumber),
  isWindow: z.boolean().default(true),
  bedList,
  roomList: z.array(roomEntry).max(1000).default([]),
  /** when it lists rooms, its length becomes `count` */
  rooms: roomNames.optional(),
  facility: z.array(id).max(100).default([]),
  priceBase_name: priceName.default(''),
  priceBase: price,
  priceA_name: priceName.default(''),
  priceA: price.default(0),
  priceB_name: priceName.default(''),
  priceB: price.default(0),
  isBargain: z.boolean().default(true),
  bargainMinPercent: wholeAtLeast(50, 100).default(80),
  firstImages: pictureUrl.default(''),
  imagesList: z.array(pictureUrl).max(50).default([]),
});

/** A day as YYYY-MM-DD. */
const dayText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD');

/** A room's housekeeping state; 维修 needs its reason and the day the room is back in service. */
const roomStateChange = z
  .object({
    hotel_id: id,
    room: roomName,
    state: z.enum(ROOM_STATES, { error: '房态不正确' }),
    reason: z.string().trim().max(REPAIR_REASON_MAX).optional(),
    endDate: dayText.optional(),
  })
  .superRefine((v, ctx) => {
    if (v.state !== '维修') return;
    if (!v.reason) ctx.addIssue({ code: 'custom', path: ['reason'], message: '请填写维修原因' });
    if (!v.endDate) ctx.addIssue({ code: 'custom', path: ['endDate'], message: '请选择维修结束日期' });
  });

/** Rooms renamed by an edit, old name to new: their stays to come and their state go with them. */
const roomRenames = z
  .record(roomName, roomName)
  .refine((r) => Object.keys(r).length <= ROOM_TYPE_MAX.count, '改名的房间过多')
  .refine((r) => new Set(Object.values(r)).size === Object.values(r).length, '两个房间不能改为同一个房间号');

export const roomTypeParams = {
  /** the hotel's room types, for its staff */
  hm_getRoomType: z.object({ hotel_id: id }),
  hm_addRoomType: z.object({ roomTypeObj: checkedByFunction(roomTypeFields.extend({ hotel_id: id })) }),
  /** fields left out keep their stored values; the hotel cannot change */
  hm_updateRoomType: z.object({ _id: id, roomTypeObj: checkedByFunction(roomTypeFields.extend({ hotel_id: id }).partial()), renames: roomRenames.optional() }),
  /** refused while waiting, live or offered orders hold rooms of the type */
  hm_deleteRoomType: z.object({ _id: id }),
  /** removes one period price; for staff who may change the hotel's room types */
  hm_deleteRoomTypePrice: z.object({ _id: id }),
  /** sets a room's housekeeping state; for staff holding ROOM_STATUS */
  hm_setRoomState: roomStateChange,
};

export interface RoomTypeResults {
  hm_getRoomType: { data: RoomType[] };
  hm_addRoomType: { _id: string };
  hm_updateRoomType: { _id: string };
  hm_deleteRoomType: { _id: string };
  hm_deleteRoomTypePrice: { _id: string };
  hm_setRoomState: RoomState;
}
