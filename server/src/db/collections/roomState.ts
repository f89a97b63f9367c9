import { defineCollection, type RuleContext } from './define.js';

async function hotelsWithRoomStatus(ctx: RuleContext): Promise<string[]> {
  const out: string[] = [];
  for (const { hotelId } of await ctx.caller.staffHotels()) if ((await ctx.caller.permissionsIn(hotelId)).has('ROOM_STATUS')) out.push(hotelId);
  return out;
}

// Housekeeping states of a hotel's rooms. Staff holding ROOM_STATUS read their hotels' records;
// writes go only through hm_setRoomState and check-out, which take the hotel's rooms lock.
export default defineCollection({
  name: 'hm-roomState',
  indexes: [{ name: 'hotel_room', fields: ['hotel_id', 'room'] }, { name: 'hotel_state', fields: ['hotel_id', 'state', 'repairEnd'] }],
  relations: [{ collection: 'hm-hotel', localField: 'hotel_id', foreignField: '_id' }],
  rules: {
    async read(ctx) {
      const hotels = await hotelsWithRoomStatus(ctx);
      return hotels.length ? { op: 'in', field: 'hotel_id', values: hotels } : false;
    },
  },
});
