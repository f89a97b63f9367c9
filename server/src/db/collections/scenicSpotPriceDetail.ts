import { defineCollection } from './define.js';

// Ticket packages of a scenic spot.
export default defineCollection({
  name: 'hm-scenicSpotPriceDetail',
  indexes: [{ name: 'spot', fields: ['scenicSpot_id'] }, { name: 'hotel', fields: ['hotel_id'] }],
  rules: {},
});
