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

type MealType = 'lunch' | 'dinner';

interface CheckedDish extends MenuDetail {
  checkCount: number;
}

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
}
