import { defineCollection } from './define.js';

// Partner scenic spots of a hotel; price items point to their spot.
export default defineCollection({
  name: 'hm-scenicSpot',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }],
  relations: [{ collection: 'hm-scenicSpotPriceDetail', localField: '_id', foreignField: 'scenicSpot_id' }],
  rules: {},
});
