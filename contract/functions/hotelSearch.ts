// The guest's hotel search: typed words or a chosen place, the stay, the sort and the filters.

/** 智能: name matches first, then nearest (a chosen place: nearest); 距离: nearest; 价格 either way */
export type HotelSort = 'smart' | 'distance' | 'priceAsc' | 'priceDesc';

export interface HotelSearchParams {
  /** [longitude, latitude]: the chosen place, or the guest's position for typed words */
  location: [number, number];
  /** typed words (split on spaces, each to be found whole in the name or the address); empty for a chosen place */
  text: string;
  /** the stay, arrival 14:00 to departure 12:00; without it cards show room types' own lowest price */
  startTime?: number;
  endTime?: number;
  sort?: HotelSort;
  /** the lowest nightly price of the stay must lie within (yuan) */
  minPrice?: number;
  maxPrice?: number;
  /** hotel facility ids, all of them present */
  facilities?: string[];
  /** only hotels with a room type free for the stay */
  onlyFree?: boolean;
  /** cards already shown */
  skip?: number;
}

export interface HotelCard {
  _id: string;
  hotelName: string;
  hotelAddress: string;
  hotelCoordinate: [number, number] | [];
  firstImages: string;
  feature: string[];
  /** metres from `location`; null for a hotel without a position */
  distance: number | null;
  /** the stay's lowest price per night among free room types; null when none is free or priced */
  lowestPrice: number | null;
  /** it has room types and none is free for the stay */
  full: boolean;
}

export interface HotelSearchFunctions {
  hm_searchHotels: { params: HotelSearchParams; result: { hotels: HotelCard[]; more: boolean } };
}
