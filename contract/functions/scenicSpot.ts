/*
 * Checks the parameters of the calls that add, edit and delete scenic spots and the priced
 * packages under them, and types their answers. The two field schemas hold the form rules; an add
 * extends them with the parent's id (`hotel_id` or `scenicSpot_id`), while an edit takes that same
 * shape made partial, beside the record's own `_id`.
 */
import { z } from 'zod';
import { checkedByFunction, id, yuanPrice } from './fields.js';

const text = (max: number) => z.string().max(max).default('');

/**
 * Hyphens count towards the phone's 11 characters: "010-1234567" passes, "010-12345678" is
 * refused. An empty phone or area code passes, since both patterns accept no characters.
 * `location` has no default and is longitude first, so a swapped [39.9, 116.4] fails the latitude
 * limit of 90.
 */
export const spotFields = z.object({
  scenicSport_name: z.string().trim().min(1, '请输入景点名称').max(50, '景点名称不能超过50个字'),
  scenicSport_addressArea: text(200),
  scenicSport_addressCode: z.string().max(20).regex(/^\d*$/, '区域代码不正确').default(''),
  scenicSport_address: text(200),
  scenicSport_user: text(50),
  scenicSport_phone: z.string().max(11, '联系电话不能超过11位').regex(/^[\d-]*$/, '联系电话只能是数字').default(''),
  scenicSport_mark: text(500),
  location: z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)], { message: '请先定位景点地址' }),
});

const price = yuanPrice();

export const spotItemFields = z.object({
  package_name: z.string().trim().min(1, '请输入套餐名称').max(100, '套餐名称不能超过100个字'),
  scenicSpot_price: price,
  settlement_price: price,
  offering_price: price,
  mark: text(500),
});

export const scenicSpotParams = {
  hm_addScenicSpot: z.object({ scenicSpotObj: checkedByFunction(spotFields.extend({ hotel_id: id })) }),
  /** the spot stays with its hotel */
  hm_editScenicSpot: z.object({ _id: id, scenicSpotObj: checkedByFunction(spotFields.extend({ hotel_id: id }).partial()) }),
  /** removes the spot and its price items together */
  hm_deleteScenicSpot: z.object({ _id: id }),
  hm_addScenicSpotDetail: z.object({ scenicSpotDetailObj: checkedByFunction(spotItemFields.extend({ scenicSpot_id: id })) }),
  /** the item stays under its spot */
  hm_editScenicSportDetail: z.object({ _id: id, scenicSpotPriceDetail: checkedByFunction(spotItemFields.extend({ scenicSpot_id: id }).partial()) }),
  hm_deleteScenicSpotDetail: z.object({ _id: id }),
};

export interface ScenicSpotResults {
  hm_addScenicSpot: { _id: string };
  hm_editScenicSpot: { _id: string };
  hm_deleteScenicSpot: { _id: string };
  hm_addScenicSpotDetail: { _id: string };
  hm_editScenicSportDetail: { _id: string };
  hm_deleteScenicSpotDetail: { _id: string };
}
