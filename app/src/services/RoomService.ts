// Housekeeping of a hotel's listed rooms: their states and the change of one.
import type { FunctionParams } from '@contract/functions/index';
import type { RoomState } from '@contract/records/roomState';
import { dbService, type DBService } from './DBService';

class RoomService {
  constructor(private readonly db: DBService) {}

  /** the hotel's state records; a listed room without one is 干净 */
  async getRoomStates(hotelId: string): Promise<RoomState[]> {
    return (await this.db.getCollection('hm-roomState', { hotel_id: hotelId })).result.data;
  }

  setRoomState(change: FunctionParams<'hm_setRoomState'>) {
    return this.db.callFunction('hm_setRoomState', change);
  }
}

export const roomService = new RoomService(dbService);
