// PostgreSQL going away under a running server: connections ended by the database, the database
// unreachable for a while, a server started before its database, every connection taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import fs from 'node:fs';
import { freshPostgresUrl, tempDir } from '../../test/engines.js';
import { named, startPgProxy, terminate, type PgProxy } from '../../test/pgFaults.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { openStream } from '../../test/sse.js';
import { createServer, type LodgoraServer } from '../app.js';
import { loadConfig } from '../config.js';
import { issueToken } from '../auth/tokens.js';
import { zonedStamp } from '../time.js';

/**
 * Without this variable `pgOnly` is `describe.skip`, so both suites show as skipped instead of
 * failing on a machine that has no PostgreSQL.
 */
const pgUrl = process.env.TEST_DATABASE_URL ?? '';
const pgOnly = pgUrl ? describe : describe.skip;
const ZONE = 'Asia/Shanghai';
const OWNER = '13800000001';
const GUESTS = Array.from({ length: 6 }, (_, i) => `1390000000${i}`);

// days of a month a few weeks on: the servers run on the real clock, and a guest may book only a year ahead
const month = new Date(Date.now() + 45 * 86_400_000);
/**
 * `getUTCMonth` counts from 0, hence the + 1. A moment 45 days ahead is at most 30 days past the
 * first of its month, so even day 1 is still about two weeks in the future. Keep `day` small
 * enough to exist in February.
 */
const stayDay = (day: number, hour: number) => zonedStamp(month.getUTCFullYear(), month.getUTCMonth() + 1, day, hour, 0, ZONE);

/**
 * A one-night stay, from 14:00 on `day` to 12:00 on the next. Each test passes its own `userName`,
 * because that is the field by which it recognises its notice on the event stream.
 */
const booking = (userName: string, day: number) => ({
  orderObj: {
    hotel_id: 'h1', fromClient: true, userName, phone: '13700000000',
    roomTypeArray: [{ roomType_id: 'r1', count: 1, name: '房' }],
    checkInStartDateTimeStamp: stayDay(day, 14), checkInEndDateTimeStamp: stayDay(day + 1, 12),
    orderSource: 8, orderSouce_Zn: 'Lodgora', totalAmount: 300,
  },
});

/**
 * Written straight through the database layer. `belong` ties the hotel to OWNER, whose event
 * stream the tests listen on, and a count of 50 keeps the few bookings here from running out of
 * rooms.
 */
async function seedHotel(t: TestServer) {
  await t.server.db.insert('hm-hotel', { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1, onlineReserve: true });
  await t.server.db.insert('hm-roomType', { _id: 'r1', hotel_id: 'h1', name: '大床房', count: 50, priceBase: 300, createTime: 1 });
}

const countHotels = (t: TestServer) => t.query({ collection: 'hm-hotel', action: 'count' } as never);
const get = async (t: TestServer, url: string) => (await t.server.app.inject({ method: 'GET', url })).statusCode;

