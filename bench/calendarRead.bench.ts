// The calendar's read (the stays holding rooms over its window of 30 nights, the fields it draws) for
// one hotel with 2 000, 20 000 and 200 000 orders, the future the same each time: on the engine
// against the same rows in hand-written SQL (and, for reference, through the calendar's function).
// Then a quick read while two calendar reads run, against it alone.
import { occupiedCondition } from '../server/src/orders/availability.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { byId } from '../server/src/db/types.js';
import { benchEngines, directLoad, notShedding, medianRound, pct, report, startBenchServer, verdict, type Figures } from './support.js';
import { handSql } from './handSql.js';

export const title = 'calendar read: one hotel with 2 000 / 20 000 / 200 000 orders, a 30-night window of 700 stays to come';

const DAY = 86_400_000;
const SIZES = [2_000, 20_000, 200_000];
/**
 * Held constant across the sizes, so the window matches the same rows each time and only the
 * history behind it grows. It must stay below the smallest size, since a later read picks
 * ids[FUTURE + 5].
 */
const FUTURE = 700;
const FIELDS = ['_id', 'userName', 'roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp', 'orderStatus', 'orderType', 'checkInTime'];
/**
 * Months count from zero here, so this is 1 June 2026, 06:00 UTC. A fixed instant keeps the seeded
 * rows and the window the same on every run.
 */
const TODAY = Date.UTC(2026, 5, 1, 6);
const FROM = TODAY;
const TO = TODAY + 30 * DAY;

// what hm_getOrderCalendar reads
const where = occupiedCondition('h0', FROM, TO);
/**
 * Five or six of the stays to come share each arrival time, so _id breaks the ties. The hand SQL
 * sorts the same way, to do equal work.
 */
const orderBy = [{ field: 'checkInStartDateTimeStamp', direction: 'asc' as const }, { field: '_id', direction: 'asc' as const }];
const params = { hotel_id: 'h0', startTime: FROM, endTime: TO };

/**
 * _id is a column of its own and the rest live inside doc. It must stay first in FIELDS: byHand
 * reads it from column 0 and SQL_FIELDS[i] from column i + 1.
 */
const SQL_FIELDS = FIELDS.slice(1);
/**
 * Both texts take hotel, window start, window end, in that order. A stay matches when it ends
 * after the start and begins before the end, so one already under way counts too. Status 0 counts
 * only for orderType 'normal'. The PostgreSQL text compares jsonb with jsonb, hence the to_jsonb
 * around each parameter.
 */
const CALENDAR_SQL = {
  sqlite: `SELECT _id, ${SQL_FIELDS.map((f) => `doc -> '$.${f}'`).join(', ')} FROM "hm-order"
    WHERE json_extract(doc, '$.hotel_id') = ? AND json_extract(doc, '$.orderStatus') IN (0, 1, 4, 5)
      AND json_extract(doc, '$.checkInEndDateTimeStamp') > ? AND json_extract(doc, '$.checkInStartDateTimeStamp') < ?
      AND (json_extract(doc, '$.orderStatus') <> 0 OR json_extract(doc, '$.orderType') = 'normal')
    ORDER BY json_extract(doc, '$.checkInStartDateTimeStamp'), _id`,
  postgres: `SELECT _id, ${SQL_FIELDS.map((f) => `doc -> '${f}'`).join(', ')} FROM "hm-order"
    WHERE (doc #> '{hotel_id}') = to_jsonb($1::text) AND (doc #> '{orderStatus}') IN ('0'::jsonb, '1'::jsonb, '4'::jsonb, '5'::jsonb)
      AND (doc #> '{checkInEndDateTimeStamp}') > to_jsonb($2::float8) AND (doc #> '{checkInStartDateTimeStamp}') < to_jsonb($3::float8)
      AND ((doc #> '{orderStatus}') <> '0'::jsonb OR (doc #> '{orderType}') = '"normal"'::jsonb)
    ORDER BY (doc #> '{checkInStartDateTimeStamp}'), _id`,
};

/**
 * Each row depends on its index alone, so a smaller set is the beginning of a larger one. Index
 * 700 arrives 16 hours before TODAY; index 199 999 arrives about 54 years back.
 */
function orders(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const future = i < FUTURE;
    // the past spreads over as many years as it takes, about ten arrivals a day
    const start = future ? TODAY + (i % 120) * DAY + 8 * 3_600_000 : TODAY - (1 + Math.floor((i - FUTURE) / 10)) * DAY + 8 * 3_600_000;
    // Arrival is at 14:00 UTC and departure at 12:00 UTC after one to three nights, so a few past
    // stays still reach into the window. Every tenth past order gets status 2, which the hand SQL
    // leaves out.
    return {
      hotel_id: 'h0',
      orderStatus: future || i % 10 ? 1 : 2,
      orderType: 'normal',
      userName: `客人${i}`,
      checkInStartDateTimeStamp: start,
      checkInEndDateTimeStamp: start + (1 + (i % 3)) * DAY - 2 * 3_600_000,
      roomTypeArray: [{ roomType_id: `rt${i % 10}`, count: 1, name: `房型${i % 10}` }],
      totalAmount: 300,
      createrPhone: '13900000000',
      remarks: '无',
    };
  });
}

