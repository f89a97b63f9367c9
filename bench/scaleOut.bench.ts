// Throughput of two server processes on one PostgreSQL database against one, for the free-room
// look-up and the calendar read, under 20 connections in all (two load generators of 10 each,
// aimed at one instance or split over both).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../server/src/db/open.js';
import { upgradeDatabase } from '../server/src/db/migrate.js';
import { issueToken } from '../server/src/auth/tokens.js';
import { zonedStamp } from '../server/src/time.js';
import { placeholderApp, startChildServer, type ChildServer } from '../server/test/childServer.js';
import { httpLoad, report, verdict, type Figures } from './support.js';

export const title = 'scale-out: two instances on one PostgreSQL ÷ one, 20 connections';

const DAY = 86_400_000;
const ZONE = 'Asia/Shanghai';
const ORDERS = 10_000;
const SECONDS = 8;

/**
 * The bench variable wins over the test one. When neither is set, run prints a notice and returns
 * without connecting.
 */
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';

/**
 * Fills the database through a handle of its own, closed before the servers start, and returns the
 * token and the two request bodies that the loads send.
 */
async function seed(url: string): Promise<{ token: string; stay: object; calendar: object }> {
  const db = openDatabase(url, ZONE);
  try {
    // The schema has just been created and is empty, so the upgrade must come before the first
    // insert.
    await upgradeDatabase(db);
    const phone = '13800000000';
    const token = await issueToken(db, await db.insert('hm-user', { phone, accountStatus: 1 }), 1, Date.now());
    await db.insert('hm-hotel', { _id: 'h0', hotelName: '主店', belong: phone, dataStatus: 1 });
    await db.insertMany('hm-roomType', Array.from({ length: 10 }, (_, i) => ({ _id: `rt${i}`, hotel_id: 'h0', name: `房型${i}`, count: 20, createTime: i })));
    const first = zonedStamp(2024, 1, 1, 14, 0, ZONE);
    await db.insertMany(
      'hm-order',
      Array.from({ length: ORDERS }, (_, i) => {
        // Check-ins cycle through 730 days from 1 January 2024, which puts 13 or 14 orders on each
        // day. One to three nights follow, always ending at 12:00.
        const start = first + (i % 730) * DAY;
        return {
          hotel_id: 'h0',
          orderStatus: i % 10 === 0 ? 2 : 1,
          orderType: 'normal',
          userName: `客人${i}`,
          checkInStartDateTimeStamp: start,
          checkInEndDateTimeStamp: start + (1 + (i % 3)) * DAY - 2 * 3_600_000,
          roomTypeArray: [{ roomType_id: `rt${i % 10}`, count: 1, name: `房型${i % 10}` }],
          totalAmount: 300,
          createTime: start - DAY,
        };
      }),
    );
    // Day 600 of 730 leaves 130 days of check-ins ahead. Without the orders of status 2, 1 521
    // match the calendar query, more than its limit of 1 000, so that read is a full page.
    const today = first + 600 * DAY;
    return {
      token,
      stay: { hotel_id: 'h0', startTime: today, endTime: today + 2 * DAY - 2 * 3_600_000 },
      calendar: {
        collection: 'hm-order',
        action: 'get',
        where: {
          op: 'and',
          items: [
            { op: 'eq', field: 'hotel_id', value: 'h0' },
            { op: 'eq', field: 'orderStatus', value: 1 },
            { op: 'gte', field: 'checkInStartDateTimeStamp', value: today },
          ],
        },
        orderBy: [{ field: 'checkInStartDateTimeStamp', direction: 'asc' }],
        limit: 1000,
      },
    };
  } finally {
    await db.close();
  }
}

/** two load generators of 10 connections each, at the given instances; summed */
async function load(targets: [ChildServer, ChildServer], route: string, body: object, token: string): Promise<Figures> {
  const auth = { authorization: `Bearer ${token}` };
  // The same instance may be named twice. It then takes both generators, 20 connections, while two
  // different instances get 10 each.
  const [x, y] = await Promise.all(targets.map((t) => httpLoad(`${t.url}${route}`, body, auth, SECONDS, 10)));
  // The generators run at the same time, so their rates add up. Percentiles cannot be added, so
  // the worse one stands: 900 and 850 req/s with p99 of 12 and 15 ms become 1 750 req/s and 15 ms.
  return { rps: x.rps + y.rps, p50: Math.max(x.p50, y.p50), p99: Math.max(x.p99, y.p99) };
}

export async function run() {
  if (!pgUrl) {
    console.log('(skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  // A random name keeps runs on the same database apart, and hex digits after the prefix need no
  // quoting in the SQL below.
  const schema = 'bench_' + randomBytes(4).toString('hex');
  // Connects with the plain URL and stays open to the end, because the finally block needs it to
  // drop the schema.
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const u = new URL(pgUrl);
  // The search path travels in the URL, so seeding and both servers resolve unqualified table
  // names in this run's schema.
  u.searchParams.set('options', `-c search_path=${schema}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-scale-'));
  const servers: ChildServer[] = [];
  try {
    // Seeding is complete before either server starts, so neither one meets a half-filled schema.
    const { token, stay, calendar } = await seed(u.toString());
    const env = { DATABASE_URL: u.toString(), LODGORA_DATA_DIR: dir, LODGORA_APP_DIST: placeholderApp(dir), LOG_LEVEL: 'silent', NODE_ENV: 'production', LODGORA_SMS_ALLOW_OUTBOX: '1', LODGORA_CLOUD_URL: 'http://127.0.0.1', LODGORA_HOST_NAME: 'http://127.0.0.1' };
    // Both instances receive the same environment, and so the same schema and data directory.
    servers.push(...(await Promise.all([startChildServer(env), startChildServer(env)])));
    const [one, two] = servers as [ChildServer, ChildServer];
    const rows: [string, Figures][] = [];
    const ratios: string[] = [];
    for (const [label, route, body] of [
      ['free rooms', '/api/functions/hm_getRemainderRoomType', stay],
      ['calendar read', '/api/db', calendar],
    ] as const) {
      // warm both instances up
      await load([one, two], route, body, token);
      // Naming one instance twice keeps the total at 20 connections in both measurements, so only
      // the number of servers differs.
      const single = await load([one, one], route, body, token);
      const double = await load([one, two], route, body, token);
      rows.push([`${label}: one instance`, single], [`${label}: two instances`, double]);
      ratios.push(`${label}: two ÷ one = ${(double.rps / single.rps).toFixed(2)}`);
      // a second instance must add most of one instance's worth
      verdict(`scale-out ${label}, two instances ÷ one`, double.rps, single.rps, 'req/s', '>= 1.5', (x) => x >= 1.5);
    }
    report(`${title} (${ORDERS} orders, ${os.cpus().length} CPUs)`, rows);
    for (const r of ratios) console.log('  ' + r);
  } finally {
    // The servers stop first, so that they are no longer using the tables or the directory when
    // those are removed.
    await Promise.all(servers.map((s) => s.stop()));
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
