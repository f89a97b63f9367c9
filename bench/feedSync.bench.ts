// Calendar feed syncs beside live bookings: a 2 000-event feed (about 350 KB) synced first, synced
// again unchanged, and ten such feeds synced at once, while desk bookings of another hotel and of
// the feed's own hotel keep coming. The slowest booking during each sync is set against 100 ms.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { issueToken } from '../server/src/auth/tokens.js';
import { FEEDS, syncFeed } from '../server/src/channels/feedImport.js';
import { byId } from '../server/src/db/types.js';
import { dayAt } from '../server/src/time.js';
import { benchEngines, httpLoad, startBenchServer, verdict, type BenchServer } from './support.js';

export const title = 'calendar feed sync: 2 000 events beside live bookings';

const DAY = 86_400_000;
const ZONE = 'Asia/Shanghai';
const EVENTS = 2000;
const FEEDS_AT_ONCE = 10;
const HOTEL_ORDERS = 5000;
/** the most a sync may hold up another request */
const TARGET_MS = 100;

/**
 * The day is read in UTC. A stay starting at 14:00 in Asia/Shanghai is 06:00 UTC on the same date,
 * so both give the same day; a start before 08:00 local time would print the day before.
 */
const ymd = (t: number) => new Date(t).toISOString().slice(0, 10).replaceAll('-', '');

/** A platform calendar as platforms write them: one- to three-night stays over the coming two years. */
function feedText(seed: number, from: number): string {
  const events: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    // Since 7 divides 700, a seed yields just 100 start days, a week apart, each used by 20
    // events: for seed 0, i = 0 and i = 100 both land on offset 0. Stays last three nights at
    // most, so the groups never meet and a feed fills at most 20 rooms a night.
    const start = from + ((i * 7 + seed) % 700) * DAY;
    const nights = 1 + ((i + seed) % 3);
    events.push(
      [
        'BEGIN:VEVENT',
        `DTSTAMP:20240101T000000Z`,
        `DTSTART;VALUE=DATE:${ymd(start)}`,
        `DTEND;VALUE=DATE:${ymd(start + nights * DAY)}`,
        `UID:${seed}-${i}-7f3c2a9be1d04c58@platform.example.com`,
        `SUMMARY:Reserved - HM${String(100000 + i)}`,
        `DESCRIPTION:Reservation URL: https://platform.example.com/hosting/reservations/details/HM${100000 + i}`,
        'END:VEVENT',
      ].join('\r\n'),
    );
  }
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//platform//Hosting Calendar//EN', ...events, 'END:VCALENDAR', ''].join('\r\n');
}

/** Bookings over HTTP, from child processes, until `work` is done; the slowest one and the work's time. */
async function bookingsDuring(s: BenchServer, bookings: { body: unknown; token: string }[], work: () => Promise<unknown>) {
  let done = false;
  let slowest = 0;
  let answered = 0;
  // One loop per booking, each starting a new round as soon as the last one ends. `done` is looked
  // at between rounds only, so a round under way when the work ends still runs out and counts
  // towards `slowest`.
  const loads = bookings.map(async ({ body, token }) => {
    while (!done) {
      const f = await httpLoad(`${s.url}/api/functions/hm_addOrder`, body, { authorization: `Bearer ${token}` }, 2, 2, 1, 40);
      slowest = Math.max(slowest, f.max ?? 0);
      answered += f.rps * 2;
    }
  });
  // the load generators are running before the work starts
  await new Promise((r) => setTimeout(r, 700));
  // Switched on after the wait and off before the loads are awaited, so `loopMax` covers the work
  // alone, whereas `slowest` covers the whole load. It watches this process, the one that calls
  // syncFeed.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const t = performance.now();
  await work();
  const took = performance.now() - t;
  loop.disable();
  // Must be set before the loads are awaited, or their loops would never end.
  done = true;
  await Promise.all(loads);
  // The histogram counts in nanoseconds; dividing by 1e6 gives ms.
  return { slowest, took, loopMax: loop.max / 1e6, answered };
}

