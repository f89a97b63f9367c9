// The calendar's read (every live stay from today on, the fields it draws) for one hotel with 2 000,
// 20 000 and 200 000 orders, the future the same each time: on the engine against the same rows in
// hand-written SQL (and, for reference, through POST /api/db). Then a quick read while two calendar reads run, against it alone.
import type { Condition } from '../contract/query.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { byId } from '../server/src/db/types.js';
import { benchEngines, directLoad, medianRound, pct, report, startBenchServer, verdict, type Figures } from './support.js';
import { handSql } from './handSql.js';

export const title = 'calendar read: one hotel with 2 000 / 20 000 / 200 000 orders, 700 stays to come';

const DAY = 86_400_000;
const SIZES = [2_000, 20_000, 200_000];
const FUTURE = 700;
const FIELDS = ['userName', 'roomTypeArray', 'checkInStartDateTimeStamp', 'checkInEndDateTimeStamp', 'orderStatus', 'hotel_id'];
/**
 * Fixed rather than taken from the clock, so every run stores the same stamps: 1 June 2026, 06:00
 * UTC (months count from 0). D lies two hours earlier, at 04:00.
 */
const TODAY = Date.UTC(2026, 5, 1, 6);
const A = TODAY;
const D = TODAY - 2 * 3_600_000;

// what the app sends
const where: Condition = {
  op: 'and',
  items: [
    { op: 'eq', field: 'hotel_id', value: 'h0' },
    { op: 'eq', field: 'orderStatus', value: 1 },
    { op: 'gt', field: 'checkInEndDateTimeStamp', value: D },
    { op: 'or', items: [{ op: 'gte', field: 'checkInStartDateTimeStamp', value: A }, { op: 'lt', field: 'checkInStartDateTimeStamp', value: D }] },
  ],
};
const orderBy = [{ field: 'checkInStartDateTimeStamp', direction: 'asc' as const }, { field: '_id', direction: 'asc' as const }];
/**
 * The body for POST /api/db; the engine call passes the same condition, order, fields and limit.
 * The limit of 1000 must stay above the matching rows, since the hand SQL has no limit and its
 * count is what both are held to.
 */
const query = { collection: 'hm-order', action: 'get', where, orderBy, fields: FIELDS, skip: 0, limit: 1000 };

/**
 * Must select what `where` selects. Its parameters go in the order hotel, D, A, D, and the columns
 * are _id followed by FIELDS in their order, which byHand relies on when it rebuilds rows by
 * position.
 */
const CALENDAR_SQL = {
  sqlite: `SELECT _id, ${FIELDS.map((f) => `doc -> '$.${f}'`).join(', ')} FROM "hm-order"
    WHERE json_extract(doc, '$.hotel_id') = ? AND json_extract(doc, '$.orderStatus') = 1 AND json_extract(doc, '$.checkInEndDateTimeStamp') > ?
      AND (json_extract(doc, '$.checkInStartDateTimeStamp') >= ? OR json_extract(doc, '$.checkInStartDateTimeStamp') < ?)
    ORDER BY json_extract(doc, '$.checkInStartDateTimeStamp'), _id`,
  postgres: `SELECT _id, ${FIELDS.map((f) => `doc -> '${f}'`).join(', ')} FROM "hm-order"
    WHERE (doc #> '{hotel_id}') = to_jsonb($1::text) AND (doc #> '{orderStatus}') = '1'::jsonb AND (doc #> '{checkInEndDateTimeStamp}') > to_jsonb($2::float8)
      AND ((doc #> '{checkInStartDateTimeStamp}') >= to_jsonb($3::float8) OR (doc #> '{checkInStartDateTimeStamp}') < to_jsonb($4::float8))
    ORDER BY (doc #> '{checkInStartDateTimeStamp}'), _id`,
};

/**
 * The first 700 orders are to come and live; in the past every tenth has status 2. Arrivals are at
 * 14:00 UTC and departures at 12:00 UTC after one to three nights. Of the past, only stays still
 * running match: 9 that arrived one day back, 6 two days back and 3 three days back. With the 700
 * that makes 718 rows at each size, so only the amount of history varies.
 */
