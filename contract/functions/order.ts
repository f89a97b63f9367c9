import { z } from 'zod';
import type { StatusResult } from './index.js';
import type { RoomType } from '../records/roomType.js';
import { CONTACT_PHONE_PATTERN } from '../rules/phone.js';
import { id, stamp } from './fields.js';

const text = (max: number) => z.string().trim().max(max);
const amount = z.number().min(0).max(100_000_000);

const roomEntry = z.object({ roomType_id: id, count: z.number().int().min(1).max(10_000), name: text(50).default('') });

const roomTypeArray = z
  .array(roomEntry)
  .min(1, '请选择房型')
  .max(100)
  .refine((list) => new Set(list.map((e) => e.roomType_id)).size === list.length, '房型重复');

const phone = z.string().trim().max(20).regex(CONTACT_PHONE_PATTERN, '手机号不正确').default('');

const named = (o: { userName: string; phone: string }) => o.userName !== '' || o.phone !== '';
const NAMELESS = { message: '请输入客户名或手机号', path: ['userName'] };

/** a merchant's entry or a guest's booking; what the server sets itself is ignored when sent */
const orderObj = z
  .object({
    hotel_id: id,
    roomTypeArray,
    userName: text(50).default(''),
    phone,
    wxNickName: text(50).default(''),
    checkInStartDateTimeStamp: stamp,
    checkInEndDateTimeStamp: stamp,
    checkInStartDate: text(30).optional(),
    checkInEndDate: text(30).optional(),
    orderSource: z.number().int(),
    orderSouce_Zn: text(20),
    orderStatus: z.number().int().optional(),
    orderType: z.enum(['normal', 'bargain']).optional(),
    priceField: z.enum(['priceBase', 'priceA', 'priceB']).optional(),
    bargainStatus: z.number().int().optional(),
    payType: z.string().max(20).optional(),
    payStatus: z.number().int().optional(),
    fromClient: z.boolean().optional(),
    downPayment: amount.default(0),
    totalAmount: amount.default(0),
    mark: text(500).default(''),
    createrPhone: z.string().max(20).optional(),
    createrName: z.string().max(50).optional(),
  })
  .refine(named, NAMELESS);

/** What the order detail may correct; the channel, creator and status stay as they are. */
const orderChanges = z
  .object({
    roomTypeArray,
    userName: text(50).default(''),
    phone,
    checkInStartDateTimeStamp: stamp,
    checkInEndDateTimeStamp: stamp,
    totalAmount: amount.default(0),
    mark: text(500).default(''),
  })
  .refine(named, NAMELESS);

export type OrderChanges = z.input<typeof orderChanges>;

export const orderParams = {
  hm_addOrder: z.object({ orderObj }),
  hm_updateOrder: z.object({ _id: id, orderObj: orderChanges }),
  'hm-deleteOrder': z.object({ _id: id }),
  hm_checkOutOrder: z.object({ _id: id, totalAmount: amount.optional() }),
  hm_getRemainderRoomType: z.object({ hotel_id: id, startTime: stamp, endTime: stamp }),
};

export interface OrderResults {
  /** a merchant's entry (live at once) or a guest's booking (awaiting review) */
  hm_addOrder: { _id: string };
  /** corrects an order's guest, amount, remark, stay and rooms; the rooms under the same free-room rule as an entry */
  hm_updateOrder: { _id: string };
  /** removes an order of a hotel where the caller holds ORDER_DELETE */
  'hm-deleteOrder': StatusResult;
  /**
   * completes a live order of a hotel where the caller holds ORDER_UPDATE; before its departure day
   * the stay ends today at 12:00; the amount changes only when a new one is given
   */
  hm_checkOutOrder: { _id: string; orderStatus: 5; checkInEndDateTimeStamp: number; checkInEndDate: string; totalAmount: number };
  /** the hotel's room types, each with the rooms still free between the two stamps */
  hm_getRemainderRoomType: (RoomType & { remainCount: number })[];
}