export async function run() {
  const platformTexts = new Map<string, string>();
  // Serves each feed from the map by its path; an unknown path gets an empty body with status 200.
  // Every engine's round overwrites the same ten paths.
  const platform = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/calendar' }).end(platformTexts.get(req.url ?? '') ?? '');
  });
  await new Promise<void>((r) => platform.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(platform.address() as AddressInfo).port}`;
  process.env.LODGORA_FETCH_ALLOW_PRIVATE = '127.0.0.1';
  try {
    for (const engine of benchEngines()) {
      const s = await startBenchServer(engine);
      try {
        const db = s.server.db;
        const phone = '13800000000';
        const userId = await db.insert('hm-user', { phone, accountStatus: 1, userName: '店主' });
        const token = await issueToken(db, userId, 1, Date.now());
        await db.insertMany('hm-hotel', [
          { _id: 'h0', hotelName: '渠道店', belong: phone, dataStatus: 1 },
          { _id: 'h1', hotelName: '别家', belong: phone, dataStatus: 1 },
        ]);
        // Rooms enough for everything booked: a feed takes at most 20 of its type's 40 on a night
        // and the seeded orders at most 8 more (5000 orders over 700 days, a day's orders all on
        // one type because 700 is a multiple of 10). The two types for live bookings hold a
        // million, since every live booking asks for the same night.
        await db.insertMany('hm-roomType', [
          ...Array.from({ length: FEEDS_AT_ONCE }, (_, i) => ({ _id: `rt${i}`, hotel_id: 'h0', name: `房型${i}`, count: 40, createTime: i })),
          { _id: 'desk', hotel_id: 'h0', name: '前台房', count: 1_000_000, createTime: 99 },
          { _id: 'other', hotel_id: 'h1', name: '别家房', count: 1_000_000, createTime: 1 },
        ]);
        // from tomorrow: desk entries start at most two years ahead
        const today = dayAt(Date.now(), 14, ZONE, 1);
        // the hotel's own business over the same two years
        await db.insertMany(
          'hm-order',
          Array.from({ length: HOTEL_ORDERS }, (_, i) => {
            const start = today + (i % 700) * DAY;
            return {
              hotel_id: 'h0',
              orderStatus: 1,
              orderType: 'normal',
              userName: `客人${i}`,
              roomTypeArray: [{ roomType_id: `rt${i % FEEDS_AT_ONCE}`, count: 1, name: `房型${i % FEEDS_AT_ONCE}` }],
              checkInStartDateTimeStamp: start,
              checkInEndDateTimeStamp: start + DAY - 2 * 3_600_000,
              totalAmount: 300,
              createTime: start - DAY,
            };
          }),
        );
        const feedIds = await db.insertMany(
          FEEDS,
          Array.from({ length: FEEDS_AT_ONCE }, (_, i) => ({
            hotel_id: 'h0',
            roomType_id: `rt${i}`,
            orderSource: 1 + (i % 6),
            orderSouce_Zn: '携程',
            url: `${base}/feed-${i}.ics`,
            createTime: 1,
            lastSyncTime: 0,
            lastError: '',
            lastEventCount: 0,
          })),
        );
        // Built once per engine, so the second sync of feed 0 is served exactly the text of the
        // first, UIDs included; the seed in the UID keeps the feeds' events apart.
        for (let i = 0; i < FEEDS_AT_ONCE; i++) platformTexts.set(`/feed-${i}.ics`, feedText(i, today + DAY));
        await db.analyze();

        const stay = today + 30 * DAY;
        const booking = (hotel: string, roomType: string) => ({
          body: {
            orderObj: {
              hotel_id: hotel,
              roomTypeArray: [{ roomType_id: roomType, count: 1, name: '' }],
              userName: '前台客人',
              phone: '13700000000',
              wxNickName: '',
              checkInStartDateTimeStamp: stay,
              checkInEndDateTimeStamp: stay + DAY - 2 * 3_600_000,
              checkInStartDate: '',
              checkInEndDate: '',
              orderSource: 0,
              orderSouce_Zn: '线下',
              orderStatus: 1,
              totalAmount: 300,
              downPayment: 0,
              mark: '',
            },
          },
          token,
        });
        const bookings = [booking('h1', 'other'), booking('h0', 'desk')];
        // The row is read anew for each sync, so the second sync of a feed starts from what the
        // first left in it. An outcome with an error is thrown, so a failed sync cannot pass for a
        // fast one.
        const syncOf = async (id: string) => {
          const [feed] = await db.find(FEEDS, { where: byId(id) });
          const outcome = await syncFeed(s.server.deps, feed);
          if (outcome.error) throw new Error(`sync failed: ${outcome.error}`);
          return outcome;
        };

        const idle = await bookingsDuring(s, bookings, () => new Promise((r) => setTimeout(r, 3000)));
        let first = { added: 0 };
        const firstRun = await bookingsDuring(s, bookings, async () => (first = await syncOf(feedIds[0])));
        // Start values that fail the check below: three times -1 sums to -3, and the 0 of `first`
        // is not 2000, so the check cannot pass on results that were never assigned.
        let again = { added: -1, updated: -1, removed: -1 };
        const againRun = await bookingsDuring(s, bookings, async () => (again = await syncOf(feedIds[0])));
        // Feed 0 is in already, so the burst takes the other nine, none of which has been synced
        // before.
        const burst = await bookingsDuring(s, bookings, () => Promise.all(feedIds.slice(1).map(syncOf)));
        // the same bookings once every feed's stays are in: what they cost without any sync
        const after = await bookingsDuring(s, bookings, () => new Promise((r) => setTimeout(r, 3000)));
        if (first.added !== EVENTS || again.added + again.updated + again.removed !== 0) throw new Error('the syncs did not do what they should');

        console.log(`\n${title} — ${engine}`);
        console.log('  ' + 'phase'.padEnd(40) + 'took ms'.padStart(10) + 'slowest booking ms'.padStart(20) + 'event loop max ms'.padStart(20) + 'bookings'.padStart(10));
        for (const [name, r] of [
          ['bookings alone (3 s)', idle],
          [`first sync, ${EVENTS} new stays`, firstRun],
          ['unchanged re-sync', againRun],
          [`${FEEDS_AT_ONCE - 1} feeds of ${EVENTS} at once`, burst],
          ['bookings alone, all stays in (3 s)', after],
        ] as const) {
          console.log('  ' + name.padEnd(40) + r.took.toFixed(0).padStart(10) + r.slowest.toFixed(0).padStart(20) + r.loopMax.toFixed(1).padStart(20) + r.answered.toFixed(0).padStart(10));
        }
        // The two phases without a sync are printed for comparison and left out of the verdict. 80
        // ms against the 100 ms target is a ratio of 0.8 and passes.
        const worst = Math.max(firstRun.slowest, againRun.slowest, burst.slowest);
        verdict(`slowest booking during ${EVENTS}-event syncs, ${engine}`, worst, TARGET_MS, 'ms', '<= 1 (100 ms)', (r) => r <= 1);
      } finally {
        await s.close();
      }
    }
  } finally {
    // Connections a client keeps open would otherwise hold up the close.
    platform.closeAllConnections();
    platform.close();
  }
}
