// The data of the 20-order read benches: 100 000 orders over 334 hotels, the first hotel owned by
// the user whose id is answered.
import type { Database } from '../server/src/db/types.js';

export const READ_HOTELS = 334;
/**
 * 100 000 is 334 × 299 + 134, so hotels h0 to h133 get 300 orders and the others 299.
 */
export const READ_ORDERS = 100_000;

export async function seedOrderRead(db: Database): Promise<string> {
  const userId = await db.insert('hm-user', { phone: '13800000000', accountStatus: 1 });
  await db.insertMany(
    'hm-hotel',
    Array.from({ length: READ_HOTELS }, (_, i) => ({ _id: `h${i}`, hotelName: `酒店${i}`, belong: i === 0 ? '13800000000' : `139${String(i).padStart(8, '0')}`, dataStatus: 1 })),
  );
  const day = 86_400_000;
  // 06:00 UTC is 14:00 in Shanghai.
  const base = Date.UTC(2025, 0, 1, 6);
  await db.insertMany(
    'hm-order',
    Array.from({ length: READ_ORDERS }, (_, i) => {
      // Check-ins cycle through 900 consecutive days. The check-out below falls two days later
      // less two hours, so a stay from 14:00 ends at 12:00 after two nights.
      const start = base + (i % 900) * day;
      return {
        hotel_id: `h${i % READ_HOTELS}`,
        orderStatus: 1,
        orderType: 'normal',
        userName: `客人${i}`,
        checkInStartDateTimeStamp: start,
        checkInEndDateTimeStamp: start + 2 * day - 2 * 3_600_000,
        roomTypeArray: [{ roomType_id: `rt${i % 5}`, count: 1, name: '大床房' }],
        totalAmount: 300,
        createTime: start - day,
      };
    }),
  );
  return userId;
}
