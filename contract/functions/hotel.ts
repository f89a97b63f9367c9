import { z } from 'zod';
import type { HotelOfStaff } from '../records/hotel.js';
import { CONTACT_PHONE_PATTERN } from '../rules/phone.js';
import { checkedByFunction, id } from './fields.js';

// stored picture addresses: our upload paths or http(s) links, nothing a browser would run
export const pictureUrl = z.string().max(1000).regex(/^(|\/[^\s]*|https?:\/\/[^\s]+)$/, '图片地址不正确');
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
};

export interface HotelResults {
  hm_getHotelList: HotelOfStaff[];
  hm_createHotel: { _id: string };
  hm_updateHotel: { _id: string };
  hm_deleteHotel: { _id: string };
}
