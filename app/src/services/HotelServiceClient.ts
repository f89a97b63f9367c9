// The guest side's reads of hotels, room types, free rooms, menus, scenic spots and favourites,
// and the two writes of favourites.
import type { Hotel } from '@contract/records/hotel';
import type { RoomType } from '@contract/records/roomType';
import type { JoinedMenuType } from '@contract/records/menu';
import type { JoinedScenicSpot } from '@contract/records/scenicSpot';
import { hotelSearchCondition, HOTEL_PAGE_SIZE } from '@contract/hotelSearch';
import { collection } from '@/platform/cloud';
import { Cond, command } from '@/platform/command';
import { MAX_LIMIT } from '@contract/query';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { dbService, type DBService } from './DBService';
import { orderService } from './OrderService';

export type FoundHotel = Hotel & { distance?: number };
export type FreeRoomType = RoomType & { remainCount: number };
export type BookingTerms = Pick<Hotel, '_id' | 'onlineReserve' | 'payType' | 'onlinePayment' | 'maxRoomsPerBooking'>;

export interface HotelQuery {
  location: number[];
  filterVal: string;
  maxDistance?: number;
  /** rows already shown: the next page starts after them */
  skip?: number;
  [other: string]: unknown;
}

class HotelServiceClient {
  constructor(private readonly db: DBService) {}

  getHotel(hotelId: string) {
    return this.db.getCollection('hm-hotel', { _id: hotelId });
  }

  /** Listed hotels near `location` holding any character of `filterVal`, nearest first, one page. */
  getHotelList(query: HotelQuery) {
    const [lng, lat] = query.location;
    const where = hotelSearchCondition({ location: [lng, lat], filterVal: query.filterVal ?? '', maxDistance: query.maxDistance });
    let q = collection('hm-hotel').where(new Cond(where)).withFields<{ distance?: number }>().limit(HOTEL_PAGE_SIZE);
    if (query.skip) q = q.skip(query.skip);
    return q.get();
  }

  /** the lowest base price of each hotel's room types, for sorting by price */
  async getLowestPrices(hotelIds: string[]): Promise<Map<string, number>> {
    const lowest = new Map<string, number>();
    if (hotelIds.length === 0) return lowest;
    const res = await collection('hm-roomType').where({ hotel_id: command.in(hotelIds) }).field(['hotel_id', 'priceBase']).limit(MAX_LIMIT).get();
    for (const rt of res.result.data) {
      const price = Number(rt.priceBase);
      if (!(price > 0)) continue;
      lowest.set(rt.hotel_id, Math.min(price, lowest.get(rt.hotel_id) ?? Infinity));
    }
    return lowest;
  }

  getRoomType(hotelId: string) {
    return this.db.getCollection('hm-roomType', { hotel_id: hotelId });
  }

  /** The hotel's room types with the rooms still free from the first day at 14:00 to the last at 12:00. */
  async getRemainRoomType(hotelId: string, firstDay: number, lastDay: number): Promise<FreeRoomType[]> {
    return (await orderService.freeRoomTypes(hotelId, arrivalStamp(firstDay), departureStamp(lastDay))).result;
  }

  /** whether the hotel takes bookings online and how it is paid */
  getBookingTerms(hotelId: string) {
    return collection('hm-hotel').where({ _id: hotelId }).field(['onlineReserve', 'payType', 'onlinePayment', 'maxRoomsPerBooking']).get();
  }

  /** the listed hotels among `ids`, in no particular order */
  getHotelsByIds(ids: string[]) {
    return collection('hm-hotel').where({ _id: command.in(ids) }).limit(ids.length).get();
  }

  countHotels(ids: string[]) {
    return collection('hm-hotel').where({ _id: command.in(ids) }).count();
  }

  /** the facility catalogue, or its entries of one type, by name */
  getFacilities(type?: string) {
    return collection('hm-facilityConfig')
      .where(type ? { type } : {})
      .orderBy('name', 'asc')
      .limit(MAX_LIMIT)
      .get();
  }

  /** menu categories, each with its dishes under "hm-menuDetail" */
  getMenu(hotelId: string) {
    return collection('hm-menuType').where({ hotel_id: hotelId }).join<JoinedMenuType>({ collection: 'hm-menuDetail', fields: ['menuType_id', 'name', 'mark', 'price', 'imgsrc'] }).limit(300).get();
  }

  /** scenic spots, each with its packages under "hm-scenicSpotPriceDetail" (official and selling price only) */
  getScenicSpots(hotelId: string) {
    return collection('hm-scenicSpot')
      .where({ hotel_id: hotelId })
      .join<JoinedScenicSpot>({ collection: 'hm-scenicSpotPriceDetail', fields: ['scenicSpot_id', 'package_name', 'scenicSpot_price', 'offering_price'] })
      .limit(300)
      .get();
  }

  getCollectHotel(phone: string) {
    return this.db.getCollection('hm-collect', { phone });
  }

  /** the hotels the guest keeps as favourites, each joined in place of its id */
  getFavouriteHotels(phone: string) {
    return collection('hm-collect').where({ phone }).join<{ hotel_id: Hotel[] }>({ collection: 'hm-hotel' }).get();
  }

  countFavourites(phone: string) {
    return collection('hm-collect').where({ phone }).count();
  }

  addCollectHotel(phone: string, hotelId: string) {
    return this.db.add('hm-collect', { phone, hotel_id: hotelId });
  }

  cancelCollectHotel(id: string) {
    return this.db.remove('hm-collect', id);
  }
}

export const hotelServiceClient = new HotelServiceClient(dbService);
