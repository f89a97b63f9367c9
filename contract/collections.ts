// The collections the app reads and writes through /api/db, each with the record it answers.
// The app's database client is typed by this map, so a read names a collection that exists and
// gets its record type without restating it.
import type { Facility, Region } from './records/catalogue.js';
import type { ChannelOrderFields } from './records/channel.js';
import type { Employee } from './records/employee.js';
import type { Favourite, Hotel } from './records/hotel.js';
import type { LedgerCategory, LedgerEntry, LedgerTrailRecord } from './records/ledger.js';
import type { MenuDetail, MenuType, OrderDishes } from './records/menu.js';
import type { Order } from './records/order.js';
import type { RoomType } from './records/roomType.js';
import type { RoomTypePrice } from './records/roomTypePrice.js';
import type { RoomState } from './records/roomState.js';
import type { ScenicSpot, ScenicSpotPriceDetail } from './records/scenicSpot.js';
import type { User } from './records/user.js';

interface CollectionRecords {
  'hm-hotel': Hotel;
  'hm-roomType': RoomType;
  'hm-roomTypePrice': RoomTypePrice;
  'hm-roomState': RoomState;
  /** orders a platform's calendar blocks carry the channel fields too */
  'hm-order': Order & Partial<ChannelOrderFields>;
  'hm-employee': Employee;
  'hm-menuType': MenuType;
  'hm-menuDetail': MenuDetail;
  'hm-orderDishes': OrderDishes;
  'hm-scenicSpot': ScenicSpot;
  'hm-scenicSpotPriceDetail': ScenicSpotPriceDetail;
  'hm-user': User;
  'hm-collect': Favourite;
  'hm-facilityConfig': Facility;
  region: Region;
  'hm-incomeAndExpenses': LedgerEntry;
  'hm-incomeAndExpensesConfig': LedgerCategory;
  'hm-incomeAndExpensesLog': LedgerTrailRecord;
  /** written by the feedback function; nobody reads it through /api/db */
  'hm-feedback': { _id: string; title: string; content: string; phone: string; createTime: number };
}

export type CollectionName = keyof CollectionRecords;
export type RecordOf<N extends CollectionName> = CollectionRecords[N];
