// Booking writes on the embedded database with commits synced to disk (synchronous = FULL, the
// default) against syncing only at checkpoints (NORMAL): what surviving a power cut costs.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { issueToken } from '../server/src/auth/tokens.js';
import { localParts, zonedStamp } from '../server/src/time.js';
import { directLoad, httpLoad, medianRound, report, startBenchServer, verdict, type BenchServer, type Figures } from './support.js';

export const title = 'booking writes on SQLite: synchronous FULL (default) against NORMAL';

const ZONE = 'Asia/Shanghai';
const DAY = 86_400_000;
const ROUNDS = 3;
const MODES = ['normal', 'full'] as const;

async function prepare(s: BenchServer) {
  const db = s.server.db;
  const phone = '13800000000';
  const userId = await db.insert('hm-user', { phone, accountStatus: 1 });
  const token = await issueToken(db, userId, 1, Date.now());
  await db.insert('hm-hotel', { _id: 'h0', hotelName: '主店', belong: phone, dataStatus: 1, onlineReserve: true });
  await db.insert('hm-employee', { hotel_id: 'h0', phone, employee_name: '店主', role: 'administrator' });
  await db.insert('hm-roomType', { _id: 'rt0', hotel_id: 'h0', name: '大床房', count: 10_000, priceBase: 300, createTime: 1 });
  return token;
}

const soon = localParts(Date.now() + 10 * DAY, ZONE);
const firstArrival = zonedStamp(soon.year, soon.month, soon.day, 14, 0, ZONE);

/** a desk entry of one room for two nights, `week` weeks on, so each round starts with free rooms */
const entry = (week: number) => {
  const start = firstArrival + week * 7 * DAY;
  return {
    orderObj: {
      hotel_id: 'h0', roomTypeArray: [{ roomType_id: 'rt0', count: 1, name: '大床房' }], userName: '张三', phone: '13700000000',
      checkInStartDateTimeStamp: start, checkInEndDateTimeStamp: start + 2 * DAY - 2 * 3_600_000, orderSource: 0, orderSouce_Zn: '线下', totalAmount: 600,
    },
  };
};

/** One small insert per commit on a fresh file: the floor the sync setting puts under every write. */
async function bareCommits(mode: (typeof MODES)[number]): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-commit-'));
  const db = new BetterSqlite3(path.join(dir, 'commits.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE t (_id INTEGER PRIMARY KEY, doc BLOB)');
    const insert = db.prepare('INSERT INTO t (doc) VALUES (?)');
    return await directLoad(async () => insert.run('{"a":1}'), 2000);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run() {
  const servers = { normal: await startBenchServer('sqlite', { LODGORA_SQLITE_SYNCHRONOUS: 'normal' }), full: await startBenchServer('sqlite', { LODGORA_SQLITE_SYNCHRONOUS: 'full' }) };
  try {
    const tokens = { normal: await prepare(servers.normal), full: await prepare(servers.full) };
    const http: Record<string, Figures[]> = { normal: [], full: [] };
    const single: Record<string, Figures[]> = { normal: [], full: [] };
    const bare: Record<string, Figures[]> = { normal: [], full: [] };
    // alternating rounds, so a neighbour's load falls on both alike; the median round counts
    for (let r = 0; r < ROUNDS; r++) {
      for (const mode of MODES) {
        const s = servers[mode];
        bare[mode].push(await bareCommits(mode));
        const headers = { authorization: `Bearer ${tokens[mode]}` };
        let n = 0;
        // one booking after another: each waits for its own commit
        single[mode].push(
          await directLoad(async () => {
            const res = await s.server.app.inject({ method: 'POST', url: '/api/functions/hm_addOrder', payload: entry(ROUNDS + r * 5 + (n++ % 5)), headers });
            if (res.statusCode !== 200) throw new Error(`booking answered ${res.statusCode}: ${res.body}`);
          }, 300),
        );
        http[mode].push(await httpLoad(`${s.url}/api/functions/hm_addOrder`, entry(r), headers, 4, 10));
      }
    }
    const fig = (m: string, list: Record<string, Figures[]>) => medianRound(list[m]);
    report(`${title} (median of ${ROUNDS} alternating rounds)`, [
      ['a bare commit, NORMAL', fig('normal', bare)],
      ['a bare commit, FULL', fig('full', bare)],
      ['one at a time, NORMAL', fig('normal', single)],
      ['one at a time, FULL', fig('full', single)],
      ['10 connections over HTTP, NORMAL', fig('normal', http)],
      ['10 connections over HTTP, FULL', fig('full', http)],
    ]);
    verdict('bookings per second over HTTP, FULL against NORMAL', fig('full', http).rps, fig('normal', http).rps, 'req/s', '>= 0.5', (x) => x >= 0.5);
  } finally {
    await servers.normal.close();
    await servers.full.close();
  }
}
