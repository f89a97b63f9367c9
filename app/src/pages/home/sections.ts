// The merchant home's sections in their fixed order, and the tab list a permission list allows.
import type { Component } from 'vue';

interface SectionRow {
  name: string;
  permission: string;
  ComponentName: string;
}

export interface TabEntry extends SectionRow {
  /** always 0; handed to the section as `createTime` */
  time: number;
}

export const SECTION_TABLE: readonly SectionRow[] = [
  { name: '概览', permission: 'MENU_GATHER', ComponentName: 'gatherComponent' },
  { name: '订房管理', permission: 'MENU_ORDER', ComponentName: 'orderComponent' },
  { name: '合作景点', permission: 'MENU_SCENICSPOT', ComponentName: 'scenicSpotListComponent' },
  { name: '订餐', permission: 'MENU_CATERING', ComponentName: 'menuListComponent' },
  { name: '房型管理', permission: 'MENU_ROOMTYPE', ComponentName: 'roomTypeListComponent' },
  { name: '人员管理', permission: 'MENU_EMPLOYEE', ComponentName: 'employeeComponent' },
  { name: '酒店管理', permission: 'MENU_HOTELMANAGE', ComponentName: 'hotelList' },
  { name: '财务管理', permission: 'MENU_FM', ComponentName: 'fm' },
];

/**
 * On a phone the strip holds the sections an owner opens every day; the others wait under "更多",
 * so every section is two taps away instead of off-screen.
 */
const PHONE_STRIP_SECTIONS: readonly string[] = ['MENU_GATHER', 'MENU_ORDER', 'MENU_ROOMTYPE', 'MENU_FM'];
/** a role with at most this many sections sees them all in the strip */
const PHONE_STRIP_MAX = 5;

/** The tabs shown in a phone's strip and those under "更多", each with its index in `tabs`. */
export function phoneStrip<T extends SectionRow>(tabs: readonly T[]): { strip: { tab: T; index: number }[]; more: { tab: T; index: number }[] } {
  const all = tabs.map((tab, index) => ({ tab, index }));
  if (tabs.length <= PHONE_STRIP_MAX) return { strip: all, more: [] };
  return { strip: all.filter((t) => PHONE_STRIP_SECTIONS.includes(t.tab.permission)), more: all.filter((t) => !PHONE_STRIP_SECTIONS.includes(t.tab.permission)) };
}

/** sections that take the height of the page's top area */
export const TOP_AREA_SECTIONS = new Set(['gatherComponent', 'orderComponent']);
export const TOP_AREA_HEIGHT = '90px';

export type SectionLoader = () => Promise<{ default: Component }>;

/**
 * The tabs for a permission list, in table order; only sections with a component are offered.
 * An empty list answers null: the tabs shown stay as they are.
 */
export function tabMenu(permissionList: readonly string[], available: Readonly<Record<string, SectionLoader | undefined>>): TabEntry[] | null {
  if (permissionList.length === 0) return null;
  const granted = new Set(permissionList);
  return SECTION_TABLE.filter((row) => granted.has(row.permission) && available[row.permission]).map((row) => ({ ...row, time: 0 }));
}
