import { z } from 'zod';
import { MAX_ROOMS_PER_BOOKING_CAP, type HotelOfStaff } from '../records/hotel.js';
import { CONTACT_PHONE_PATTERN } from '../rules/phone.js';
import { PICTURE_ADDRESS_FORM } from '../rules/pictureAddress.js';
import { checkedByFunction, id } from './fields.js';

// stored picture addresses: our upload paths or http(s) links, nothing a browser would run; the
// refusal names the field (封面图片, 房型图片, ...), and the server judges the address's site
export const pictureUrl = z.string().max(1000).regex(PICTURE_ADDRESS_FORM);
const facilityIds = z.array(id).max(100).default([]);

/** Every field the hotel form edits, with the form's empty values for the optional ones. */
export const hotelFields = z.object({
  hotelName: z.string().trim().min(1, '请输入酒店名').max(50, '酒店名不能超过50个字'),
  hotelAddressCode: z.string().regex(/^(\d{6})?$/, '区域代码不正确').default(''),
  hotelAddressArea: z.string().max(100).default(''),
  hotelAddress: z.string().trim().min(1, '请输入酒店地址').max(200, '酒店地址不能超过200个字'),
  hotelCoordinate: z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)], { error: '缺少酒店坐标' }),
  hotelIntroduction: z.string().max(2000, '备注不能超过2000个字').default(''),
  firstImages: pictureUrl.default(''),
  imagesList: z.array(pictureUrl).max(50).default([]),
  feature: z.array(z.string().trim().min(1).max(20, '特色标签不能超过20个字')).max(30).default([]),
  cateringServices: facilityIds,
  baseFacility: facilityIds,
  recreationFacility: facilityIds,
  athleticFacility: facilityIds,
  serviceTel: z.string().trim().regex(CONTACT_PHONE_PATTERN, '客服电话不正确').default(''),
  wechat: z.string().trim().min(1, '请输入联系方式').max(50),
  maxRoomsPerBooking: z
    .number({ error: '每单最多间数须为整数' })
    .int('每单最多间数须为整数')
    .min(1, '每单最多间数至少为1')
    .max(MAX_ROOMS_PER_BOOKING_CAP, `每单最多间数不能超过${MAX_ROOMS_PER_BOOKING_CAP}`)
    .nullable()
    .default(null),
});

export const hotelParams = {
  /** hotels the caller owns or works at, each with the caller's role */
  hm_getHotelList: z.object({}),
  /** the caller becomes the owner; a `belong` sent along is ignored */
  hm_createHotel: z.object({ hotelObj: checkedByFunction(hotelFields) }),
  /** replaces the given fields; only the owner */
  hm_updateHotel: z.object({ hotel_id: id, hotelObj: checkedByFunction(hotelFields.partial()) }),
  /** removes the hotel and what only it uses; orders and the ledger stay */
  hm_deleteHotel: z.object({ hotel_id: id }),
  /** lists or unlists the hotel for guests (`dataStatus` 1 or 0) and opens or closes online booking; only the owner */
  hm_setHotelListing: z
    .object({ hotel_id: id, dataStatus: z.union([z.literal(0), z.literal(1)]).optional(), onlineReserve: z.boolean().optional() })
    .refine((p) => p.dataStatus !== undefined || p.onlineReserve !== undefined, '请选择要修改的设置'),
};

export interface HotelResults {
  hm_getHotelList: HotelOfStaff[];
  hm_createHotel: { _id: string };
  hm_updateHotel: { _id: string };
  hm_deleteHotel: { _id: string };
  hm_setHotelListing: { _id: string; dataStatus: number; onlineReserve: boolean };
}
