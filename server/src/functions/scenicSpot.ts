import { z } from 'zod';
import type { ScenicSpotFunctions } from '../../../contract/functions/scenicSpot.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { yuanPrice } from '../money.js';
import { defineFunction, type FunctionContext } from './define.js';
import { findOne, parseOrRefuse } from './records.js';

type Result<N extends keyof ScenicSpotFunctions> = ScenicSpotFunctions[N]['result'];

const SPOTS = 'hm-scenicSpot';
const ITEMS = 'hm-scenicSpotPriceDetail';

const id = z.string().trim().min(1).max(100);
const text = (max: number) => z.string().max(max).default('');

const spotFields = z.object({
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

const itemFields = z.object({
  package_name: z.string().trim().min(1, '请输入套餐名称').max(100, '套餐名称不能超过100个字'),
  scenicSpot_price: price,
  settlement_price: price,
  offering_price: price,
  mark: text(500),
});

function parseItem(input: unknown, under: string) {
  const item = parseOrRefuse(itemFields, input, under);
  // compared in cents, so 0.1 + 0.2 style sums cannot tip it
  if (Math.round(item.settlement_price * 100) > Math.round(item.scenicSpot_price * 100)) throw refuse.invalid('结算价不能大于官方价格');
  return item;
}

const SPOT_MISSING = '景点不存在';
const ITEM_MISSING = '价格信息不存在';

// a spot's deletion and the additions of its price items take this lock, so no item outlives its spot
const spotLock = (spotId: string) => `scenicSpot:${spotId}`;

async function staffWith(ctx: FunctionContext, hotelId: unknown, code: string) {
  requireUser(ctx.caller);
  await requirePermission(ctx.caller, hotelId, code);
}

const obj = z.record(z.string().max(100), z.unknown());

export const scenicSpotFunctions = [
  defineFunction('hm_addScenicSpot', z.object({ scenicSpotObj: obj }), async ({ scenicSpotObj }, ctx): Promise<Result<'hm_addScenicSpot'>> => {
    const hotelId = id.safeParse(scenicSpotObj.hotel_id);
    if (!hotelId.success) throw refuse.invalid('请先选择酒店');
    await staffWith(ctx, hotelId.data, 'SCENICSPOT_CREATE');
    const fields = parseOrRefuse(spotFields, scenicSpotObj, 'scenicSpotObj');
    return { _id: await ctx.db.insert(SPOTS, { ...fields, hotel_id: hotelId.data }) };
  }),

  defineFunction('hm_editScenicSpot', z.object({ _id: id, scenicSpotObj: obj }), async ({ _id, scenicSpotObj }, ctx): Promise<Result<'hm_editScenicSpot'>> => {
    requireUser(ctx.caller);
    const before = await findOne(ctx.db, SPOTS, _id, SPOT_MISSING);
    await staffWith(ctx, before.hotel_id, 'SCENICSPOT_UPDATE');
    if (scenicSpotObj.hotel_id !== undefined && scenicSpotObj.hotel_id !== before.hotel_id) throw refuse.invalid('景点不属于该酒店');
    const { _id: _a, hotel_id: _b, firstImages: _c, ...stored } = before;
    const fields = parseOrRefuse(spotFields, { ...stored, ...scenicSpotObj }, 'scenicSpotObj');
    if ((await ctx.db.update(SPOTS, byId(_id), fields)) === 0) throw refuse.notFound(SPOT_MISSING);
    return { _id };
  }),

  defineFunction('hm_deleteScenicSpot', z.object({ _id: id }), async ({ _id }, ctx): Promise<Result<'hm_deleteScenicSpot'>> => {
    requireUser(ctx.caller);
    const before = await findOne(ctx.db, SPOTS, _id, SPOT_MISSING);
    await staffWith(ctx, before.hotel_id, 'SCENICSPOT_DELETE');
    await ctx.db.transaction(async (tx) => {
      await tx.lock(spotLock(_id));
      await tx.remove(ITEMS, { op: 'eq', field: 'scenicSpot_id', value: _id });
      await tx.remove(SPOTS, byId(_id));
    });
    return { _id };
  }),

  defineFunction('hm_addScenicSpotDetail', z.object({ scenicSpotDetailObj: obj }), async ({ scenicSpotDetailObj }, ctx): Promise<Result<'hm_addScenicSpotDetail'>> => {
    requireUser(ctx.caller);
    const spotId = id.safeParse(scenicSpotDetailObj.scenicSpot_id);
    if (!spotId.success) throw refuse.invalid('缺少 scenicSpot_id');
    const spot = await findOne(ctx.db, SPOTS, spotId.data, SPOT_MISSING);
    await staffWith(ctx, spot.hotel_id, 'SCENICSPOT_PRICE__UPDATE');
    const item = parseItem(scenicSpotDetailObj, 'scenicSpotDetailObj');
    const _id = await ctx.db.transaction(async (tx) => {
      await tx.lock(spotLock(spotId.data));
      await findOne(tx, SPOTS, spotId.data, SPOT_MISSING);
      return tx.insert(ITEMS, { ...item, scenicSpot_id: spotId.data, hotel_id: spot.hotel_id });
    });
    return { _id };
  }),

  defineFunction(
    'hm_editScenicSportDetail',
    z.object({ _id: id, scenicSpotPriceDetail: obj }),
    async ({ _id, scenicSpotPriceDetail }, ctx): Promise<Result<'hm_editScenicSportDetail'>> => {
      requireUser(ctx.caller);
      const before = await findOne(ctx.db, ITEMS, _id, ITEM_MISSING);
      await staffWith(ctx, before.hotel_id, 'SCENICSPOT_PRICE__UPDATE');
      if (scenicSpotPriceDetail.scenicSpot_id !== undefined && scenicSpotPriceDetail.scenicSpot_id !== before.scenicSpot_id) {
        throw refuse.invalid('套餐不能移到其他景点');
      }
      const { _id: _a, scenicSpot_id: _b, hotel_id: _c, ...stored } = before;
      const item = parseItem({ ...stored, ...scenicSpotPriceDetail }, 'scenicSpotPriceDetail');
      if ((await ctx.db.update(ITEMS, byId(_id), item)) === 0) throw refuse.notFound(ITEM_MISSING);
      return { _id };
    },
  ),

  defineFunction('hm_deleteScenicSpotDetail', z.object({ _id: id }), async ({ _id }, ctx): Promise<Result<'hm_deleteScenicSpotDetail'>> => {
    requireUser(ctx.caller);
    const before = await findOne(ctx.db, ITEMS, _id, ITEM_MISSING);
    await staffWith(ctx, before.hotel_id, 'SCENICSPOT_PRICE__UPDATE');
    await ctx.db.remove(ITEMS, byId(_id));
    return { _id };
  }),
];