function orders(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const future = i < FUTURE;
    // the past spreads over as many years as it takes, about ten arrivals a day
    const start = future ? TODAY + (i % 120) * DAY + 8 * 3_600_000 : TODAY - (1 + Math.floor((i - FUTURE) / 10)) * DAY + 8 * 3_600_000;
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
      // Each size gets a server of its own, because the orders of all sizes belong to hotel h0 and
      // would add up in a shared database.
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
        const body = JSON.stringify(query);
        // Filled by the hand SQL before anything is measured; the API and engine reads compare
        // their row counts with it, so a short or empty answer stops the run instead of passing as
        // a quick one.
        let expected = 0;
        const viaApi = async () => {
          const res = await fetch(`${s.url}/api/db`, { method: 'POST', headers, body });
          const rows = ((await res.json()) as { result: { data: unknown[] } }).result.data;
          if (rows.length !== expected) throw new Error(`calendar answered ${rows.length} of ${expected}`);
        };
        // Parses every field and builds an object per row, so the hand-written side also bears the
        // cost of turning stored JSON into records and not just that of the query.
        const byHand = async () => {
          const rows = (await sql.all(CALENDAR_SQL, ['h0', D, A, D])).map((r) => {
            const o: Record<string, unknown> = { _id: r[0] };
            FIELDS.forEach((f, i) => (o[f] = sql.json(r[i + 1])));
            return o;
          });
          return rows.length;
        };
        expected = await byHand();
        // A floor that does not depend on the engine: if the SQL itself missed stays to come, both
        // sides could agree on a wrong count.
        if (expected < FUTURE) throw new Error(`hand SQL answered ${expected}`);
        const onEngine = async () => {
          const rows = await db.find('hm-order', { where, orderBy, fields: FIELDS, limit: 1000 });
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
        // Measured once, after the alternating rounds, as it only serves as a reference and enters
        // no verdict.
        api.push(await directLoad(viaApi, 200));

        // The mixed load is tried at the largest size only, where the history is longest.
        if (size === SIZES[SIZES.length - 1]) {
          // a quick read alone, then while two calendar reads run without pause
          const quick = () => db.find('hm-order', { where: byId(ids[FUTURE + 5]) });
          // Starts two readers that repeat the calendar query back to back, then times 400 reads
          // by id one after another. The readers look at `running` only between queries, so each
          // finishes the query it is in.
          const underLoad = async (): Promise<Figures> => {
            let running = true;
            const loop = async () => {
              while (running) await db.find('hm-order', { where, orderBy, fields: FIELDS, limit: 1000 });
            };
            const loads = [loop(), loop()];
            const times: number[] = [];
            for (let i = 0; i < 400; i++) {
              const t = performance.now();
              await quick();
              times.push(performance.now() - t);
            }
            running = false;
            // Both readers must have ended before this returns; otherwise their last queries would
            // run into the next round of `quick` alone, or into the closing of the server.
            await Promise.all(loads);
            // Only the waiting times matter here, so the rate is left at 0.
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
        // The hand SQL handle was opened on this server, so it is closed first; both are closed
        // even when a row count check throws.
        await sql.close();
        await s.close();
      }
    }
    // The three lists hold one entry per size, pushed in the order of SIZES, so index i picks the
    // figures belonging to n.
    report(
      `${title} — ${engine} (engine and hand SQL: median of 3 alternating rounds)`,
      SIZES.flatMap((n, i): [string, Figures][] => [
        [`engine find at ${n}`, ours[i]],
        [`hand SQL at ${n}`, hand[i]],
        [`POST /api/db at ${n} (fetch)`, api[i]],
      ]),
    );
    // The first verdict sets the engine against the hand SQL at the largest size, the second
    // against itself at the smallest: with 718 rows answered in both cases, a rise in time comes
    // from the history alone.
    const last = SIZES.length - 1;
    verdict(`calendar read p50 at 200 k orders, ${engine}`, ours[last].p50, hand[last].p50, 'ms', '<= 2', (x) => x <= 2);
    verdict(`calendar read p50, 200 k against 2 k orders, ${engine}`, ours[last].p50, ours[0].p50, 'ms', 'flat (<= 1.5)', (x) => x <= 1.5);
  }
}
