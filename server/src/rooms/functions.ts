// The cloud functions of rooms themselves.
import { defineFunction } from '../functions/define.js';
import { setRoomState } from './housekeeping.js';

export const roomFunctions = [
  defineFunction('hm_setRoomState', async (params, ctx) => {
    const saved = await setRoomState(params, ctx);
    // other screens of the hotel's housekeeping hear of it once it is stored
    await ctx.notices.roomsChanged(params.hotel_id, [params.room], params.state);
    return saved;
  }),
];
