/*
 * Creates, edits and deletes a hotel's scenic spots and the price items under them, kept in two
 * collections joined by scenicSpot_id. A handler first settles which hotel is concerned, from the
 * request for a new spot and otherwise from a stored record, and checks the caller's permission
 * there before it parses the remaining fields or writes. Price items carry a copy of their spot's
 * hotel_id, so editing or deleting one needs no look at the spot. Adding an item and deleting a
 * spot meet on one lock per spot.
 */
import { spotFields, spotItemFields } from '../../../contract/functions/scenicSpot.js';
import { id } from '../../../contract/functions/fields.js';
import { toFen } from '../../../contract/rules/money.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { defineFunction, type FunctionContext } from './define.js';
import { findOne, parseOrRefuse } from './records.js';

const SPOTS = 'hm-scenicSpot';
const ITEMS = 'hm-scenicSpotPriceDetail';

/**
 * Adding and editing both come through here, so the price rule also covers an edited item after
 * its merge. Equal prices pass.
 */
function parseItem(input: unknown, under: string) {
  const item = parseOrRefuse(spotItemFields, input, under);
  // compared in fen, so 0.1 + 0.2 style sums cannot tip it
  if (toFen(item.settlement_price) > toFen(item.scenicSpot_price)) throw refuse.invalid('结算价不能大于官方价格');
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

export const scenicSpotFunctions = [
  defineFunction('hm_addScenicSpot', async ({ scenicSpotObj }, ctx) => {
    // The hotel id is parsed on its own because the permission check needs it before the other
    // fields are looked at.
    const hotelId = id.safeParse(scenicSpotObj.hotel_id);
    if (!hotelId.success) throw refuse.invalid('请先选择酒店');
    await staffWith(ctx, hotelId.data, 'SCENICSPOT_CREATE');
    const fields = parseOrRefuse(spotFields, scenicSpotObj, 'scenicSpotObj');
    // hotel_id is spread in last, so the id that passed the permission check is the one stored.
    return { _id: await ctx.db.insert(SPOTS, { ...fields, hotel_id: hotelId.data }) };
  }),

  defineFunction('hm_editScenicSpot', async ({ _id, scenicSpotObj }, ctx) => {
    requireUser(ctx.caller);
    const before = await findOne(ctx.db, SPOTS, _id, SPOT_MISSING);
    await staffWith(ctx, before.hotel_id, 'SCENICSPOT_UPDATE');
    if (scenicSpotObj.hotel_id !== undefined && scenicSpotObj.hotel_id !== before.hotel_id) throw refuse.invalid('景点不属于该酒店');
    // Stored values fill in what the request leaves out, and the request wins because it is spread
    // last. A stored firstImages stays out of the merge.
    const { _id: _a, hotel_id: _b, firstImages: _c, ...stored } = before;
    const fields = parseOrRefuse(spotFields, { ...stored, ...scenicSpotObj }, 'scenicSpotObj');
    // Zero updated records means the spot was deleted after it was read above.
    if ((await ctx.db.update(SPOTS, byId(_id), fields)) === 0) throw refuse.notFound(SPOT_MISSING);
    return { _id };
  }),

  defineFunction('hm_deleteScenicSpot', async ({ _id }, ctx) => {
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

  defineFunction('hm_addScenicSpotDetail', async ({ scenicSpotDetailObj }, ctx) => {
    requireUser(ctx.caller);
    const spotId = id.safeParse(scenicSpotDetailObj.scenicSpot_id);
    if (!spotId.success) throw refuse.invalid('缺少 scenicSpot_id');
    const spot = await findOne(ctx.db, SPOTS, spotId.data, SPOT_MISSING);
    await staffWith(ctx, spot.hotel_id, 'SCENICSPOT_PRICE__UPDATE');
    const item = parseItem(scenicSpotDetailObj, 'scenicSpotDetailObj');
    const _id = await ctx.db.transaction(async (tx) => {
      await tx.lock(spotLock(spotId.data));
      // Looked up again under the lock, because a deletion may have finished since the first read.
      // Without this the item would be added to a spot that is gone.
      await findOne(tx, SPOTS, spotId.data, SPOT_MISSING);
      return tx.insert(ITEMS, { ...item, scenicSpot_id: spotId.data, hotel_id: spot.hotel_id });
    });
    return { _id };
  }),

  defineFunction(
    'hm_editScenicSportDetail',
    async ({ _id, scenicSpotPriceDetail }, ctx) => {
      requireUser(ctx.caller);
      const before = await findOne(ctx.db, ITEMS, _id, ITEM_MISSING);
      await staffWith(ctx, before.hotel_id, 'SCENICSPOT_PRICE__UPDATE');
      if (scenicSpotPriceDetail.scenicSpot_id !== undefined && scenicSpotPriceDetail.scenicSpot_id !== before.scenicSpot_id) {
        throw refuse.invalid('套餐不能移到其他景点');
      }
      // The merge makes the price rule see both prices: a request with just a settlement_price of
      // 80 is refused when the stored scenicSpot_price is 70.
      const { _id: _a, scenicSpot_id: _b, hotel_id: _c, ...stored } = before;
      const item = parseItem({ ...stored, ...scenicSpotPriceDetail }, 'scenicSpotPriceDetail');
      if ((await ctx.db.update(ITEMS, byId(_id), item)) === 0) throw refuse.notFound(ITEM_MISSING);
      return { _id };
    },
  ),

  defineFunction('hm_deleteScenicSpotDetail', async ({ _id }, ctx) => {
    requireUser(ctx.caller);
    const before = await findOne(ctx.db, ITEMS, _id, ITEM_MISSING);
    await staffWith(ctx, before.hotel_id, 'SCENICSPOT_PRICE__UPDATE');
    await ctx.db.remove(ITEMS, byId(_id));
    return { _id };
  }),
];
