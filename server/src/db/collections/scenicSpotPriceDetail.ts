import { defineCollection } from './define.js';
import { hotelOwnedPublic } from './hotelOwnedPublic.js';

// Ticket packages of a scenic spot, carrying the spot's hotel. The settlement price is what the hotel
// pays: guests read the official and selling prices only. Written only by the cloud functions.
export default defineCollection({
  name: 'hm-scenicSpotPriceDetail',
  indexes: [{ name: 'spot', fields: ['scenicSpot_id'] }, { name: 'hotel', fields: ['hotel_id'] }],
  ...hotelOwnedPublic(['settlement_price'], 'MENU_SCENICSPOT'),
});
