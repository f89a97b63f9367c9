// 300 orders of one hotel out of 100 000, read through POST /api/db and on the engine directly.
import { issueToken } from '../server/src/auth/tokens.js';
import { benchEngines, directLoad, httpLoad, report, startBenchServer } from './support.js';

export const title = 'order read: 300 of one hotel out of 100 000 (/api/db vs engine)';

const HOTELS = 334;
const ORDERS = 100_000;

export async function run() {
  for (const engine of benchEngines()) {
    const s = await startBenchServer(engine);
    try {
      const db = s.server.db;
      const userId = await db.insert('hm-user', { phone: '13800000000', accountStatus: 1 });
      const token = await issueToken(db, userId, 1, Date.now());
      await db.insertMany(
        'hm-hotel',
        Array.from({ length: HOTELS }, (_, i) => ({ _id: `h${i}`, hotelName: `酒店${i}`, belong: i === 0 ? '13800000000' : `139${String(i).padStart(8, '0')}`, dataStatus: 1 })),
      );
      const day = 86_400_000;
      const base = Date.UTC(2025, 0, 1, 6);
      const orders = Array.from({ length: ORDERS }, (_, i) => {
        const start = base + (i % 900) * day;
        return {
          hotel_id: `h${i % HOTELS}`,
          orderStatus: 1,
          orderType: 'normal',
          userName: `客人${i}`,
          checkInStartDateTimeStamp: start,
          checkInEndDateTimeStamp: start + 2 * day - 2 * 3_600_000,
          roomTypeArray: [{ roomType_id: `rt${i % 5}`, count: 1, name: '大床房' }],
          totalAmount: 300,
          createTime: start - day,
        };
      });
      await db.insertMany('hm-order', orders);
      const where = { op: 'eq' as const, field: 'hotel_id', value: 'h0' };
      const query = { collection: 'hm-order', action: 'get', where, limit: 300 };
      const rows = await db.find('hm-order', { where, limit: 300 });
      if (rows.length !== 300) throw new Error(`expected 300 rows, got ${rows.length}`);
      const http = await httpLoad(`${s.url}/api/db`, query, { authorization: `Bearer ${token}` });
      const direct = await directLoad(() => db.find('hm-order', { where, limit: 300 }));
      report(`${title} — ${engine}`, [
        ['POST /api/db (10 connections)', http],
        ['engine find (sequential)', direct],
      ]);
      console.log(`  ratio engine/api req/s: ${(direct.rps / http.rps).toFixed(2)}   api p50 / engine p50: ${(http.p50 / direct.p50).toFixed(2)}`);
    } finally {
      await s.close();
    }
  }
}
