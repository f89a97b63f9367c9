import { defineCollection } from './define.js';

// Guests registered at an order's check-in (names and ID numbers). Written and read only through the
// check-in functions, which check the guest-register code; no direct query reaches it, so neither
// the order lists nor the exports ever carry these fields.
export default defineCollection({
  name: 'hm-orderGuest',
  indexes: [{ name: 'order', fields: ['order_id'] }],
  rules: {
    read: () => false,
  },
});
