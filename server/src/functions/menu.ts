/*
 * Server functions that let a hotel's staff keep its menu categories and dishes, and let guests or
 * staff place, progress and remove dish orders. A dish belongs to a category and a category to a
 * hotel, so the dish functions find the hotel through the category before checking the caller's
 * permission there. Adding a dish and deleting a category share one lock, so no dish is left
 * behind by a deletion. An order copies its dishes from the stored menu when it is placed, and the
 * status function then moves it along the steps that DISH_ORDER_NEXT allows.
 */
import { z } from 'zod';
import { dishFields, dishOrderFields, menuTypeFields, ownDishOrderFields } from '../../../contract/functions/menu.js';
import { id } from '../../../contract/functions/fields.js';
import { DAY_MS } from '../../../contract/rules/nights.js';
import { requirePermission, requireUser } from '../auth/permissions.js';
import { byId } from '../db/types.js';
import { refuse } from '../errors.js';
import { takeRate } from '../rateLimit.js';
import { dayTextStamp } from '../time.js';
import { defineFunction, type FunctionContext } from './define.js';
import { findOne, parseOrRefuse } from './records.js';
import { DISH_ORDER_NEXT, DISH_ORDER_STATUS_TEXT, type DishOrderStatus } from '../../../contract/records/menu.js';

/**
 * A dish picture must be a file of our own store in the hotel's folder: the stored path, or that
 * path under the address the store is served from.
 */
