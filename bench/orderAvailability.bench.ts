// Free rooms (hm_getRemainderRoomType) and the calendar's read of live orders from today on, for a
// hotel with 20 000 orders over three years among other hotels' orders, over HTTP on loopback.
import { issueToken } from '../server/src/auth/tokens.js';
import { zonedStamp } from '../server/src/time.js';
import { benchEngines, directLoad, httpLoad, report, startBenchServer } from './support.js';
import { remainingRooms } from '../server/src/orders/availability.js';

export const title = 'orders: free rooms and the calendar read, one hotel with 20 000 orders over three years';

const DAY = 86_400_000;
const ZONE = 'Asia/Shanghai';
const ROOM_TYPES = 10;
const ORDERS = 20_000;
const OTHER_ORDERS = 20_000;
const DAYS = 3 * 365;

export async function run() {
  for (const engine of benchEngines()) {
    const s = await startBenchServer(engine);
    try {
      const db = s.server.db;
      const phone = '13800000000';
      const userId = await db.insert('hm-user', { phone, accountStatus: 1 });
      const token = await issueToken(db, userId, 1, Date.now());
      await db.insertMany('hm-hotel', [
        { _id: 'h0', hotelName: '主店', belong: phone, dataStatus: 1 },
        ...Array.from({ length: 20 }, (_, i) => ({ _id: `o${i}`, hotelName: `别家${i}`, belong: `139${String(i).padStart(8, '0')}`, dataStatus: 1 })),
      ]);
      await db.insertMany('hm-roomType', Array.from({ length: ROOM_TYPES }, (_, i) => ({ _id: `rt${i}`, hotel_id: 'h0', name: `房型${i}`, count: 20, createTime: i })));
      const first = zonedStamp(2024, 1, 1, 14, 0, ZONE);
      const order = (i: number, hotel: string) => {
        const start = first + (i % DAYS) * DAY;
        const nights = 1 + (i % 4);
        return {
          hotel_id: hotel,
          orderStatus: i % 10 === 0 ? 2 : i % 10 === 1 ? 0 : 1,
          orderType: i % 17 === 0 ? 'bargain' : 'normal',
          userName: `客人${i}`,
          checkInStartDateTimeStamp: start,
          checkInEndDateTimeStamp: start + nights * DAY - 2 * 3_600_000,
          roomTypeArray: [{ roomType_id: `rt${i % ROOM_TYPES}`, count: 1 + (i % 2), name: `房型${i % ROOM_TYPES}` }],
          totalAmount: 300,
          createTime: start - DAY,
        };
      };
      await db.insertMany('hm-order', Array.from({ length: ORDERS }, (_, i) => order(i, 'h0')));
      await db.insertMany('hm-order', Array.from({ length: OTHER_ORDERS }, (_, i) => order(i, `o${i % 20}`)));

      // "today" two and a half years in, so the calendar reads about 3 300 orders (capped at 1 000)
      const today = first + Math.floor(DAYS * 0.83) * DAY;
      const a = today;
      const d = today - 2 * 3_600_000;
      const stay = { hotel_id: 'h0', startTime: today, endTime: today + 2 * DAY - 2 * 3_600_000 };
      const calendar = {
        collection: 'hm-order',
        action: 'get',
        where: {
          op: 'and',
          items: [
            { op: 'eq', field: 'hotel_id', value: 'h0' },
            { op: 'eq', field: 'orderStatus', value: 1 },
            {
              op: 'or',
              items: [
                { op: 'gte', field: 'checkInStartDateTimeStamp', value: a },
                { op: 'and', items: [{ op: 'gt', field: 'checkInEndDateTimeStamp', value: d }, { op: 'lt', field: 'checkInStartDateTimeStamp', value: d }] },
              ],
            },
          ],
        },
        orderBy: [{ field: 'checkInStartDateTimeStamp', direction: 'asc' }],
        limit: 1000,
      };
      const auth = { authorization: `Bearer ${token}` };
      const free = await httpLoad(`${s.url}/api/functions/hm_getRemainderRoomType`, stay, auth);
      const direct = await directLoad(() => remainingRooms(db, 'h0', stay.startTime, stay.endTime));
      const cal = await httpLoad(`${s.url}/api/db`, calendar, auth);
      report(`${title} — ${engine}`, [
        ['hm_getRemainderRoomType (10 conns)', free],
        ['free-room rule on the engine', direct],
        ['calendar read /api/db (10 conns)', cal],
      ]);
    } finally {
      await s.close();
    }
  }
}
