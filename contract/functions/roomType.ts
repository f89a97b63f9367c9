import type { RoomType, RoomTypeInput } from '../records/roomType.js';

export interface RoomTypeFunctions {
  /** the hotel's room types, for its staff */
  hm_getRoomType: { params: { hotel_id: string }; result: { data: RoomType[] } };
  hm_addRoomType: { params: { roomTypeObj: RoomTypeInput }; result: { _id: string } };
  /** fields left out keep their stored values; the hotel cannot change */
  hm_updateRoomType: { params: { _id: string; roomTypeObj: Partial<RoomTypeInput> }; result: { _id: string } };
  /** refused while waiting, live or offered orders hold rooms of the type */
  hm_deleteRoomType: { params: { _id: string }; result: { _id: string } };
  /** removes one period price; for staff who may change the hotel's room types */
  hm_deleteRoomTypePrice: { params: { _id: string }; result: { _id: string } };
}
