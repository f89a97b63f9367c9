import { defineCollection } from './define.js';
import { followsHotelListing } from './hotelOwned.js';

// Menu categories of a hotel; dishes point to their category. Public for listed hotels (the shared
// ordering page and the guest's hotel home read them); written only by the menu cloud functions.
export default defineCollection({
  name: 'hm-menuType',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }],
  relations: [{ collection: 'hm-menuDetail', localField: '_id', foreignField: 'menuType_id' }],
  rules: { read: followsHotelListing() },
});
