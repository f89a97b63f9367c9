// Hotels, their room types and period prices.
import type { RoomType, RoomTypeInput } from '@contract/records/roomType';
import type { RoomTypePriceInput } from '@contract/records/roomTypePrice';
import { dbService, type DBService } from './DBService';

export class HotelService {
  constructor(private readonly db: DBService) {}

  getRoomType(hotelId: string) {
    return this.db.callFunction('hm_getRoomType', { hotel_id: hotelId }) as Promise<{ result: { data: RoomType[] } }>;
  }

  addRoomType(roomTypeObj: RoomTypeInput) {
    return this.db.callFunction('hm_addRoomType', { roomTypeObj });
  }

  updateRoomType(id: string, roomTypeObj: Partial<RoomTypeInput>) {
    return this.db.callFunction('hm_updateRoomType', { _id: id, roomTypeObj });
  }

  deleteRoomType(id: string) {
    return this.db.callFunction('hm_deleteRoomType', { _id: id });
  }

  /** Adds the records in order; the first refusal stops the rest and fails the call. */
  async addRoomTypePrice(records: RoomTypePriceInput[]) {
    const ids: string[] = [];
    for (const r of records) ids.push((await this.db.add('hm-roomTypePrice', { ...r })).result.id);
    return { result: { ids } };
  }
}

export const hotelService = new HotelService(dbService);
