import { defineCollection } from './define.js';
import { hotelOwnedPublic } from './hotelOwnedPublic.js';

// Partner scenic spots of a hotel; price items point to their spot. Guests read the spots of listed
// hotels, without the contact; written only by the scenic spot cloud functions.
export default defineCollection({
  name: 'hm-scenicSpot',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }],
  relations: [{ collection: 'hm-scenicSpotPriceDetail', localField: '_id', foreignField: 'scenicSpot_id' }],
  ...hotelOwnedPublic(['scenicSport_user', 'scenicSport_phone'], 'MENU_SCENICSPOT'),
});