export async function run() {
  for (const engine of benchEngines()) {
    const ours: Figures[] = [];
    const api: Figures[] = [];
    const hand: Figures[] = [];
    for (const size of SIZES) {
      const s = await startBenchServer(engine);
      const sql = handSql(s.server);
      try {
        const db = s.server.db;
        const userId = await db.insert('hm-user', { phone: '13800000000', accountStatus: 1 });
        const token = await issueToken(db, userId, 1, Date.now());
        await db.insert('hm-hotel', { _id: 'h0', hotelName: '主店', belong: '13800000000', dataStatus: 1 });
        const ids = await db.insertMany('hm-order', orders(size));
        await db.analyze();
        const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
        const body = JSON.stringify(params);
        // Filled in by the hand SQL before the other two reads run; they throw on a different row
        // count, so a quick but incomplete answer cannot pass as a good time.
        let expected = 0;
        const viaApi = async () => {
          const res = await fetch(`${s.url}/api/functions/hm_getOrderCalendar`, { method: 'POST', headers, body });
          const rows = ((await res.json()) as { result: { orders: unknown[] } }).result.orders;
          if (rows.length !== expected) throw new Error(`calendar answered ${rows.length} of ${expected}`);
        };
        // Builds an object per row, so that the time covers decoding the fields as well as the
        // query.
        const byHand = async () => {
          const rows = (await sql.all(CALENDAR_SQL, ['h0', FROM, TO])).map((r) => {
            const o: Record<string, unknown> = { _id: r[0] };
            SQL_FIELDS.forEach((f, i) => (o[f] = sql.json(r[i + 1])));
            return o;
          });
          return rows.length;
        };
        // With these rows it comes to 198: 180 arrivals on the first 30 days, plus 18 earlier
        // stays not yet over. The check below needs at least 140.
        expected = await byHand();
        // 700 stays over 120 nights: the window holds about a quarter of them
        if (expected < FUTURE / 5) throw new Error(`hand SQL answered ${expected}`);
        const onEngine = async () => {
          const rows = await db.find('hm-order', { where, orderBy, fields: FIELDS });
          if (rows.length !== expected) throw new Error(`engine answered ${rows.length} of ${expected}`);
        };
        // alternating rounds, as below: a slow patch of the machine falls on both alike
        const oursRounds: Figures[] = [];
        const handRounds: Figures[] = [];
        for (let r = 0; r < 3; r++) {
          oursRounds.push(await directLoad(onEngine, 100));
          handRounds.push(await directLoad(byHand, 100));
        }
        ours.push(medianRound(oursRounds));
        hand.push(medianRound(handRounds));
        // the bulk load held this process's event loop: the server sheds until it has caught up
        await notShedding(`${s.url}/api/functions/hm_getOrderCalendar`, params, headers);
        api.push(await directLoad(viaApi, 200));

        if (size === SIZES[SIZES.length - 1]) {
          // a quick read alone, then while two calendar reads run without pause
          const quick = () => db.find('hm-order', { where: byId(ids[FUTURE + 5]) });
          // Each loop starts its next calendar read as soon as the last one answers, so two are
          // pending throughout. The quick reads go one at a time, and each time includes any wait
          // behind those two.
          const underLoad = async (): Promise<Figures> => {
            let running = true;
            const loop = async () => {
              while (running) await db.find('hm-order', { where, orderBy, fields: FIELDS });
            };
            const loads = [loop(), loop()];
            const times: number[] = [];
            for (let i = 0; i < 400; i++) {
              const t = performance.now();
              await quick();
              times.push(performance.now() - t);
            }
            // Both loops finish their current read before this returns; otherwise leftover
            // calendar reads would slow the next "alone" round.
            running = false;
            await Promise.all(loads);
            // Throughput is not measured here, so rps is just 0; the verdict uses p99.
            return { rps: 0, p50: pct(times, 50), p99: pct(times, 99) };
          };
          // alternating rounds again; the median round counts
          const alones: Figures[] = [];
          const busies: Figures[] = [];
          for (let r = 0; r < 3; r++) {
            alones.push(await directLoad(quick, 400));
            busies.push(await underLoad());
          }
          const alone = medianRound(alones);
          const busy = medianRound(busies);
          report(`quick read by id at ${size} orders — ${engine} (median of 3 alternating rounds)`, [
            ['alone', alone],
            ['while two calendar reads run', busy],
          ]);
          verdict(`1 ms read while two calendar reads run, p99, ${engine}`, busy.p99, alone.p99, 'ms', '<= 2', (x) => x <= 2);
        }
      } finally {
        // Runs after a failed count check too. The hand SQL handle was made from the server, so it
        // closes first.
        await sql.close();
        await s.close();
      }
    }
    // Each size pushed one entry to each list, in the order of SIZES, so index i pairs them up.
    report(
      `${title} — ${engine} (engine and hand SQL: median of 3 alternating rounds)`,
      SIZES.flatMap((n, i): [string, Figures][] => [
        [`engine find at ${n}`, ours[i]],
        [`hand SQL at ${n}`, hand[i]],
        [`hm_getOrderCalendar at ${n} (fetch)`, api[i]],
      ]),
    );
    const last = SIZES.length - 1;
    verdict(`calendar read p50 at 200 k orders, ${engine}`, ours[last].p50, hand[last].p50, 'ms', '<= 2', (x) => x <= 2);
    // Compares the engine with itself as history grows a hundredfold: 4 ms at 2 000 orders would
    // allow 6 ms at 200 000. The verdict above compares it with hand SQL at the same size.
    verdict(`calendar read p50, 200 k against 2 k orders, ${engine}`, ours[last].p50, ours[0].p50, 'ms', 'flat (<= 1.5)', (x) => x <= 1.5);
  }
}
