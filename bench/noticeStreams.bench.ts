// What open notice streams cost a booking: the server's CPU for a guest booking at one hotel with
// 2 000 streams open by the staff of other hotels, against none open; and the memory one stream
// holds. The server runs in this process, so its CPU is this process's, less the client's share.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { issueToken } from '../server/src/auth/tokens.js';
import { openStream, type SseStream } from '../server/test/sse.js';
import { zonedStamp } from '../server/src/time.js';
import { startBenchServer, verdict } from './support.js';

export const title = 'notice streams: a booking with 2 000 streams open at other hotels';

/**
 * One stream is opened per token, so this is also the number of other hotels whose owners are
 * signed in.
 */
const STREAMS = 2000;
const BOOKINGS = 200;

export async function run() {
  const s = await startBenchServer('sqlite');
  const streams: SseStream[] = [];
  try {
    const db = s.server.db;
    // One owner more than there are streams: owner 0 holds the hotel being booked, the other 2 000
    // open one stream apiece. Padding keeps the phones distinct and eleven digits long: i = 7
    // gives 13000000007.
    const owners = Array.from({ length: STREAMS + 1 }, (_, i) => `13${String(i).padStart(9, '0')}`);
    await db.insertMany('hm-user', owners.map((phone) => ({ _id: `u${phone}`, phone, accountStatus: 1 })));
    await db.insertMany('hm-hotel', owners.map((phone, i) => ({ _id: `h${i}`, hotelName: `酒店${i}`, belong: phone, dataStatus: 1, onlineReserve: true })));
    // The bookings all ask for the same night, so the count must exceed their total of 440, or
    // later ones would run out of rooms.
    await db.insert('hm-roomType', { _id: 'rt', hotel_id: 'h0', name: '大床房', count: 100_000, priceBase: 300, createTime: 1 });
    // one guest per booking: a guest's own bookings are rate limited
    const guests = await Promise.all(Array.from({ length: 2 * (BOOKINGS + 20) }, async (_, i) => issueToken(db, await db.insert('hm-user', { phone: `137${String(i).padStart(8, '0')}`, accountStatus: 1 }), 1, Date.now())));
    // Shared by both calls of cpuPerBooking. Two calls of 20 + 200 bookings use up the 440 guest
    // tokens exactly, so a third call needs more guests.
    let next = 0;
    // Leaving out owner 0 keeps the booked hotel h0 without a stream, so the streams belong to
    // other hotels only.
    const tokens = await Promise.all(owners.slice(1).map((phone) => issueToken(db, `u${phone}`, 1, Date.now())));
    const day = new Date();
    const A = zonedStamp(day.getFullYear(), day.getMonth() + 1, day.getDate() + 7, 14, 0, 'Asia/Shanghai');
    const D = zonedStamp(day.getFullYear(), day.getMonth() + 1, day.getDate() + 8, 12, 0, 'Asia/Shanghai');
    // Takes the next guest's token and throws on any status but 200, so a refused booking stops
    // the run instead of passing as a cheap one.
    const book = async () => {
      const res = await fetch(`${s.url}/api/functions/hm_addOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${guests[next++]}` },
        body: JSON.stringify({ orderObj: { hotel_id: 'h0', roomTypeArray: [{ roomType_id: 'rt', count: 1, name: '大床房' }], userName: '游客', phone: '13700000000', checkInStartDateTimeStamp: A, checkInEndDateTimeStamp: D, orderSource: 8, orderSouce_Zn: 'Lodgora', wxNickName: '', orderStatus: 0, orderType: 'normal', bargainStatus: 0, payType: 'offline', payStatus: 0, downPayment: 0, totalAmount: 300, mark: '', fromClient: true } }),
      });
      if (res.status !== 200) throw new Error(`booking answered ${res.status}: ${await res.text()}`);
    };
    // Twenty unmeasured bookings warm the code up first. The rest run one after another, and their
    // user and system time, in microseconds, becomes milliseconds per booking: 400 000 µs over 200
    // bookings is 2 ms.
    const cpuPerBooking = async () => {
      for (let i = 0; i < 20; i++) await book();
      const before = process.cpuUsage();
      for (let i = 0; i < BOOKINGS; i++) await book();
      const used = process.cpuUsage(before);
      return (used.user + used.system) / 1000 / BOOKINGS;
    };
    // Has to run before the first stream opens, since it is the yardstick for the busy figure.
    const alone = await cpuPerBooking();
    // the client's end of a stream lives in this process too: a bare event-stream server, opened the
    // same way, gives the cost of both ends of a connection that does nothing
    const heapPerStream = async (url: string, list: string[]) => {
      // The pause and the collection keep earlier garbage out of the starting figure. Without
      // --expose-gc global.gc is undefined and the step is skipped, which the printed line then
      // mentions.
      await new Promise((r) => setTimeout(r, 200));
      global.gc?.();
      const before = process.memoryUsage().heapUsed;
      const opened: SseStream[] = [];
      // Opens 100 streams at a time, so 2 000 tokens take 20 batches and never 2 000 simultaneous
      // connection attempts.
      for (let i = 0; i < list.length; i += 100) opened.push(...(await Promise.all(list.slice(i, i + 100).map((t) => openStream(url, t)))));
      if (opened.some((st) => st.status !== 200)) throw new Error('a stream was refused');
      await new Promise((r) => setTimeout(r, 200));
      global.gc?.();
      // The opened streams are still referenced here, so their memory counts. Growth of 40 960 000
      // bytes over 2 000 streams gives 20 KB.
      return { opened, kb: (process.memoryUsage().heapUsed - before) / opened.length / 1024 };
    };
    const bare = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('retry: 3000\n\n');
    });
    await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
    const floor = await heapPerStream(`http://127.0.0.1:${(bare.address() as AddressInfo).port}/`, tokens);
    // The bare streams are closed before the next heap measurement starts, and closeAllConnections
    // ends the responses that the server itself never finishes.
    for (const st of floor.opened) st.close();
    bare.closeAllConnections();
    bare.close();
    const ours = await heapPerStream(`${s.url}/api/events`, tokens);
    // Handing the streams to the outer list keeps them open through the second booking run and
    // lets the finally block close them.
    streams.push(...ours.opened);
    // Heap readings are noisy, so a difference below zero counts as no extra cost.
    const perStream = Math.max(0, ours.kb - floor.kb);
    const busy = await cpuPerBooking();
    console.log(`  a booking's CPU: ${alone.toFixed(2)} ms alone, ${busy.toFixed(2)} ms with ${streams.length} streams open elsewhere; heap per stream ${perStream.toFixed(1)} KB beyond a bare event stream (${ours.kb.toFixed(1)} KB both ends, bare ${floor.kb.toFixed(1)} KB)${global.gc ? '' : ' (without --expose-gc)'}`);
    verdict(`a booking's CPU, ${STREAMS} streams open elsewhere ÷ none`, busy, alone, 'ms', '<= 2', (x) => x <= 2);
    // The yardstick is a fixed 15 KB allowance, not a measurement: 12 KB per stream gives a ratio
    // of 0.8 and holds.
    verdict('heap per open stream beyond a bare event stream', perStream, 15, 'KB', '<= 1 (of 15 KB)', (x) => x <= 1);
  } finally {
    for (const st of streams) st.close();
    await s.close();
  }
}
