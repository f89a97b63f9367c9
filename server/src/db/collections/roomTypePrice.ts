import { z } from 'zod';
import { requirePermission } from '../../auth/permissions.js';
import { refuse } from '../../errors.js';
import { zodMessage } from '../../api/zodMessage.js';
import { ROOM_TYPE_MAX } from '../../../../contract/records/roomType.js';
import { byId } from '../types.js';
import { id, stamp, yuanAmount } from '../../../../contract/functions/fields.js';
import { defineCollection } from './define.js';
import { followsHotelListing } from './hotelOwned.js';

const price = (label: string) => yuanAmount(label, ROOM_TYPE_MAX.price);

const priceRecord = z
  .object({
    hotel_id: id,
    roomType_id: id,
    startTime: stamp,
    endTime: stamp,
    priceBase: price('标准价格').refine((p) => p > 0, '标准价格有误'),
    priceA: price('价格A').default(0),
    priceB: price('价格B').default(0),
  })
  .refine((r) => r.endTime >= r.startTime, { message: '结束日期早于开始日期', path: ['endTime'] });

// Period prices of room types: recorded by staff who may change the hotel's room types, read like
// the room types (anyone while the hotel is listed, its staff always). A record is never changed
// afterwards.
export default defineCollection({
  name: 'hm-roomTypePrice',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }, { name: 'roomType', fields: ['roomType_id'] }],
  rules: {
    read: followsHotelListing(),
    async add(doc, { caller, db, now }) {
      const parsed = priceRecord.safeParse(doc);
      if (!parsed.success) throw refuse.invalid(zodMessage(parsed.error));
      const record = parsed.data;
      await requirePermission(caller, record.hotel_id, 'ROOMTYPE_UPDATE');
      const [roomType] = await db.find('hm-roomType', { where: byId(record.roomType_id), fields: ['hotel_id'] });
      if (!roomType || roomType.hotel_id !== record.hotel_id) throw refuse.invalid('房型不属于该酒店');
      // the latest saved period is the one charged for a night that several cover
      return { ...record, createTime: now() };
    },
  },
});
