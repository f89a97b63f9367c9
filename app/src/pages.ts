// The page map: every page the app can open, its title and side. Add one entry per page.
import type { Component } from 'vue';

/**
 * One entry of the map. The component and the start reads are functions, so loading the map itself
 * runs no page's import. A flag an entry leaves out reads as undefined, not false: navigationBar
 * has to be compared with false, since a plain truth test would take the bar from every page that
 * does not mention it.
 */
interface PageDef {
  /** route path without the leading slash; also where the page's file lives */
  path: string;
  /**
   * The import runs when this is called, and a rejected promise is the caller's to handle: the
   * app's start drops the error, as it only wants the code early. Once a page has loaded, a later
   * call gives the same module again.
   */
  component: () => Promise<{ default: Component }>;
  /** navigation bar title; empty when the page sets it itself */
  title: string;
  /**
   * Nothing in this module enforces the side: findPage returns a merchant page to a guest as well.
   * The folder does not settle it either, as pages/ holds entries of both kinds, 'merchant' and
   * 'both'.
   */
  side: 'merchant' | 'client' | 'both';
  /** shown by the bottom tab bar */
  tabPage?: boolean;
  /** the page has pull-down refresh */
  pullRefresh?: boolean;
  /** false: no navigation bar */
  navigationBar?: boolean;
  /** the reads the page starts with, asked for by the app's start as soon as the page's code is in */
  startReads?: () => Promise<void>;
}

// the home's first section (an owner's) loads with the home instead of after it
function merchantHome() {
  // Started but not waited for, so the section and the home are fetched side by side. The catch is
  // needed because nobody else holds this promise: without it a failed fetch would be an unhandled
  // rejection.
  void import('./pages/gather/components/gatherComponent.vue').catch(() => undefined);
  // Only the home's own import is returned, so a slow or failed section neither delays the page
  // nor makes its loading fail.
  return import('./pages/home/home.vue');
}

// its first reads come from its component's file (a page's own modules stay with its code)
function merchantHomeReads() {
  // Importing the home again gives the module merchantHome loads, not a second copy. The cast
  // switches off the compiler's check of the export: if startHomeReads is renamed in the home, the
  // call throws inside then, and the app's start swallows that rejection without a trace. The
  // start calls this after launch has filled the store, so the reads can count on the stored
  // config and user.
  return import('./pages/home/home.vue').then((m) => (m as unknown as { startHomeReads(): void }).startHomeReads());
}

/**
 * Paths must be unique, because findPage takes the first match and a second entry with the same
 * path would never be found. Otherwise the order has no effect on the lookup. Each import path is
 * written out as a literal so the bundler can see it and split the page into a chunk of its own.
 */
