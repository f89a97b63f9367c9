// The cloud functions of rooms themselves.
import { defineFunction } from '../functions/define.js';
import { setRoomState } from './housekeeping.js';

export const roomFunctions = [defineFunction('hm_setRoomState', (params, ctx) => setRoomState(params, ctx))];
