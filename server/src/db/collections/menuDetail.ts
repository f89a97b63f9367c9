import { defineCollection } from './define.js';
import { followsHotelListing } from './hotelOwned.js';

// Dishes of a menu category. The menu functions store the category's hotel on each dish so that
// reads follow the same rule as the categories; written only by those functions.
export default defineCollection({
  name: 'hm-menuDetail',
  indexes: [{ name: 'menuType', fields: ['menuType_id'] }, { name: 'hotel', fields: ['hotel_id'] }],
  rules: { read: followsHotelListing() },
});
