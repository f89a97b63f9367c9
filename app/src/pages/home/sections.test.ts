/*
 * Checks the pure rules behind the merchant home without mounting anything: which tabs a
 * permission list yields, how a phone splits them between strip and menu, and what a shared link
 * says. The role cases use the server's seeded grants, so a change there can move the expected
 * tabs.
 */
import { describe, expect, it } from 'vitest';
import { ROLE_GRANTS } from '../../../../server/src/db/seed/permissions';
import { phoneStrip, SECTION_TABLE, tabMenu } from './sections';
import { shareMessage } from './shareMessage';

/**
 * A loader for each permission in the table. The tab list only looks whether one is present and
 * does not call it, so an empty component will do.
 */
const every = Object.fromEntries(SECTION_TABLE.map((r) => [r.permission, async () => ({ default: {} })]));

describe('section tabs from the permission list', () => {
  it.each([
    { codes: ['MENU_FM', 'MENU_ORDER'], tabs: ['订房管理', '财务管理'] },
    { codes: ['ORDER_CREATE', 'MENU_HOTELMANAGE', 'MENU_GATHER'], tabs: ['概览', '酒店管理'] },
    { codes: ['ORDER_CREATE'], tabs: [] },
  ])('$codes gives $tabs in table order', ({ codes, tabs }) => {
    const menu = tabMenu(codes, every)!;
    expect(menu.map((t) => t.name)).toEqual(tabs);
    expect(menu.every((t) => t.time === 0)).toBe(true);
  });

  it('keeps the shown tabs for an empty list and leaves out sections that are not built', () => {
    // Null differs from an empty array: codes that unlock no section give [], no codes at all give
    // null.
    expect(tabMenu([], every)).toBeNull();
    const { MENU_FM: _fm, ...withoutFinance } = every;
    expect(tabMenu(['MENU_ORDER', 'MENU_FM'], withoutFinance)!.map((t) => t.ComponentName)).toEqual(['orderComponent']);
  });
});

describe('the phone strip', () => {
  const names = (list: { tab: { name: string } }[]) => list.map((t) => t.tab.name);
  it.each([
    { role: 'administrator' as const, strip: ['概览', '订房管理', '房型管理', '财务管理'], more: ['合作景点', '订餐', '人员管理', '酒店管理'] },
    { role: 'normal' as const, strip: ['概览', '订房管理', '合作景点', '订餐', '房型管理'], more: [] },
  ])('an $role sees $strip, the rest under 更多', ({ role, strip, more }) => {
    // The administrator's eight tabs exceed the limit of five and are folded. The plain employee's
    // five just fit, so all stay in the strip, even the two that folding would move away.
    const tabs = tabMenu(ROLE_GRANTS[role], every)!;
    const folded = phoneStrip(tabs);
    expect(names(folded.strip)).toEqual(strip);
    expect(names(folded.more)).toEqual(more);
    // each keeps its place in the pager
    for (const t of [...folded.strip, ...folded.more]) expect(tabs[t.index]).toBe(t.tab);
  });
});

describe('share message', () => {
  const hotel = { _id: 'h1', hotelName: '湖畔' };
  it.each([
    { fromButton: false, section: 'menuListComponent', want: { title: 'Lodgora', imageUrl: 'C/HM/images/hotel.jpg', path: '/pages/index/index' } },
    { fromButton: true, section: 'scenicSpotListComponent', want: { title: 'Lodgora', imageUrl: 'C/HM/images/sc.jpg', path: '/pages_client/hotelHome/hotelHome?hotel_id=h1&&tabId=b4' } },
    { fromButton: true, section: 'menuListComponent', want: { title: '【湖畔】订餐', imageUrl: 'C/HM/images/food.jpg', path: '/pages/catering/orderDishes/orderDishes?hotel_id=h1' } },
    { fromButton: true, section: 'orderComponent', want: null },
  ])('from a button: $fromButton, on $section', ({ fromButton, section, want }) => {
    // The short cloudUrl makes it visible that image paths are built by putting it in front.
    expect(shareMessage({ fromButton, section, hotel, cloudUrl: 'C' })).toEqual(want);
  });
});
