// Free rooms (the rule behind hm_getRemainderRoomType) for a hotel with 20 000 orders over three
// years among other hotels' orders: on the engine against the same look-up in hand-written SQL.
import { issueToken } from '../server/src/auth/tokens.js';
import { zonedStamp } from '../server/src/time.js';
import { benchEngines, directLoad, httpLoad, medianRound, report, startBenchServer, verdict, type Figures } from './support.js';
import { remainingRooms, takenByType, withRemain } from '../server/src/orders/availability.js';
import { handSql } from './handSql.js';

export const title = 'free rooms: one hotel with 20 000 orders over three years';

const DAY = 86_400_000;
const ZONE = 'Asia/Shanghai';
const ROOM_TYPES = 10;
const ORDERS = 20_000;
const OTHER_ORDERS = 20_000;
const DAYS = 3 * 365;

/**
 * Takes the hotel id as its one parameter. The order by createTime matters: the results of the two
 * look-ups are compared by position, and the room types below get distinct times 0 to 9.
 */
const ROOM_TYPES_SQL = {
  sqlite: `SELECT _id, json(doc) FROM "hm-roomType" WHERE json_extract(doc, '$.hotel_id') = ? ORDER BY json_extract(doc, '$.createTime')`,
  postgres: `SELECT _id, doc FROM "hm-roomType" WHERE (doc #> '{hotel_id}') = to_jsonb($1::text) ORDER BY (doc #> '{createTime}')`,
};
/**
 * Parameters are the hotel, the start and the end of the stay. Orders with status 0, 1 or 4 take
 * rooms, status 0 just for type normal. The strict comparisons pick overlapping stays: an order
 * ending at 12:00 does not touch a stay starting at 14:00 that day. A change to the rule in the
 * server's availability code has to be repeated in both texts.
 */
const TAKEN_SQL = {
  sqlite: `SELECT doc -> '$.roomTypeArray', json_extract(doc, '$.checkInStartDateTimeStamp'), json_extract(doc, '$.checkInEndDateTimeStamp') FROM "hm-order"
    WHERE json_extract(doc, '$.hotel_id') = ? AND json_extract(doc, '$.orderStatus') IN (0, 1, 4)
      AND (json_extract(doc, '$.orderStatus') <> 0 OR json_extract(doc, '$.orderType') = 'normal')
      AND json_extract(doc, '$.checkInEndDateTimeStamp') > ? AND json_extract(doc, '$.checkInStartDateTimeStamp') < ?`,
  postgres: `SELECT doc -> 'roomTypeArray', doc -> 'checkInStartDateTimeStamp', doc -> 'checkInEndDateTimeStamp' FROM "hm-order"
    WHERE (doc #> '{hotel_id}') = to_jsonb($1::text) AND (doc #> '{orderStatus}') = ANY('{0,1,4}'::jsonb[])
      AND ((doc #> '{orderStatus}') <> '0'::jsonb OR (doc #> '{orderType}') = '"normal"'::jsonb)
      AND (doc #> '{checkInEndDateTimeStamp}') > to_jsonb($2::float8) AND (doc #> '{checkInStartDateTimeStamp}') < to_jsonb($3::float8)`,
};

export async function run() {
  for (const engine of benchEngines()) {
    const s = await startBenchServer(engine);
    // Opened after the server has started, because a read-only SQLite connection needs a database
    // file that already exists.
    const sql = handSql(s.server);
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
      // Derives an order from its number alone, so the data is the same for each engine. Number 51
      // starts on day 51, lasts 4 nights and ends two hours short of four full days. It has status
      // 0 and, as 51 divides by 17, type bargain, so it takes no room. Numbers ending in 0 get
      // status 2 and take none either.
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
      // These orders use the same dates and room type ids as those of h0, so the hotel condition
      // alone keeps them out of the result.
      await db.insertMany('hm-order', Array.from({ length: OTHER_ORDERS }, (_, i) => order(i, `o${i % 20}`)));
      await db.analyze();

      // Day 908 of 1095, well inside the loaded range, so there are orders before, during and
      // after the stay. The stay ends 46 hours after it starts, two nights with the same two-hour
      // gap as the orders.
      const today = first + Math.floor(DAYS * 0.83) * DAY;
      const stay = { hotel_id: 'h0', startTime: today, endTime: today + 2 * DAY - 2 * 3_600_000 };
      const byHand = async () => {
        // Rows are arrays in the order of the selected columns. The _id column is set last, so it
        // wins over a field of that name inside the document.
        const rts = (await sql.all(ROOM_TYPES_SQL, ['h0'])).map(([id, doc]) => ({ ...(sql.json(doc) as object), _id: id as string }));
        const orders = (await sql.all(TAKEN_SQL, ['h0', stay.startTime, stay.endTime])).map(([r, a, d]) => ({
          roomTypeArray: sql.json(r),
          checkInStartDateTimeStamp: sql.json(a),
          checkInEndDateTimeStamp: sql.json(d),
        }));
        // Counting and subtracting use the server's own functions, so the two sides differ in how
        // they fetch the rows and not in how they work out the free rooms.
        return withRemain(rts, takenByType(orders, stay.startTime, stay.endTime));
      };
      const ours = await remainingRooms(db, 'h0', stay.startTime, stay.endTime);
      // A comparison of speed means something only if both give the same answer, so the free
      // counts are checked before the timing begins. Both paths have then also run once, which
      // keeps first-call costs such as preparing the statement out of the rounds.
      if (JSON.stringify(ours.map((r) => r.remainCount)) !== JSON.stringify((await byHand()).map((r) => r.remainCount))) throw new Error('the two look-ups disagree');
      // alternating rounds, so a neighbour's load falls on both alike; the median round counts
      const engineRounds: Figures[] = [];
      const handRounds: Figures[] = [];
      for (let r = 0; r < 3; r++) {
        engineRounds.push(await directLoad(() => remainingRooms(db, 'h0', stay.startTime, stay.endTime), 1000));
        handRounds.push(await directLoad(byHand, 1000));
      }
      const engineFig = medianRound(engineRounds);
      const handFig = medianRound(handRounds);
      // The same stay asked through the HTTP function, with the owner's token. It is reported for
      // comparison and takes no part in the verdict, which weighs the two direct look-ups.
      const free = await httpLoad(`${s.url}/api/functions/hm_getRemainderRoomType`, stay, { authorization: `Bearer ${token}` });
      report(`${title} — ${engine}`, [
        ['free-room rule on the engine', engineFig],
        ['same look-up in hand-written SQL', handFig],
        ['hm_getRemainderRoomType (10 conns)', free],
      ]);
      verdict(`free-room look-up p99 at 20 k orders, ${engine}`, engineFig.p99, handFig.p99, 'ms', '<= 1.5', (x) => x <= 1.5);
    } finally {
      // The hand-written side holds its own connection or pool to the same database, so it is
      // closed separately and before the server.
      await sql.close();
      await s.close();
    }
  }
}
