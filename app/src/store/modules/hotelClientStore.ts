// The guest search: its condition, the stay dates, the hotels found and the hotel the guest opened.
import { defineStore } from 'pinia';
import { hotelServiceClient, type FoundHotel, type HotelQuery } from '@/services/HotelServiceClient';
import { dayStart } from '@/utils/date';

export interface SearchCondition {
  /** typed words; empty when a place was chosen */
  filterVal: string;
  /** the chosen place's address; empty for the guest's own position */
  address: string;
  /** the chosen place's name (a landmark, a street, a district), searched around with no text filter */
  place?: string;
  /** [longitude, latitude] */
  location: number[];
}

interface HotelClientState {
  searchCondition: SearchCondition;
  /** [first day, last day] in ms */
  searchDateRange: [number, number];
  /** null until the first search has answered */
  hotelList: FoundHotel[] | null;
  /** false once a page came back short: nothing more to load */
  hasMore: boolean;
  hotel: Record<string, any> | null;
}

export const useHotelClientStore = defineStore('hotelClientStore', {
  state: (): HotelClientState => {
    const now = Date.now();
    return {
      searchCondition: { filterVal: '', address: '', location: [119.872549, 30.55434] },
      searchDateRange: [dayStart(now), dayStart(now, 1)],
      hotelList: null,
      hasMore: false,
      hotel: null,
    };
  },
  actions: {
    updateSearchCondition(condition: SearchCondition) {
      this.searchCondition = condition;
    },
    updateSearchDateRange(range: [number, number]) {
      this.searchDateRange = range;
    },
    updateHotelList(list: FoundHotel[]) {
      this.hotelList = list;
    },
    updateHotel(hotel: Record<string, any> | null) {
      this.hotel = hotel;
    },
    /** The first page for the condition; replaces the list. */
    async getHotelList(condition: HotelQuery) {
      const res = await hotelServiceClient.getHotelList({ ...condition, skip: 0 });
      this.updateHotelList(res.hotels);
      this.hasMore = res.more;
      return res;
    },
    /** The next page for the same condition, added below what is shown. */
    async getMoreHotels(condition: HotelQuery) {
      const shown = this.hotelList ?? [];
      const res = await hotelServiceClient.getHotelList({ ...condition, skip: shown.length });
      const known = new Set(shown.map((h) => h._id));
      this.updateHotelList([...shown, ...res.hotels.filter((h) => !known.has(h._id))]);
      this.hasMore = res.more;
      return res;
    },
  },
});