export const pages: PageDef[] = [
  { path: 'pages/index/index', component: () => import('./pages/index/index.vue'), title: '选择身份', side: 'both' },
  { path: 'pages/login/login', component: () => import('./pages/login/login.vue'), title: '', side: 'both' },
  { path: 'pages/home/home', component: merchantHome, title: '', side: 'merchant', tabPage: true, navigationBar: false, startReads: merchantHomeReads },
  { path: 'pages/hotelManage/createHotel/createHotel', component: () => import('./pages/hotelManage/createHotel/createHotel.vue'), title: '新增酒店', side: 'merchant' },
  { path: 'pages/hotelManage/hotelList/hotelList', component: () => import('./pages/hotelManage/hotelList/hotelList.vue'), title: '酒店管理', side: 'merchant' },
  { path: 'pages/hotelManage/createRoomType/createRoomType', component: () => import('./pages/hotelManage/createRoomType/createRoomType.vue'), title: '创建房型', side: 'merchant' },
  { path: 'pages/hotelManage/roomTypeImages/roomTypeImages', component: () => import('./pages/hotelManage/roomTypeImages/roomTypeImages.vue'), title: '', side: 'merchant' },
  { path: 'pages/hotelManage/addEmployee/addEmployee', component: () => import('./pages/hotelManage/addEmployee/addEmployee.vue'), title: '添加员工', side: 'merchant' },
  { path: 'pages/roomStatus/roomStatus', component: () => import('./pages/roomStatus/roomStatus.vue'), title: '房态', side: 'merchant' },
  { path: 'pages/roomPrice/roomPrice', component: () => import('./pages/roomPrice/roomPrice.vue'), title: '房价维护', side: 'merchant' },
  { path: 'pages/mine/mine', component: () => import('./pages/mine/mine.vue'), title: '我的', side: 'merchant', tabPage: true, pullRefresh: true },
  { path: 'pages/mine/feedback/feedback', component: () => import('./pages/mine/feedback/feedback.vue'), title: '建议与反馈', side: 'both' },
  { path: 'pages/mine/instructions/instructions', component: () => import('./pages/mine/instructions/instructions.vue'), title: '', side: 'merchant' },
  { path: 'pages/set/set', component: () => import('./pages/set/set.vue'), title: '设置', side: 'both' },
  { path: 'pages/set/accountSafe/accountSafe', component: () => import('./pages/set/accountSafe/accountSafe.vue'), title: '账号安全', side: 'both' },
  { path: 'pages/set/aboutLodgora/aboutLodgora', component: () => import('./pages/set/aboutLodgora/aboutLodgora.vue'), title: '关于Lodgora', side: 'both' },
  { path: 'pages/common/userAgreement/userAgreement', component: () => import('./pages/common/userAgreement/userAgreement.vue'), title: '用户协议', side: 'both' },
  { path: 'pages/common/privacyPolicy/privacyPolicy', component: () => import('./pages/common/privacyPolicy/privacyPolicy.vue'), title: '隐私政策', side: 'both' },
  { path: 'pages/order/createOrder/createOrder', component: () => import('./pages/order/createOrder/createOrder.vue'), title: '创建订单', side: 'merchant' },
  { path: 'pages/financialManagement/income/income', component: () => import('./pages/financialManagement/income/income.vue'), title: '', side: 'merchant' },
  { path: 'pages/financialManagement/income/createIncome/createIncome', component: () => import('./pages/financialManagement/income/createIncome/createIncome.vue'), title: '', side: 'merchant' },
  { path: 'pages/financialManagement/expenses/expenses', component: () => import('./pages/financialManagement/expenses/expenses.vue'), title: '', side: 'merchant' },
  { path: 'pages/financialManagement/expenses/createExpenses/createExpenses', component: () => import('./pages/financialManagement/expenses/createExpenses/createExpenses.vue'), title: '', side: 'merchant' },
  { path: 'pages/scenicSpot/addScenicSpot/addScenicSpot', component: () => import('./pages/scenicSpot/addScenicSpot/addScenicSpot.vue'), title: '新增景点', side: 'merchant' },
  { path: 'pages/scenicSpot/addSencicSpotDetail/addSencicSpotDetail', component: () => import('./pages/scenicSpot/addSencicSpotDetail/addSencicSpotDetail.vue'), title: '新增景点价目', side: 'merchant' },
  { path: 'pages/scenicSpot/showScenicSpot/showScenicSpot', component: () => import('./pages/scenicSpot/showScenicSpot/showScenicSpot.vue'), title: '景点价格', side: 'both' },
  { path: 'pages/catering/addMenuType/addMenuType', component: () => import('./pages/catering/addMenuType/addMenuType.vue'), title: '新增菜单分类', side: 'merchant' },
  { path: 'pages/catering/addMenuDetail/addMenuDetail', component: () => import('./pages/catering/addMenuDetail/addMenuDetail.vue'), title: '新增菜单详情', side: 'merchant' },
  { path: 'pages/catering/orderDishes/orderDishes', component: () => import('./pages/catering/orderDishes/orderDishes.vue'), title: '订餐服务', side: 'both' },
  { path: 'pages/common/success/success', component: () => import('./pages/common/success/success.vue'), title: '操作成功', side: 'both', navigationBar: false },
  { path: 'pages_client/client_index/client_index', component: () => import('./pages_client/client_index/client_index.vue'), title: '', side: 'client', navigationBar: false },
  { path: 'pages_client/client_hotelList/client_hotelList', component: () => import('./pages_client/client_hotelList/client_hotelList.vue'), title: '', side: 'client' },
  { path: 'pages_client/hotelSearch/hotelSearch', component: () => import('./pages_client/hotelSearch/hotelSearch.vue'), title: '', side: 'client' },
  { path: 'pages_client/hotelHome/hotelHome', component: () => import('./pages_client/hotelHome/hotelHome.vue'), title: '', side: 'client', pullRefresh: true },
  { path: 'pages/order/orderDetail/orderDetail', component: () => import('./pages/order/orderDetail/orderDetail.vue'), title: '订单详情', side: 'merchant' },
  { path: 'pages_client/map/pathPlaining/pathPlaining', component: () => import('./pages_client/map/pathPlaining/pathPlaining.vue'), title: '', side: 'client' },
  { path: 'pages_client/roomDetail/roomDetail', component: () => import('./pages_client/roomDetail/roomDetail.vue'), title: '房型详情', side: 'client' },
  { path: 'pages_client/order/createOrder/createOrder', component: () => import('./pages_client/order/createOrder/createOrder.vue'), title: '预订', side: 'client' },
  { path: 'pages_client/order/orderList/orderList', component: () => import('./pages_client/order/orderList/orderList.vue'), title: '我的订单', side: 'client' },
  { path: 'pages_client/order/orderDetail/orderDetail', component: () => import('./pages_client/order/orderDetail/orderDetail.vue'), title: '订单详情', side: 'client' },
  { path: 'pages_client/orderDishesList/orderDishesList', component: () => import('./pages_client/orderDishesList/orderDishesList.vue'), title: '餐饮订单', side: 'client' },
  { path: 'pages_client/mine/collect/collect', component: () => import('./pages_client/mine/collect/collect.vue'), title: '我的收藏', side: 'client' },
  { path: 'pages_client/mine/history/history', component: () => import('./pages_client/mine/history/history.vue'), title: '浏览历史', side: 'client' },
];

