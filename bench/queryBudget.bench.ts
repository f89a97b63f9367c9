// The heaviest anonymous queries the work bounds still let through, over 50 000 listed room types:
// how long it takes, and how long the server's event loop stalls while twelve of them run at once.
import { benchEngines, directLoad, report, startBenchServer, verdict } from './support.js';
import { QUERY_BUDGET } from '../server/src/db/queryBudget.js';

export const title = 'heaviest bounded queries over 50 000 listed room types';

const ROOM_TYPES = 50_000;
const CHARS = '的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与么';

export async function run() {
  for (const engine of benchEngines()) {
    const s = await startBenchServer(engine);
    try {
      const db = s.server.db;
      await db.insert('hm-hotel', { _id: 'h1', hotelName: '湖畔', belong: '13800000000', dataStatus: 1 });
      await db.insertMany('hm-roomType', Array.from({ length: ROOM_TYPES }, (_, i) => ({ hotel_id: 'h1', name: `湖畔民宿豪华大床房${i}号-${'abcdefghij'.repeat(2)}`, count: 1, roomList: [`${i}01`, `${i}02`, `${i}03`] })));
      // every search the bounds allow, in full anyChar sets plus the rest, none of the characters present
      const sets = Math.ceil(QUERY_BUDGET.anyChars / QUERY_BUDGET.anyCharLength);
      const items = Array.from({ length: sets }, (_, k) => {
        const text = CHARS.slice(k * QUERY_BUDGET.anyCharLength, Math.min((k + 1) * QUERY_BUDGET.anyCharLength, QUERY_BUDGET.anyChars));
        return { op: 'match', field: 'name', mode: 'anyChar', text };
      });
      const heavy = { collection: 'hm-roomType', action: 'count', where: { op: 'or', items } };
      const send = (q: unknown) => s.server.app.inject({ method: 'POST', url: '/api/db', payload: q as object });
      const first = await send(heavy);
      if (first.statusCode !== 200) throw new Error(`heavy query refused: ${first.body}`);
      const alone = await directLoad(() => send(heavy), 10);
      // as many comparisons as the bounds allow, each one looking into an array field
      const wide = { collection: 'hm-roomType', action: 'count', where: { op: 'or', items: Array.from({ length: QUERY_BUDGET.tests }, (_, i) => ({ op: 'eq', field: 'roomList', value: `x${i}` })) } };
      const wideRes = await send(wide);
      if (wideRes.statusCode !== 200) throw new Error(`wide query refused: ${wideRes.body}`);
      const wideAlone = await directLoad(() => send(wide), 5);
      // better-sqlite3 answers synchronously, so a burst can stall the event loop every other request needs
      const stalls: number[] = [];
      for (let round = 0; round < 3; round++) {
        let last = performance.now();
        let worst = 0;
        const tick = setInterval(() => {
          const now = performance.now();
          worst = Math.max(worst, now - last);
          last = now;
        }, 5);
        await Promise.all(Array.from({ length: 12 }, () => send(heavy)));
        await new Promise((r) => setTimeout(r, 20));
        clearInterval(tick);
        stalls.push(worst);
      }
      report(`${title} — ${engine}`, [
        ['heaviest text search (sequential)', alone],
        ['most array comparisons (sequential)', wideAlone],
      ]);
      console.log(`  longest event-loop stall during 12 of them at once: ${stalls.map((d) => d.toFixed(0)).join(' / ')} ms`);
      // the bounds exist so that no allowed query holds a request up for long
      verdict(`heaviest bounded text search p99, ${engine}`, alone.p99, 100, 'ms', '<= 1 (of 100 ms)', (x) => x <= 1);
      verdict(`event-loop stall under 12 heaviest at once, ${engine}`, Math.max(...stalls), 100, 'ms', '<= 1 (of 100 ms)', (x) => x <= 1);
    } finally {
      await s.close();
    }
  }
}