function pictureOf(hotelId: string, ctx: FunctionContext): z.ZodType<string> {
  // Unset addresses drop out and equal ones collapse into one. With none left, only a value that
  // already begins with a slash can pass.
  const bases = [...new Set([ctx.config.cloudUrl, ctx.origin].filter(Boolean))];
  const folder = `/HM/client/${hotelId}/`;
  return z
    .string()
    .trim()
    .max(1000)
    .default('')
    .refine((v) => {
      // The empty default means a dish without a picture and has to pass here, since the path
      // check below would refuse it.
      if (v === '') return true;
      // An address is cut down to its path by removing the first base it starts with. The slash
      // added for the comparison keeps a longer host name that merely begins with the same text
      // from matching, and the slice leaves that slash on the path. An address under no base gives
      // undefined and is refused.
      const path = v.startsWith('/') ? v : bases.map((b) => (v.startsWith(b + '/') ? v.slice(b.length) : null)).find((p) => p !== null);
      // The prefix ties the file to this hotel, and the pattern asks for exactly one more folder
      // and then a file name. For hotel h1, /HM/client/h1/dish/a.png passes while
      // /HM/client/h1/a.png and /HM/client/h1/dish/x/a.png do not.
      return !!path && path.startsWith(folder) && /^\/HM\/client\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+\/[^/\\?#\s]+$/.test(path);
    }, '图片地址不正确');
}

/** how far ahead a meal may be ordered */
const MAX_DAYS_AHEAD = 366;
/** an order equal to one placed this recently is taken for a double submission */
const REPEAT_WINDOW_MS = 10 * 60_000;

/** The deployment's calendar day of `now`, as "yyyy-MM-dd". */
function todayText(now: number, timeZone: string): string {
  // The en-CA form is year first and zero-padded, so two such texts compare in calendar order with
  // plain < and >, as the meal date checks below do.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(now));
}

/**
 * The address is asked first, and the phone's allowance is not touched once the address has been
 * refused.
 */
async function checkOrderRates(ctx: FunctionContext, phone: string) {
  const { perAddressPerHour, perPhonePerDay } = ctx.config.dishOrderLimits;
  const now = ctx.now();
  const ok =
    (await takeRate(ctx.db, `dish-ip:${ctx.caller.ip}`, 3_600_000, perAddressPerHour, now)) &&
    (await takeRate(ctx.db, `dish-phone:${phone}`, DAY_MS, perPhonePerDay, now));
  if (!ok) throw refuse.tooMany('下单过于频繁，请稍后再试');
}

/**
 * Compares ids and counts regardless of their order: a:1,b:2 and b:2,a:1 both become "a:1,b:2".
 * Names and prices are left out, so a price change between two submissions does not make them
 * differ.
 */
const sameDishes = (a: unknown, b: { _id: string; checkCount: number }[]) => {
  if (!Array.isArray(a) || a.length !== b.length) return false;
  const key = (l: { _id?: unknown; checkCount?: unknown }[]) => l.map((d) => `${d._id}:${d.checkCount}`).sort().join(',');
  return key(a) === key(b);
};

export const menuFunctions = [
  defineFunction('hm_addMenuType', async ({ menuTypeObj }, ctx) => {
    // The hotel id is validated alone and first, because the permission check needs it before the
    // rest of the form is looked at.
    const hotelId = id.safeParse(menuTypeObj.hotel_id);
    if (!hotelId.success) throw refuse.invalid('请先选择酒店');
    await requirePermission(ctx.caller, hotelId.data, 'MENU_CREATE');
    const fields = parseOrRefuse(menuTypeFields, menuTypeObj, 'menuTypeObj');
    return { _id: await ctx.db.insert('hm-menuType', { ...fields, hotel_id: hotelId.data }) };
  }),

  defineFunction('hm_editMenuType', async ({ _id, menuTypeObj }, ctx) => {
    // Signing in is required before the lookup, so an anonymous caller cannot learn from the
    // answer whether the category exists.
    requireUser(ctx.caller);
    const before = await findOne(ctx.db, 'hm-menuType', _id, '菜单分类不存在');
    const hotelId = String(before.hotel_id);
    await requirePermission(ctx.caller, hotelId, 'MENU_UPDATE');
    // Permission was checked for the stored hotel only, so a category cannot be moved to another
    // one. Sending the same hotel again is accepted.
    if (menuTypeObj.hotel_id !== undefined && menuTypeObj.hotel_id !== hotelId) throw refuse.invalid('菜单分类不属于该酒店');
    // The stored values lie under the sent ones, so a partial edit is validated as a whole
    // category: sending only a mark keeps the name.
    const fields = parseOrRefuse(menuTypeFields, { name: before.name, mark: before.mark, ...menuTypeObj }, 'menuTypeObj');
    await ctx.db.update('hm-menuType', byId(_id), fields);
    return { _id };
  }),

  defineFunction('hm_deleteMenuType', async ({ _id }, ctx) => {
    requireUser(ctx.caller);
    const before = await findOne(ctx.db, 'hm-menuType', _id, '菜单分类不存在');
    await requirePermission(ctx.caller, before.hotel_id, 'MENU_DELETE');
    // dish orders keep their own copies; the dishes mean nothing without their category
    await ctx.db.transaction(async (tx) => {
      // An add holding this lock first has its dish removed below; an add that comes later finds
      // the category gone and is refused.
      await tx.lock(`menuType:${_id}`);
      await tx.remove('hm-menuDetail', { op: 'eq', field: 'menuType_id', value: _id });
      await tx.remove('hm-menuType', byId(_id));
    });
    return { _id };
  }),

  defineFunction('hm_addMenuDetail', async ({ menuDetailObj }, ctx) => {
    requireUser(ctx.caller);
    const typeId = id.safeParse(menuDetailObj.menuType_id);
    if (!typeId.success) throw refuse.invalid('缺少 menuType_id');
    const category = await findOne(ctx.db, 'hm-menuType', typeId.data, '菜单分类不存在');
    const hotelId = String(category.hotel_id);
    await requirePermission(ctx.caller, hotelId, 'MENU_UPDATE');
    // The picture rule is added here because it depends on the hotel, which is known only once the
    // category has been read.
    const fields = parseOrRefuse(dishFields.extend({ imgsrc: pictureOf(hotelId, ctx) }), menuDetailObj, 'menuDetailObj');
    // the category lock keeps a dish from landing in a category being deleted
    const _id = await ctx.db.transaction(async (tx) => {
      await tx.lock(`menuType:${typeId.data}`);
      // The category was read before the lock was taken and may have been deleted since, so its
      // existence is checked again.
      if ((await tx.count('hm-menuType', byId(typeId.data))) === 0) throw refuse.notFound('菜单分类不存在');
      return tx.insert('hm-menuDetail', { ...fields, menuType_id: typeId.data, hotel_id: hotelId });
    });
    return { _id };
  }),

  defineFunction('hm_editMenuDetail', async ({ _id, menuDetail }, ctx) => {
    requireUser(ctx.caller);
    const before = await findOne(ctx.db, 'hm-menuDetail', _id, '菜品不存在');
    const category = await findOne(ctx.db, 'hm-menuType', String(before.menuType_id), '菜单分类不存在');
    const hotelId = String(category.hotel_id);
    await requirePermission(ctx.caller, hotelId, 'MENU_UPDATE');
    if (menuDetail.menuType_id !== undefined && menuDetail.menuType_id !== before.menuType_id) throw refuse.invalid('不能把菜品移到其他分类');
    const { _id: _a, menuType_id: _b, hotel_id: _c, ...stored } = before;
    // A partial edit is checked as a whole dish, so the stored picture goes through the folder
    // rule even when only the price is sent. The category id is blanked last, so neither the
    // stored nor the sent one reaches the check.
    const fields = parseOrRefuse(dishFields.extend({ imgsrc: pictureOf(hotelId, ctx) }), { ...stored, ...menuDetail, menuType_id: undefined }, 'menuDetail');
    await ctx.db.update('hm-menuDetail', byId(_id), fields);
    return { _id };
  }),

  defineFunction('hm_deleteMenuDetail', async ({ _id }, ctx) => {
    requireUser(ctx.caller);
    const before = await findOne(ctx.db, 'hm-menuDetail', _id, '菜品不存在');
    // A plain find instead of findOne lets a dish whose category is gone still be deleted. The
    // permission is then checked against the hotel kept on the dish itself.
    const [category] = await ctx.db.find('hm-menuType', { where: byId(String(before.menuType_id)) });
    await requirePermission(ctx.caller, category?.hotel_id ?? before.hotel_id, 'MENU_DELETE');
    await ctx.db.remove('hm-menuDetail', byId(_id));
    return { _id };
  }),

  defineFunction('hm_addOrderDishes', async ({ orderDishesObj }, ctx) => {
    // a signed-in guest orders under their account, whose name may still be unset: the phone
    // already says who it is, so only an order for someone else needs a typed name
    const self = ctx.caller.user;
    // The raw phone is trimmed and compared before parsing, because the answer decides which set
    // of fields the order is parsed with.
    const forSelf = !!self && typeof orderDishesObj.phone === 'string' && orderDishesObj.phone.trim() === self.phone;
    const order = parseOrRefuse(forSelf ? ownDishOrderFields : dishOrderFields, orderDishesObj, 'orderDishesObj');
    if (forSelf && !order.userName) order.userName = self.userName?.trim() ?? '';
    const [hotel] = await ctx.db.find('hm-hotel', { where: byId(order.hotel_id), fields: ['_id', 'dataStatus'] });
    if (!hotel) throw refuse.notFound('酒店不存在');
    if (hotel.dataStatus !== 1) throw refuse.invalid('该酒店暂未上架，不能订餐');

    const now = ctx.now();
    const today = todayText(now, ctx.config.timeZone);
    // Both ends are inclusive. If today is 2031-03-01, meals from that day up to 2032-03-01, which
    // is 366 days later, are accepted.
    if (order.mealDate < today) throw refuse.invalid('用餐日期不能早于今天');
    if (order.mealDate > todayText(now + MAX_DAYS_AHEAD * DAY_MS, ctx.config.timeZone)) throw refuse.invalid('用餐日期太远');

    // the hotel's staff take orders over the phone; everyone else is held to the limits
    const staff = ctx.caller.user ? await ctx.caller.roleIn(order.hotel_id) : null;
    // The limits are counted only after the hotel and date checks, so an order refused by those
    // uses up none of the allowance.
    if (!staff) await checkOrderRates(ctx, order.phone);

    // every dish is copied from the hotel's stored menu; only its id and count come from the caller
    const ids = order.checkMenuList.map((d) => d._id);
    const dishes = await ctx.db.find('hm-menuDetail', { where: { op: 'in', field: '_id', values: ids }, limit: ids.length });
    const typeIds = [...new Set(dishes.map((d) => String(d.menuType_id)))];
    // Whether a dish is the hotel's own is decided by its category's hotel. When no dish was found
    // the query is skipped, and the mapping below refuses the order.
    const types = typeIds.length
      ? await ctx.db.find('hm-menuType', {
          where: { op: 'and', items: [{ op: 'in', field: '_id', values: typeIds }, { op: 'eq', field: 'hotel_id', value: order.hotel_id }] },
          fields: ['_id'],
          limit: typeIds.length,
        })
      : [];
    const ownTypes = new Set(types.map((t) => t._id));
    const byDish = new Map(dishes.filter((d) => ownTypes.has(String(d.menuType_id))).map((d) => [d._id, d]));
    const checkMenuList = order.checkMenuList.map(({ _id, checkCount }) => {
      const d = byDish.get(_id);
      if (!d) throw refuse.invalid('菜品不存在或不属于该酒店');
      return { _id, menuType_id: d.menuType_id, name: d.name, price: d.price, imgsrc: d.imgsrc ?? '', isOffer: d.isOffer, mark: d.mark ?? '', checkCount };
    });

    const record = {
      hotel_id: order.hotel_id,
      userName: order.userName,
      phone: order.phone,
      mealDate: order.mealDate,
      mealDateTimestamp: dayTextStamp(order.mealDate, ctx.config.timeZone),
      mealType: order.mealType,
      checkMenuList,
      createTime: now,
      dishOrderStatus: 0,
    };
    const _id = await ctx.db.transaction(async (tx) => {
      // Two submissions for the same hotel and phone run one after the other, so the second sees
      // the order the first stored. Without the lock both could find nothing recent and both be
      // inserted.
      await tx.lock(`orderDishes:${order.hotel_id}:${order.phone}`);
      // A repeat must also agree on meal date and meal type. The time bound is strict, so an order
      // placed at 12:00:00 no longer blocks the same one at 12:10:00.
      const recent = await tx.find('hm-orderDishes', {
        where: {
          op: 'and',
          items: [
            { op: 'eq', field: 'hotel_id', value: order.hotel_id },
            { op: 'eq', field: 'phone', value: order.phone },
            { op: 'eq', field: 'mealDate', value: order.mealDate },
            { op: 'eq', field: 'mealType', value: order.mealType },
            { op: 'gt', field: 'createTime', value: now - REPEAT_WINDOW_MS },
          ],
        },
        fields: ['_id', 'checkMenuList'],
        limit: 100,
      });
      if (recent.some((r) => sameDishes(r.checkMenuList, checkMenuList))) throw refuse.conflict('订单已存在，请不要重复提交');
      return tx.insert('hm-orderDishes', record);
    });
    // Sent only after the transaction has completed, so an order refused as a repeat is not
    // announced.
    await ctx.notices.dishOrdered({ ...record, _id });
    return { _id };
  }),

  defineFunction('hm_setOrderDishesStatus', async ({ _id, dishOrderStatus }, ctx) => {
      requireUser(ctx.caller);
      const order = await findOne(ctx.db, 'hm-orderDishes', _id, '订单不存在');
      await requirePermission(ctx.caller, String(order.hotel_id), 'MENU_CATERING');
      // read again under the order's lock, so two hands moving it at once cannot both pass
      await ctx.db.transaction(async (tx) => {
        await tx.lock(`orderDishesStatus:${_id}`);
        const [now] = await tx.find('hm-orderDishes', { where: byId(_id), fields: ['dishOrderStatus'] });
        if (!now) throw refuse.notFound('订单不存在');
        // A missing or non-numeric status counts as 0, the status a new order is stored with.
        const current = (Number(now.dishOrderStatus) || 0) as DishOrderStatus;
        // A current status without an entry in the table allows no move at all, because the
        // optional call then gives undefined. Throwing here leaves the transaction before the
        // update.
        if (!DISH_ORDER_NEXT[current]?.includes(dishOrderStatus)) throw refuse.conflict(`订单${DISH_ORDER_STATUS_TEXT[current]}，不能改为${DISH_ORDER_STATUS_TEXT[dishOrderStatus]}`);
        await tx.update('hm-orderDishes', byId(_id), { dishOrderStatus });
      });
      return { _id, dishOrderStatus };
  }),

  defineFunction('hm_deleteOrderDishes', async ({ _id }, ctx) => {
    const user = requireUser(ctx.caller);
    const order = await findOne(ctx.db, 'hm-orderDishes', _id, '订单不存在');
    const codes = await ctx.caller.permissionsIn(String(order.hotel_id));
    // Holders of MENU_CATERING may remove the hotel's orders whatever their date. Anyone else
    // needs the order to carry their own phone and its meal date to be today or later.
    if (!codes.has('MENU_CATERING')) {
      const own = order.phone === user.phone;
      if (!own) throw refuse.forbidden();
      if (String(order.mealDate) < todayText(ctx.now(), ctx.config.timeZone)) throw refuse.forbidden('用餐日期已过，不能撤销订单');
    }
    await ctx.db.remove('hm-orderDishes', byId(_id));
    return { _id };
  }),
];