/**
 * What the bottom bar needs to know of one tab; the page behind it is described by its own entry
 * in the page map.
 */
interface TabDef {
  /**
   * Written without a leading slash, exactly as in the page map: isTabPage strips slashes from its
   * argument, not from this value, so "/pages/mine/mine" here would never match.
   */
  path: string;
  label: string;
  /**
   * Starts with a slash, so it resolves from the site's root whatever address the open page has.
   */
  icon: string;
  activeIcon: string;
}

/**
 * A tab is declared twice: here, which is what isTabPage reads, and by tabPage: true on its entry
 * in the page map. Adding or removing one means changing both.
 */
export const tabBar: TabDef[] = [
  { path: 'pages/home/home', label: '首页', icon: '/static/img/home-black.png', activeIcon: '/static/img/home-blue.png' },
  { path: 'pages/mine/mine', label: '我的', icon: '/static/img/mine-black.png', activeIcon: '/static/img/mine-blue.png' },
];

/**
 * Gives undefined for a path the map does not hold. That includes the empty string, which the
 * app's start passes when the page stack has no top page, so callers go on with optional chaining.
 */
export function findPage(path: string): PageDef | undefined {
  // Removes every leading slash, so "/pages/set/set" and "//pages/set/set" both find the settings
  // entry. A query or a trailing slash stays, and such a path finds nothing.
  const clean = path.replace(/^\/+/, '');
  // The entry itself is returned, not a copy, so changing it would change the map for all callers.
  return pages.find((p) => p.path === clean);
}

/**
 * Handed to startNavigation as a function, along with entryPath, so the navigation code is told
 * about tabs by its caller.
 */
export function isTabPage(path: string): boolean {
  return tabBar.some((t) => t.path === path.replace(/^\/+/, ''));
}

/**
 * Has to equal the path of an entry in the map. The app's start also imports this page statically
 * to keep it in the first bundle, so pointing this elsewhere means changing that import too.
 */
export const entryPath = 'pages/index/index';
