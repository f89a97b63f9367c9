import { defineCollection } from './define.js';

// Room orders. Writes go through hm_addOrder; the rules for direct reads and status changes come with the order screens.
export default defineCollection({
  name: 'hm-order',
  indexes: [{ name: 'hotel_checkin', fields: ['hotel_id', 'checkInStartDateTimeStamp'] }, { name: 'hotel_checkout', fields: ['hotel_id', 'checkInEndDateTimeStamp'] }, { name: 'creater', fields: ['createrPhone'] }],
  relations: [{ collection: 'hm-hotel', localField: 'hotel_id', foreignField: '_id' }],
  rules: {},
});
