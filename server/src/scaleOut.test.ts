// Two server processes on one PostgreSQL database, as behind a load balancer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { freshPostgresUrl, tempDir } from '../test/engines.js';
import { placeholderApp, startChildServer, type ChildServer } from '../test/childServer.js';
import { openDatabase } from './db/open.js';
import { upgradeDatabase } from './db/migrate.js';
import { issueToken } from './auth/tokens.js';
import { readOutbox } from './auth/sms/outbox.js';
import { zonedStamp } from './time.js';

/**
 * Without TEST_DATABASE_URL the whole suite is reported as skipped, so a run on a machine with no
 * PostgreSQL still passes.
 */
const pg = process.env.TEST_DATABASE_URL ? describe : describe.skip;
// days of a month a few weeks on: the child servers run on the real clock, and a guest may book only a year ahead
const month = new Date(Date.now() + 45 * 86_400_000);
/**
 * Check-in is at 14:00 on the given day of that month, check-out (D) at 12:00. `getUTCMonth()`
 * counts from 0 while `zonedStamp` takes months from 1, hence the + 1.
 */
const A = (day: number) => zonedStamp(month.getUTCFullYear(), month.getUTCMonth() + 1, day, 14, 0, 'Asia/Shanghai');
const D = (day: number) => zonedStamp(month.getUTCFullYear(), month.getUTCMonth() + 1, day, 12, 0, 'Asia/Shanghai');

pg('two instances on one PostgreSQL database', () => {
  const dir = tempDir();
  let drop: () => Promise<void>;
  let url: string;
  let one: ChildServer;
  let two: ChildServer;
  const guests: string[] = [];

  beforeAll(async () => {
    // The parentheses are needed: this assigns to the outer `url` and `drop`, and a statement
    // starting with a brace would be parsed as a block.
    ({ url, drop } = await freshPostgresUrl());
    const db = openDatabase(url, 'Asia/Shanghai');
    // The tables are brought up to date and filled here, before either child process starts, so
    // both find the same finished database.
    await upgradeDatabase(db);
    await db.insert('hm-hotel', { _id: 'h1', belong: '13800000001', hotelName: '山居', dataStatus: 1, onlineReserve: true });
    // 7 rooms, 2 taken: 5 free
    await db.insert('hm-roomType', { _id: 'rt1', hotel_id: 'h1', name: '景观房', count: 7, priceBase: 300, createTime: 1 });
    // This order covers the same nights the guests ask for, A(10) to D(12), so its two rooms count
    // against every one of their bookings.
    await db.insert('hm-order', { hotel_id: 'h1', orderStatus: 1, orderType: 'normal', roomTypeArray: [{ roomType_id: 'rt1', count: 2 }], checkInStartDateTimeStamp: A(10), checkInEndDateTimeStamp: D(12) });
    for (let i = 0; i < 20; i++) {
      // Padding to four digits keeps the phones distinct and eleven digits long: i = 7 gives
      // 13600000007.
      const id = await db.insert('hm-user', { phone: `1360000${String(i).padStart(4, '0')}`, accountStatus: 1 });
      guests.push(await issueToken(db, id, 30, Date.now()));
    }
    await db.close();
    // the SMS outbox stands in for the gateway; both write it in the one shared folder
    const env = { DATABASE_URL: url, LODGORA_DATA_DIR: dir, LODGORA_APP_DIST: placeholderApp(dir) };
    [one, two] = await Promise.all([startChildServer(env), startChildServer(env)]);
  }, 90_000);

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway, when a server or `drop` may
    // never have been set. The servers stop before the database and folder go, so neither is still
    // using them.
    await Promise.all([one?.stop(), two?.stop()]);
    await drop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Hands back the status with the parsed body and doesn't throw on an error status, so a refused
  // booking can be counted like an accepted one.
  const call = async (server: ChildServer, name: string, params: unknown, token?: string) => {
    const res = await fetch(`${server.url}/api/functions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(params),
    });
    return { status: res.status, body: await res.json() };
  };

  it('takes exactly the five free rooms when 20 guests book at once through both', async () => {
    const booking = {
      hotel_id: 'h1', roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '景观房' }], userName: '游客', phone: '13700000000', wxNickName: '',
      checkInStartDateTimeStamp: A(10), checkInEndDateTimeStamp: D(12), 
      orderSource: 8, orderSouce_Zn: 'Lodgora', orderStatus: 0, orderType: 'normal', bargainStatus: 0, payType: 'offline', payStatus: 0,
      downPayment: 0, totalAmount: 600, mark: '', fromClient: true,
    };
    // Even indexes go to the first server and odd ones to the second, ten each, and every request
    // is started before any answer is awaited. A count kept in one process's memory could not hold
    // the limit here.
    const results = await Promise.all(guests.map((token, i) => call(i % 2 ? two : one, 'hm_addOrder', { orderObj: booking }, token)));
    // Which guests win is left open; sorting the statuses leaves only the tally, five accepted and
    // fifteen refused as conflicts.
    expect(results.map((r) => r.status).sort()).toEqual([...Array(5).fill(200), ...Array(15).fill(409)]);
    const free = await call(one, 'hm_getRemainderRoomType', { hotel_id: 'h1', startTime: A(10), endTime: D(12) }, guests[0]);
    expect(free.body.result[0].remainCount).toBe(0);
  });

  it('logs in through one instance with the code sent through the other, and the session holds on both', async () => {
    const phone = '13912345678';
    const sent = await call(one, 'hm-sendSms', { phone, templateId: '100' });
    expect(sent.status).toBe(200);
    // The last outbox entry for this phone is the newest code.
    const code = readOutbox(dir).filter((e) => e.phone === phone).at(-1)!.code;
    // The `tk` handed out by the first server is presented to the second, so what the login needs
    // must not live in the sender's memory alone.
    const login = await call(two, 'hm_login', { userForm: { tk: sent.body.result.tk, phone, smsCode: code } });
    expect(login.body.result.code).toBe(0);
    const token = login.body.result.data.token;
    for (const server of [one, two]) expect((await call(server, 'hm_validToken', {}, token)).body.result.code).toBe(0);
    // and the code is spent for both
    const reuse = await call(one, 'hm_login', { userForm: { tk: sent.body.result.tk, phone, smsCode: code } });
    expect(reuse.body.result.code).not.toBe(0);
  });
});
