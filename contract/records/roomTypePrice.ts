/** hm-roomTypePrice: the prices of one room type over a period. */
export interface RoomTypePrice {
  _id: string;
  hotel_id: string;
  roomType_id: string;
  /** first day of the period, 00:00:00.000 local time (ms) */
  startTime: number;
  /** last day of the period, 23:59:59.999 local time (ms) */
  endTime: number;
  /** yuan, greater than 0 */
  priceBase: number;
  priceA: number;
  priceB: number;
}

export type RoomTypePriceInput = Omit<RoomTypePrice, '_id'>;
