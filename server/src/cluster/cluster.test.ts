// `npm start` with several HTTP workers: the booking rule stays exact across processes, notices reach
// streams held by any worker, a dead worker is replaced and SIGTERM drains them all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { freshPostgresUrl, tempDir } from '../../test/engines.js';
import { placeholderApp, startChildServer, type ChildServer } from '../../test/childServer.js';
import { openStream, type SseStream } from '../../test/sse.js';
import { openDatabase } from '../db/open.js';
import { upgradeDatabase } from '../db/migrate.js';
import { issueToken } from '../auth/tokens.js';
import { zonedStamp } from '../time.js';

// days of a month a few weeks on: the workers run on the real clock, and a guest may book only a year ahead
const month = new Date(Date.now() + 45 * 86_400_000);
const A = (day: number) => zonedStamp(month.getUTCFullYear(), month.getUTCMonth() + 1, day, 14, 0, 'Asia/Shanghai');
const D = (day: number) => zonedStamp(month.getUTCFullYear(), month.getUTCMonth() + 1, day, 12, 0, 'Asia/Shanghai');
const WORKERS = 3;

const cases = [
  { name: 'SQLite', run: true, url: async (dir: string) => ({ url: path.join(dir, 'lodgora.db'), drop: async () => {} }) },
  { name: 'PostgreSQL', run: !!process.env.TEST_DATABASE_URL, url: async () => freshPostgresUrl() },
];

/** A GET on a connection of its own: a kept-alive one may belong to the worker that was killed. */
function fresh(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false, timeout: 8000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

/** The worker processes under the primary. */
function workerPids(primary: number): number[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary)], { encoding: 'utf8' });
  } catch {
    // ps exits 1 when the process has no children
  }
  return out.split('\n').map((l) => Number(l.trim())).filter((n) => n > 0);
}

/** `npm start` runs node through a shell or npm itself: the primary is the process that has the workers. */
function primaryPid(child: number): number {
  const queue = [child];
  while (queue.length) {
    const pid = queue.shift()!;
    const kids = workerPids(pid);
    if (kids.length >= WORKERS) return pid;
    queue.push(...kids);
  }
  throw new Error('no primary found');
}

for (const engine of cases) {
  (engine.run ? describe : describe.skip)(`${WORKERS} HTTP workers on ${engine.name}`, () => {
    const dir = tempDir();
    let drop: () => Promise<void> = async () => {};
    let server: ChildServer;
    let owner: string;
    const guests: string[] = [];

    beforeAll(async () => {
      const made = await engine.url(dir);
      drop = made.drop;
      const db = openDatabase(made.url, 'Asia/Shanghai');
      await upgradeDatabase(db);
      const ownerId = await db.insert('hm-user', { phone: '13800000001', accountStatus: 1 });
      owner = await issueToken(db, ownerId, 30, Date.now());
      await db.insert('hm-hotel', { _id: 'h1', belong: '13800000001', hotelName: '山居', dataStatus: 1, onlineReserve: true });
      // 7 rooms, 2 taken: 5 free
      await db.insert('hm-roomType', { _id: 'rt1', hotel_id: 'h1', name: '景观房', count: 7, priceBase: 300, createTime: 1 });
      await db.insert('hm-order', { hotel_id: 'h1', orderStatus: 1, orderType: 'normal', roomTypeArray: [{ roomType_id: 'rt1', count: 2 }], checkInStartDateTimeStamp: A(10), checkInEndDateTimeStamp: D(12) });
      for (let i = 0; i < 20; i++) {
        const id = await db.insert('hm-user', { phone: `1360000${String(i).padStart(4, '0')}`, accountStatus: 1 });
        guests.push(await issueToken(db, id, 30, Date.now()));
      }
      await db.close();
      server = await startChildServer({ DATABASE_URL: made.url, LODGORA_DATA_DIR: dir, LODGORA_APP_DIST: placeholderApp(dir), LODGORA_WORKERS: String(WORKERS) });
    }, 90_000);

    afterAll(async () => {
      // SIGTERM: npm hands it on to the primary, which stops its workers; SIGKILL would end npm alone
    await server?.stop('SIGTERM');
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    const call = async (name: string, params: unknown, token?: string) => {
      const res = await fetch(`${server.url}/api/functions/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(params),
      });
      return { status: res.status, body: await res.json() };
    };
    const booking = (name: string) => ({
      hotel_id: 'h1', roomTypeArray: [{ roomType_id: 'rt1', count: 1, name: '景观房' }], userName: name, phone: '13700000000', wxNickName: '',
      checkInStartDateTimeStamp: A(10), checkInEndDateTimeStamp: D(12),
      orderSource: 8, orderSouce_Zn: 'Lodgora', orderStatus: 0, orderType: 'normal', bargainStatus: 0, payType: 'offline', payStatus: 0,
      downPayment: 0, totalAmount: 600, mark: '', fromClient: true,
    });

    it('hears a booking on streams held by every worker, and takes exactly the five free rooms in a rush of 20', async () => {
      // connections go to the workers in turn: six streams cover all three
      const streams: SseStream[] = [];
      for (let i = 0; i < 6; i++) streams.push(await openStream(`${server.url}/api/events`, owner));
      try {
        expect(streams.map((s) => s.status)).toEqual(Array(6).fill(200));
        const results = await Promise.all(guests.map((token, i) => call('hm_addOrder', { orderObj: booking(`游客${i}`) }, token)));
        expect(results.map((r) => r.status).sort()).toEqual([...Array(5).fill(200), ...Array(15).fill(409)]);
        const free = await call('hm_getRemainderRoomType', { hotel_id: 'h1', startTime: A(10), endTime: D(12) }, guests[0]);
        expect(free.body.result[0].remainCount).toBe(0);
        // one notice per accepted booking, the same five on every stream
        const heard: string[] = [];
        for (const s of streams) {
          const ids: string[] = [];
          for (let i = 0; i < 5; i++) ids.push((await s.next(10_000)).id);
          heard.push(ids.sort().join());
        }
        expect(new Set(heard).size).toBe(1);
      } finally {
        for (const s of streams) s.close();
      }
    });

    it('replaces a worker that dies and keeps answering; SIGTERM then drains every worker and exits 0', async () => {
      const primary = primaryPid(server.child.pid!);
      const before = workerPids(primary);
      expect(before).toHaveLength(WORKERS);
      process.kill(before[0], 'SIGKILL');
      await expect.poll(() => workerPids(primary).filter((p) => !before.includes(p)).length, { timeout: 20_000, interval: 200 }).toBe(1);
      await expect.poll(() => server.output().includes('worker stopped; starting another'), { timeout: 5000 }).toBe(true);
      // the replacement listens too: every answer of a burst is a real one
      await expect.poll(() => server.output().includes('worker serving again'), { timeout: 20_000 }).toBe(true);
      const statuses = await Promise.all(Array.from({ length: 12 }, () => fresh(`${server.url}/readyz`)));
      expect(statuses).toEqual(Array(12).fill(200));
      expect(await server.stop('SIGTERM')).toBe(0);
      expect(workerPids(primary)).toEqual([]);
    }, 60_000);
  });
}
