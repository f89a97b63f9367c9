/** hm-scenicSpot: a partner scenic spot of a hotel. The `scenicSport_` prefix is the stored name. */
export interface ScenicSpot {
  _id: string;
  hotel_id: string;
  scenicSport_name: string;
  /** region names, each followed by "/" */
  scenicSport_addressArea: string;
  scenicSport_addressCode: string;
  scenicSport_address: string;
  /** contact person; only the hotel's staff with the scenic section read it */
  scenicSport_user?: string;
  /** contact phone, at most 11 characters; staff only, like the contact */
  scenicSport_phone?: string;
  scenicSport_mark: string;
  /** [longitude, latitude] found for the address at the last save */
  location: [number, number] | [];
  firstImages?: string;
}

export type ScenicSpotInput = Omit<ScenicSpot, '_id' | 'firstImages' | 'location'> & { location?: [number, number] | [] };

/** hm-scenicSpotPriceDetail: a ticket package of a scenic spot; prices in yuan. */
export interface ScenicSpotPriceDetail {
  _id: string;
  scenicSpot_id: string;
  /** the spot's hotel, set by the server */
  hotel_id: string;
  package_name: string;
  /** official price */
  scenicSpot_price: number;
  /** the hotel's purchase price, never above the official one; staff only */
  settlement_price?: number;
  /** selling price */
  offering_price: number;
  mark: string;
}

export type ScenicSpotPriceDetailInput = Pick<ScenicSpotPriceDetail, 'package_name' | 'scenicSpot_price' | 'offering_price' | 'mark'> & {
  scenicSpot_id?: string;
  settlement_price: number;
};

/** A spot as the joined read answers it: `_id` holds the id and the spot's price items. */
export type JoinedScenicSpot = Omit<ScenicSpot, '_id'> & {
  _id: { _value: string; 'hm-scenicSpotPriceDetail': ScenicSpotPriceDetail[] };
};
