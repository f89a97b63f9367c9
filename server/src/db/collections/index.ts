// Every collection the server knows. A query naming any other collection is refused.
import type { CollectionDef } from './define.js';
import collect from './collect.js';
import employee from './employee.js';
import facilityConfig from './facilityConfig.js';
import feedback from './feedback.js';
import hotel from './hotel.js';
import incomeAndExpenses from './incomeAndExpenses.js';
import incomeAndExpensesConfig from './incomeAndExpensesConfig.js';
import incomeAndExpensesLog from './incomeAndExpensesLog.js';
import job from './job.js';
import menuDetail from './menuDetail.js';
import menuType from './menuType.js';
import meta from './meta.js';
import order from './order.js';
import orderDishes from './orderDishes.js';
import permission from './permission.js';
import rateLimit from './rateLimit.js';
import region from './region.js';
import rolePermission from './rolePermission.js';
import roomType from './roomType.js';
import roomTypePrice from './roomTypePrice.js';
import roomState from './roomState.js';
import scenicSpot from './scenicSpot.js';
import scenicSpotPriceDetail from './scenicSpotPriceDetail.js';
import session from './session.js';
import smsTicket from './smsTicket.js';
import user from './user.js';
import channelFeed from './channelFeed.js';
import channelExport from './channelExport.js';
import notice from './notice.js';
import smsQueue from './smsQueue.js';
import fileOrphan from './fileOrphan.js';
import orderGuest from './orderGuest.js';

/**
 * A new definition module must be imported and added here by hand, since the array and the map
 * below hold nothing else. Leaving out a name of the contract fails index.test.ts, but leaving out
 * a `sys-` one does not. Internal collections stand in the same list; their empty `rules` set them
 * apart.
 */
export const collections: readonly CollectionDef[] = [
  user,
  hotel,
  roomType,
  roomTypePrice,
  roomState,
  employee,
  permission,
  rolePermission,
  facilityConfig,
  region,
  order,
  menuType,
  menuDetail,
  orderDishes,
  scenicSpot,
  scenicSpotPriceDetail,
  incomeAndExpenses,
  incomeAndExpensesConfig,
  incomeAndExpensesLog,
  collect,
  feedback,
  session,
  smsTicket,
  rateLimit,
  job,
  meta,
  channelFeed,
  channelExport,
  notice,
  smsQueue,
  fileOrphan,
  orderGuest,
];

/**
 * Keys are the `name` of each definition, not its module's: `smsQueue` is found under
 * 'sys-sms-queue', `region` under plain 'region'. An unknown name gives undefined, which callers
 * must handle. Names have to be unique: of two equal ones the map would keep the later, while the
 * array still held both.
 */
export const collectionsByName: ReadonlyMap<string, CollectionDef> = new Map(collections.map((c) => [c.name, c]));
