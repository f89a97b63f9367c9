// The guest side's reads of hotels, room types, free rooms, menus, scenic spots and favourites,
// and the two writes of favourites.
import type { Hotel } from '@contract/records/hotel';
import type { FunctionResult } from '@contract/functions/index';
import type { HotelCard, HotelSearchParams, HotelSort } from '@contract/functions/hotelSearch';
import type { JoinedMenuType } from '@contract/records/menu';
import type { JoinedScenicSpot } from '@contract/records/scenicSpot';
import { callFunction, collection } from '@/platform/cloud';
import { command } from '@/platform/command';
import { MAX_LIMIT } from '@contract/query';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { dbService, type DBService } from './DBService';
import { orderService } from './OrderService';

export type FoundHotel = HotelCard;
export type FreeRoomType = FunctionResult<'hm_getRemainderRoomType'>[number];
export type BookingTerms = Pick<Hotel, '_id' | 'onlineReserve' | 'payType' | 'onlinePayment' | 'maxRoomsPerBooking'>;

export interface HotelFilters {
  minPrice?: number;
  maxPrice?: number;
  facilities: string[];
  onlyFree: boolean;
}

export interface HotelQuery {
  location: number[];
  /** typed words; empty for a chosen place */
  filterVal: string;
  /** [first day, last day] of the stay */
  dateRange?: [number, number];
  sort?: HotelSort;
  filters?: HotelFilters;
  /** rows already shown: the next page starts after them */
  skip?: number;
  [other: string]: unknown;
}

class HotelServiceClient {
  constructor(private readonly db: DBService) {}

  getHotel(hotelId: string) {
    return this.db.getCollection('hm-hotel', { _id: hotelId });
  }

  /**
   * One page of listed hotels: with words, those holding every word in the name or address (name
   * matches first), else the nearest to `location`; each with the stay's lowest free price.
   */
  async getHotelList(query: HotelQuery): Promise<{ hotels: FoundHotel[]; more: boolean }> {
    const [lng, lat] = query.location;
    const params: HotelSearchParams & Record<string, unknown> = { location: [lng, lat], text: query.filterVal ?? '', sort: query.sort ?? 'smart', skip: query.skip ?? 0 };
    if (query.dateRange) {
      params.startTime = arrivalStamp(query.dateRange[0]);
      params.endTime = departureStamp(query.dateRange[1]);
    }
    const f = query.filters;
    if (f) Object.assign(params, { minPrice: f.minPrice, maxPrice: f.maxPrice, facilities: f.facilities, onlyFree: f.onlyFree });
    return (await callFunction('hm_searchHotels', params)).result;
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
