// What the ordering pages and the dish-order card compute from chosen dishes.
import type { JoinedMenuType, MenuDetail } from '@contract/records/menu';
import { dayTextStart } from '@/utils/date';
import { fromFen, toFen } from '@contract/rules/money';

export type CartDish = MenuDetail & { checkCount: number };
export type CartCategory = Omit<JoinedMenuType, '_id'> & { _id: { _value: string; 'hm-menuDetail': CartDish[] } };

/** 00:00 in the hotel's zone of a "yyyy-MM-dd" meal day, as the server stores it; 0 for no day. */
export function mealDateStamp(mealDate: string): number {
  const t = dayTextStart(mealDate);
  return Number.isFinite(t) ? t : 0;
}

/** The joined menu with every dish's count at 0. */
export function withCounts(menu: JoinedMenuType[] | null | undefined): CartCategory[] {
  return (menu ?? []).map((c) => ({ ...c, _id: { ...c._id, 'hm-menuDetail': (c._id?.['hm-menuDetail'] ?? []).map((d) => ({ ...d, checkCount: 0 })) } }));
}

/** Chosen dishes, category by category in menu order. */
export function checkedDishes(menu: CartCategory[]): CartDish[] {
  return menu.flatMap((c) => c._id['hm-menuDetail'].filter((d) => d.checkCount > 0));
}

export function dishCount(list: { checkCount?: unknown }[]): number {
  return list.reduce((n, d) => n + (Number(d.checkCount) || 0), 0);
}

/** Sum of price × count in yuan, kept to the cent; 0 for a list that cannot be read. */
export function dishTotal(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  return fromFen(list.reduce((fen, d) => fen + toFen(Number(d?.price) || 0) * (Number(d?.checkCount) || 0), 0));
}

/** Raises (+1) or lowers (-1) the count of the dish with this id, never below 0. */
export function stepDish(menu: CartCategory[], id: string, step: 1 | -1): void {
  for (const c of menu) for (const d of c._id['hm-menuDetail']) if (d._id === id) d.checkCount = Math.max(0, d.checkCount + step);
}

