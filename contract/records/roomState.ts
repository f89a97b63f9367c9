/** The housekeeping states of a room, in the order a list shows them. */
export const ROOM_STATES = ['干净', '待打扫', '打扫中', '维修'] as const;
export type RoomStateName = (typeof ROOM_STATES)[number];

/** The longest text of a room's number or name and of a repair's reason. */
export const ROOM_NAME_MAX = 20;
export const REPAIR_REASON_MAX = 200;

/** hm-roomState: a room's housekeeping state; a room without a record is 干净. */
export interface RoomState {
  _id: string;
  hotel_id: string;
  /** the room's number or name, as listed in its room type's `rooms` */
  room: string;
  state: RoomStateName;
  /** under 维修 only: why, and the stay stamps it holds the room over [repairStart, repairEnd) */
  reason?: string;
  repairStart?: number;
  repairEnd?: number;
  updateTime: number;
  updaterPhone: string;
}

/** The rooms an order uses, per room type: stored beside its `roomTypeArray`. */
export interface AssignedRooms {
  roomType_id: string;
  rooms: string[];
}
