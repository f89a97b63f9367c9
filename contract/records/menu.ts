/** The fields a merchant edits on a menu category; the server keeps `hotel_id` as stored. */
export interface MenuTypeInput {
  hotel_id: string;
  name: string;
  mark?: string;
}

/** hm-menuType */
export interface MenuType extends MenuTypeInput {
  _id: string;
}

/** The fields a merchant edits on a dish. `menuType_id` is only read when the dish is added. */
export interface MenuDetailInput {
  menuType_id?: string;
  name: string;
  /** yuan, at most two decimals; an empty price is 0 */
  price: number | string;
  imgsrc?: string;
  /** false: struck through on the merchant's card, still orderable */
  isOffer: boolean;
  mark?: string;
}

/** hm-menuDetail; `hotel_id` is the category's, kept by the server for the access rules */
export interface MenuDetail {
  _id: string;
  menuType_id: string;
  hotel_id?: string;
  name: string;
  price: number;
  imgsrc?: string;
  isOffer: boolean;
  mark?: string;
}

/** One category of the joined menu read: `_id` replaced by its value and the category's dishes. */
export interface JoinedMenuType extends Omit<MenuType, '_id'> {
  _id: { _value: string; 'hm-menuDetail': MenuDetail[] };
}

export type MealType = 'lunch' | 'dinner';

interface CheckedDish extends MenuDetail {
  checkCount: number;
}

/** The kitchen's state of a dish order: 0 待处理, 1 已接单, 2 已完成, 3 已取消 (absent reads as 0). */
export type DishOrderStatus = 0 | 1 | 2 | 3;

export const DISH_ORDER_STATUS_TEXT: Record<DishOrderStatus, string> = { 0: '待处理', 1: '已接单', 2: '已完成', 3: '已取消' };

/** The states each state may move on to; 已完成 and 已取消 are final. */
export const DISH_ORDER_NEXT: Record<DishOrderStatus, DishOrderStatus[]> = { 0: [1, 3], 1: [2, 3], 2: [], 3: [] };

export const MEAL_TEXT: Record<MealType, string> = { lunch: '午餐', dinner: '晚餐' };

/** hm-orderDishes */
export interface OrderDishes {
  _id: string;
  hotel_id: string;
  userName: string;
  phone: string;
  mealDate: string;
  /** 00:00 UTC of `mealDate` */
  mealDateTimestamp: number;
  mealType: MealType;
  checkMenuList: CheckedDish[];
  createTime?: number;
  dishOrderStatus?: DishOrderStatus;
}
