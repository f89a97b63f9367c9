/** The bed widths a room type can offer, in the order the form lists them. */
export const BED_WIDTHS = ['1.8米', '1.5米', '1.3米', '1.2米'] as const;
export type BedWidth = (typeof BED_WIDTHS)[number];

/** Largest values a room type takes: its rooms, floor area, guests, beds of one width and prices. */
export const ROOM_TYPE_MAX = { count: 10_000, area: 100_000, guestNumber: 100, bedCount: 20, price: 1_000_000 } as const;

export interface BedEntry {
  name: BedWidth;
  /** beds of this width in one room, at least 1 */
  count: number;
}

/** A room of the type: its number, or a few plain fields. */
type RoomListEntry = string | Record<string, string | number | boolean | null>;

/** The fields a merchant edits; the server adds `_id` and `createTime`. */
export interface RoomTypeInput {
  hotel_id: string;
  /** unique among the hotel's room types */
  name: string;
  /** rooms of this type in the hotel */
  count: number;
  /** square metres */
  area: number;
  guestNumber: number;
  isWindow?: boolean;
  bedList: BedEntry[];
  roomList?: RoomListEntry[];
  /**
   * the type's rooms by number or name, unique in the hotel; when the list has rooms its length is
   * `count`, and when it is missing or empty the type is a count alone
   */
  rooms?: string[];
  /** ids of hm-facilityConfig entries of type "roomType" */
  facility?: string[];
  priceBase_name?: string;
  priceBase: number;
  priceA_name?: string;
  priceA?: number;
  priceB_name?: string;
  priceB?: number;
  isBargain?: boolean;
  /** lowest price a guest may propose, percent of the chosen price (50..100) */
  bargainMinPercent?: number;
  firstImages?: string;
  imagesList?: string[];
}

/** hm-roomType */
export interface RoomType extends Required<Omit<RoomTypeInput, 'rooms'>>, Pick<RoomTypeInput, 'rooms'> {
  _id: string;
  createTime: number;
  /** free rooms for a stay; only in answers about availability, never stored */
  remainCount?: number;
}
