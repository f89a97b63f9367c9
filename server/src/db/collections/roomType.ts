import { defineCollection } from './define.js';
import { followsHotelListing } from './hotelOwned.js';

// Room types of a hotel. Guests browse them without logging in while the hotel is listed; writes go
// only through the room-type cloud functions, which check permissions and name uniqueness.
export default defineCollection({
  name: 'hm-roomType',
  indexes: [{ name: 'hotel', fields: ['hotel_id'] }],
  rules: { read: followsHotelListing() },
});
