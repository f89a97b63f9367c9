import { z } from 'zod';
import { MOBILE_PATTERN } from '../rules/phone.js';
import { checkedByFunction, id, yuanPrice } from './fields.js';
import type { DishOrderStatus } from '../records/menu.js';

const mark = z.string().trim().max(500, '备注不能超过500个字');

export const menuTypeFields = z.object({
  name: z.string({ error: '请输入分类名称' }).trim().min(1, '请输入分类名称').max(50, '分类名称不能超过50个字'),
  mark: mark.default(''),
});

/** A dish; the server also checks that its picture is a file of the hotel's own folder. */
export const dishFields = z.object({
  name: z.string({ error: '请输入菜名' }).trim().min(1, '请输入菜名').max(100, '菜名不能超过100个字'),
  // the form sends the price as typed
  price: yuanPrice({ typed: true }),
  imgsrc: z.string().trim().max(1000).default(''),
  isOffer: z.boolean({ error: '请选择是否正常供应' }).default(true),
  mark: mark.default(''),
});

const mealDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, '请选择定餐日期')
  .refine((v) => {
    const t = Date.parse(v + 'T00:00:00Z');
    return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === v;
  }, '用餐日期不正确');

/** A dish order; only each dish's id and count are taken, the rest is copied from the stored menu. */
export const dishOrderFields = z.object({
  hotel_id: id,
  userName: z.string({ error: '请输入姓名' }).trim().min(1, '请输入姓名').max(30, '用户名不能超过30个字'),
  phone: z.string({ error: '手机必填' }).trim().regex(MOBILE_PATTERN, '手机号不正确'),
  mealDate,
  mealType: z.enum(['lunch', 'dinner'], { error: '请选择餐点' }),
  checkMenuList: z
    .array(
      z.object({ _id: id, checkCount: z.number({ error: '份数不正确' }).int('份数必须是整数').min(1, '份数至少为1').max(99, '份数不能超过99') }),
      { error: '请选择菜品' },
    )
    .min(1, '请选择菜品')
    .max(100, '一次最多点100道菜')
    .refine((l) => new Set(l.map((d) => d._id)).size === l.length, '菜品重复'),
});

/** A signed-in guest's own order: the account's name stands in for an empty one. */
export const ownDishOrderFields = dishOrderFields.extend({ userName: z.string().trim().max(30, '用户名不能超过30个字').default('') });

export const menuParams = {
  hm_addMenuType: z.object({ menuTypeObj: checkedByFunction(menuTypeFields.extend({ hotel_id: id })) }),
  hm_editMenuType: z.object({ _id: id, menuTypeObj: checkedByFunction(menuTypeFields.extend({ hotel_id: id }).partial()) }),
  /** the category's dishes go with it */
  hm_deleteMenuType: z.object({ _id: id }),
  hm_addMenuDetail: z.object({ menuDetailObj: checkedByFunction(dishFields.extend({ menuType_id: id })) }),
  /** the dish stays in its category */
  hm_editMenuDetail: z.object({ _id: id, menuDetail: checkedByFunction(dishFields.extend({ menuType_id: id }).partial()) }),
  hm_deleteMenuDetail: z.object({ _id: id }),
  hm_addOrderDishes: z.object({ orderDishesObj: checkedByFunction(ownDishOrderFields) }),
  hm_deleteOrderDishes: z.object({ _id: id }),
  /** the kitchen moves a dish order on (staff holding MENU_CATERING): 1 已接单, 2 已完成, 3 已取消 */
  hm_setOrderDishesStatus: z.object({ _id: id, dishOrderStatus: z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '状态不正确' }) }),
};

export interface MenuResults {
  hm_addMenuType: { _id: string };
  hm_editMenuType: { _id: string };
  hm_deleteMenuType: { _id: string };
  hm_addMenuDetail: { _id: string };
  hm_editMenuDetail: { _id: string };
  hm_deleteMenuDetail: { _id: string };
  hm_addOrderDishes: { _id: string };
  hm_deleteOrderDishes: { _id: string };
  hm_setOrderDishesStatus: { _id: string; dishOrderStatus: DishOrderStatus };
}
