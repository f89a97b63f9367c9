/** Facility kinds a hotel picks from the catalogue, each stored in its own list of ids, in the hotel form's order. */
export const HOTEL_FACILITY_FIELDS = {
  cateringServices: 'catering',
  baseFacility: 'base',
  recreationFacility: 'recreation',
  athleticFacility: 'athleticFacility',
} as const;

export type HotelFacilityField = keyof typeof HOTEL_FACILITY_FIELDS;

/** The largest cap a hotel may set on the rooms of one guest booking. */
export const MAX_ROOMS_PER_BOOKING_CAP = 99;

/** The fields the merchant edits in the hotel form. */
export interface HotelInput {
  hotelName: string;
  /** code of the chosen region (county level) */
  hotelAddressCode: string;
  /** names of the chosen region levels, each followed by "/" */
  hotelAddressArea: string;
  hotelAddress: string;
  /** [longitude, latitude] looked up from the address */
  hotelCoordinate: [number, number] | [];
  hotelIntroduction: string;
  /** cover picture address; empty when none */
  firstImages: string;
  imagesList: string[];
  feature: string[];
  cateringServices: string[];
  baseFacility: string[];
  recreationFacility: string[];
  athleticFacility: string[];
  serviceTel: string;
  wechat: string;
  /** rooms one guest booking may take (1 to MAX_ROOMS_PER_BOOKING_CAP); absent or null: as many as are free */
  maxRoomsPerBooking?: number | null;
}

/** Fields set by the operator, not by the app. */
interface HotelOperatorFields {
  /** 1: listed in the guest search */
  dataStatus: number;
  onlineReserve: boolean;
  onlinePayment: boolean;
  payType: 'online' | 'offline';
  contactPhone: string;
}

/** hm-hotel. `belong` (the owner's phone) is present only for the hotel's staff. */
export interface Hotel extends HotelInput, HotelOperatorFields {
  _id: string;
  belong?: string;
  createTime: number;
}

/** hm-collect: a hotel a guest keeps as a favourite, one record per guest and hotel */
export interface Favourite {
  _id: string;
  phone: string;
  hotel_id: string;
}

type HotelRole = 'administrator' | 'manager' | 'normal';

/** A hotel as the merchant's list answers it: the caller's role there added. */
export interface HotelOfStaff extends Hotel {
  belong: string;
  curRole: HotelRole;
}
