/*
 * Checks two pure functions of the merchant home without mounting anything: which tabs a
 * permission list yields, and which message a share gives for the section shown.
 */
import { describe, expect, it } from 'vitest';
import { SECTION_TABLE, tabMenu } from './sections';
import { shareMessage } from './shareMessage';

/**
 * A loader for each permission in the table. tabMenu just looks whether one is present and never
 * calls it, so an empty component will do.
 */
const every = Object.fromEntries(SECTION_TABLE.map((r) => [r.permission, async () => ({ default: {} })]));

describe('section tabs from the permission list', () => {
  // The first row lists finance before orders and gets them back in table order. ORDER_CREATE has
  // no row in the table, so alone it yields an empty array, not null.
  it.each([
    { codes: ['MENU_FM', 'MENU_ORDER'], tabs: ['订房管理', '财务管理'] },
    { codes: ['ORDER_CREATE', 'MENU_HOTELMANAGE', 'MENU_GATHER'], tabs: ['关注', '酒店管理'] },
    { codes: ['ORDER_CREATE'], tabs: [] },
  ])('$codes gives $tabs in table order', ({ codes, tabs }) => {
    const menu = tabMenu(codes, every)!;
    expect(menu.map((t) => t.name)).toEqual(tabs);
    expect(menu.every((t) => t.time === 0)).toBe(true);
  });

  it('keeps the shown tabs for an empty list and leaves out sections that are not built', () => {
    expect(tabMenu([], every)).toBeNull();
    // Takes the finance loader out and keeps the rest; the permission is still granted below, yet
    // its tab is missing.
    const { MENU_FM: _fm, ...withoutFinance } = every;
    expect(tabMenu(['MENU_ORDER', 'MENU_FM'], withoutFinance)!.map((t) => t.ComponentName)).toEqual(['orderComponent']);
  });
});

describe('share message', () => {
  const hotel = { _id: 'h1', hotelName: '湖畔' };
  // Without a button the section is ignored, as the first row shows. From a button, a section
  // without a message of its own gives null.
  it.each([
    { fromButton: false, section: 'menuListComponent', want: { title: 'Lodgora', imageUrl: 'C/HM/images/hotel.jpg', path: '/pages/index/index' } },
    { fromButton: true, section: 'scenicSpotListComponent', want: { title: 'Lodgora', imageUrl: 'C/HM/images/sc.jpg', path: '/pages_client/hotelHome/hotelHome?hotel_id=h1&&tabId=b4' } },
    { fromButton: true, section: 'menuListComponent', want: { title: '【湖畔】订餐', imageUrl: 'C/HM/images/food.jpg', path: '/pages/catering/orderDishes/orderDishes?hotel_id=h1' } },
    { fromButton: true, section: 'orderComponent', want: null },
  ])('from a button: $fromButton, on $section', ({ fromButton, section, want }) => {
    expect(shareMessage({ fromButton, section, hotel, cloudUrl: 'C' })).toEqual(want);
  });
});
