// Housekeeping of a hotel's listed rooms: their states and the change of one.
import type { FunctionParams } from '@contract/functions/index';
import type { RoomState } from '@contract/records/roomState';
import { collection, command } from '@/platform/cloud';
import { dbService, type DBService } from './DBService';

/** as many records as the 房态 page reads */
const ROOM_STATES_CAP = 300;

class RoomService {
  constructor(private readonly db: DBService) {}

  /** the hotel's state records; a listed room without one is 干净 */
  async getRoomStates(hotelId: string): Promise<RoomState[]> {
    return (await this.db.getCollection('hm-roomState', { hotel_id: hotelId })).result.data;
  }

  /** the hotel's records of rooms waiting for cleaning or under repair, for the home's figures */
  async getRoomsNeedingCare(hotelId: string): Promise<Pick<RoomState, 'room' | 'state'>[]> {
    const res = await collection('hm-roomState').where({ hotel_id: hotelId, state: command.in(['待打扫', '维修']) }).field(['room', 'state']).limit(ROOM_STATES_CAP).get();
    return res.result.data;
  }

  setRoomState(change: FunctionParams<'hm_setRoomState'>) {
    return this.db.callFunction('hm_setRoomState', change);
  }
}

export const roomService = new RoomService(dbService);