/** retries `probe` until it answers true; answers the time it took (ms) */
async function until(probe: () => Promise<boolean>, timeoutMs = 10_000): Promise<number> {
  const start = Date.now();
  for (;;) {
    // A probe that throws counts as "not yet", so errors during an outage lead to another try. The
    // deadline is looked at after a failed probe, so the probe runs at least once and a slow one
    // can overrun the limit.
    if (await probe().catch(() => false)) return Date.now() - start;
    if (Date.now() - start > timeoutMs) throw new Error('did not recover in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

pgOnly('a PostgreSQL connection ended by the database', () => {
  // `terminate` picks connections by this name. The random suffix keeps it away from those of
  // another run on the same database.
  const name = 'lodgora-t-' + randomBytes(4).toString('hex');
  let t: TestServer;
  let url: string;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // The name goes into the URL before the server connects, so connections opened later as
    // replacements carry it too.
    t = await startTestServer('postgres', { pgUrl: (u) => named(u, name) });
    await seedHotel(t);
    for (const p of [OWNER, ...GUESTS]) tokens[p] = await t.login(p);
    // The event stream needs a real socket, unlike the injected requests. Port 0 lets the system
    // choose a free one.
    url = (await t.server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  });
  afterAll(() => t?.close());

  it('is dropped and replaced: the process lives, requests and the live notices go on', async () => {
    const stream = await openStream(`${url}/api/events`, tokens[OWNER]);
    try {
      expect((await t.call('hm_addOrder', booking('甲', 1), tokens[GUESTS[0]])).status).toBe(200);
      // Takes the notice for 甲 off the stream, so that the next one read after the cut can be
      // compared with 乙.
      await stream.next();
      // every idle connection of this server at once: the pool's, the read threads', the notice channel
      expect(await terminate(pgUrl, name)).toBeGreaterThan(1);
      // Leaves the server time to notice the closed sockets. The requests after it get no retry:
      // the first attempt has to answer 200.
      await new Promise((r) => setTimeout(r, 300));
      expect((await countHotels(t)).status).toBe(200);
      const booked = await t.call('hm_addOrder', booking('乙', 2), tokens[GUESTS[1]]);
      expect(booked.status).toBe(200);
      // This is still the stream opened before the connections were ended, so the client did not
      // have to reconnect to hear about the new booking.
      expect(JSON.parse((await stream.next()).data).userName).toBe('乙');
      expect(await get(t, '/readyz')).toBe(200);
    } finally {
      stream.close();
    }
  });

  it('fails a transaction whose connection is ended halfway with the 503 refusal, and stores none of it', async () => {
    // Not awaited here: the promise is kept and its rejection is checked further down, after the
    // callback has ended its own connection.
    const outcome = t.server.db.transaction(async (tx) => {
      await tx.insert('hm-feedback', { _id: 'half', title: '中断' });
      // the connection is ended while it is checked out, between two statements
      await until(async () => (await terminate(pgUrl, name, 'INSERT INTO "hm-feedback"%')) === 1, 5000);
      // Time for the client side to learn that the connection is gone, so the second insert meets
      // a dead connection and not one about to die.
      await new Promise((r) => setTimeout(r, 200));
      await tx.insert('hm-feedback', { _id: 'half2', title: '中断' });
    });
    await expect(outcome).rejects.toMatchObject({ status: 503, code: 'DB_UNAVAILABLE', message: '数据库暂时不可用' });
    // The count needs a working connection again, and 0 shows that the first insert, which had
    // succeeded inside the transaction, was not kept either.
    expect(await t.server.db.count('hm-feedback', { op: 'in', field: '_id', values: ['half', 'half2'] })).toBe(0);
  });
});

// The tests here depend on their order: the first starts a server while the proxy is cut and
// restores it, the second reuses that server as `servers[0]`, and the third needs the proxy
// passing traffic again.
pgOnly('PostgreSQL out of reach', () => {
  let proxy: PgProxy;
  let schema: { url: string; drop(): Promise<void> };
  const dirs: string[] = [];
  const servers: LodgoraServer[] = [];
  const log: string[] = [];

  // Starts a server that reaches the database through the proxy. The directory is noted before the
  // start and the server once it is up, so `afterAll` can clean up after a failed start too.
  // Values in `env` win over the process environment and the log level.
  const start = (env: Record<string, string> = {}) => {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const config = loadConfig({ ...process.env, LOG_LEVEL: 'warn', ...env }, { dataDir, databaseUrl: proxy.url, appDist: path.join(dataDir, 'no-app') });
    return createServer(config, { logStream: { write: (l) => void log.push(l) } }).then((s) => (servers.push(s), s));
  };

  beforeAll(async () => {
    schema = await freshPostgresUrl();
    // the proxy starts cut off: the first server below starts before its database is there
    proxy = await startPgProxy(schema.url, false);
  });
  // Servers close while the proxy still stands, and the schema is dropped once they have let go of
  // it. The data directories go last, as the servers use them until closed.
  afterAll(async () => {
    for (const s of servers) await s.close();
    await proxy?.close();
    await schema?.drop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('a server started first waits for its database, saying so, and starts when it comes', async () => {
    let started = false;
    const starting = start().then((s) => ((started = true), s));
    // Long enough for the pauses of 0.5 s and 1 s to pass, so at least two waiting lines are in
    // the log while the start is still pending.
    await new Promise((r) => setTimeout(r, 1800));
    expect(started).toBe(false);
    const waits = log.map((l) => JSON.parse(l)).filter((l) => l.msg === 'database not reachable at start, waiting');
    // 0.5 s, then 1 s: the pauses double
    expect(waits.length).toBeGreaterThanOrEqual(2);
    expect(waits[1].retryInMs).toBe(2 * waits[0].retryInMs);
    await proxy.restore();
    const s = await starting;
    expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  }, 20_000);

  it('answers 503 "数据库暂时不可用" while the database is away, keeps /healthz up, and recovers with the live notices', async () => {
    const [s] = servers;
    await s.db.insert('hm-hotel', { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1, onlineReserve: true });
    await s.db.insert('hm-roomType', { _id: 'r1', hotel_id: 'h1', name: '大床房', count: 50, priceBase: 300, createTime: 1 });
    // Both tokens are issued before the cut, since issuing one writes a user and needs the
    // database.
    const owner = await issueToken(s.db, await s.db.insert('hm-user', { phone: OWNER, accountStatus: 1 }), 30, Date.now());
    const guest = await issueToken(s.db, await s.db.insert('hm-user', { phone: GUESTS[2], accountStatus: 1 }), 30, Date.now());
    // a second instance that keeps its own way to the database
    const dataDir = tempDir();
    dirs.push(dataDir);
    // Uses `schema.url`, not `proxy.url`: the same data, but a path that the cut does not touch.
    const other = await createServer(loadConfig({ ...process.env, LOG_LEVEL: 'silent' }, { dataDir, databaseUrl: schema.url, appDist: path.join(dataDir, 'no-app') }));
    servers.push(other);
    const url = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    const stream = await openStream(`${url}/api/events`, owner);
    const call = (name: string, body: unknown, token?: string) =>
      s.app.inject({ method: 'POST', url: `/api/functions/${name}`, payload: body as object, headers: token ? { authorization: `Bearer ${token}` } : {} });
    try {
      // The three requests below are awaited in turn while the array is built, so they all run
      // after the cut and before any assertion.
      await proxy.cut();
      for (const res of [
        await call('hm_addOrder', booking('丙', 3), guest),
        await s.app.inject({ method: 'POST', url: '/api/db', payload: { collection: 'hm-hotel', action: 'count' } }),
        await s.app.inject({ method: 'GET', url: '/readyz' }),
      ]) {
        expect(res.statusCode).toBe(503);
        expect(res.json().error.message).toBe('数据库暂时不可用');
      }
      // The process itself is fine, so this answers 200 while `/readyz` answers 503.
      expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      // booked through the other instance while this one cannot hear the channel
      const guest2 = await issueToken(other.db, await other.db.insert('hm-user', { phone: GUESTS[3], accountStatus: 1 }), 30, Date.now());
      const during = await other.app.inject({ method: 'POST', url: '/api/functions/hm_addOrder', payload: booking('丁', 4), headers: { authorization: `Bearer ${guest2}` } });
      expect(during.statusCode).toBe(200);

      await proxy.restore();
      // Each try sends the whole booking again until one is accepted. The 5 s checked next is
      // stricter than the 10 s `until` allows by default.
      const ms = await until(async () => (await call('hm_addOrder', booking('戊', 5), guest)).statusCode === 200);
      expect(ms).toBeLessThan(5000);
      expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      // the channel is heard again, and what was sent meanwhile comes from the record of notices
      const names = new Set<string>();
      // A set, so neither the order of the two notices nor a repeated one matters. The loop ends
      // when both names have been seen.
      while (!(names.has('丁') && names.has('戊'))) names.add(JSON.parse((await stream.next(8000)).data).userName);
    } finally {
      stream.close();
    }
  }, 30_000);

  it('answers 503 with a Chinese message when every connection stays taken past the wait', async () => {
    // Two connections and a wait of 300 ms make the pool easy to exhaust. With no readers the
    // count below has to wait for the pool.
    const s = await start({ LODGORA_DB_POOL_MAX: '2', LODGORA_DB_POOL_WAIT_MS: '300', LODGORA_SQLITE_READERS: '0' });
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before it is used, which the `!` tells
    // the compiler.
    const held = new Promise<void>((r) => (release = r));
    // Each transaction takes a connection and sits on `held`, which uses up the pool of two.
    const holders = [0, 1].map(() => s.db.transaction(() => held));
    try {
      // Lets both holders get their connection first, otherwise the request could take one of
      // them.
      await new Promise((r) => setTimeout(r, 100));
      const res = await s.app.inject({ method: 'POST', url: '/api/db', payload: { collection: 'hm-hotel', action: 'count' } });
      expect(res.statusCode).toBe(503);
      // Also a 503, but with its own code: the database is there, it is the pool that is full.
      expect(res.json().error).toEqual({ code: 'DB_BUSY', message: '服务器繁忙，请稍后再试' });
    } finally {
      // In `finally`, so a failed assertion does not leave the two transactions open for
      // `afterAll` to run into.
      release();
      await Promise.all(holders);
    }
    expect((await s.app.inject({ method: 'POST', url: '/api/db', payload: { collection: 'hm-hotel', action: 'count' } })).statusCode).toBe(200);
  });
});
