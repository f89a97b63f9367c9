// The drill's data and requests: a few hotels with large room types (so bookings do not run out of
// rooms), an owner who uploads pictures, and guests who book one night each.
import { openDatabase } from '../../server/src/db/open.js';
import { upgradeDatabase } from '../../server/src/db/migrate.js';
import { issueToken } from '../../server/src/auth/tokens.js';
import { zonedStamp } from '../../server/src/time.js';
import type { Work } from './load.js';

const ZONE = 'Asia/Shanghai';
const DAY = 86_400_000;
export const HOTELS = 4;
const OWNER = '13800000000';
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

export interface Seeded {
  owner: string;
  guests: string[];
}

/** Creates the schema and the drill's hotels, owner and `guests` guest sessions. */
export async function seed(url: string, guests: number): Promise<Seeded> {
  const db = openDatabase(url, ZONE, { readers: 0 });
  try {
    await upgradeDatabase(db);
    const ownerId = await db.insert('hm-user', { phone: OWNER, accountStatus: 1 });
    for (let h = 0; h < HOTELS; h++) {
      await db.insert('hm-hotel', { _id: `h${h}`, belong: OWNER, hotelName: `演练${h}号店`, dataStatus: 1, onlineReserve: true });
      await db.insert('hm-roomType', { _id: `r${h}`, hotel_id: `h${h}`, name: '大床房', count: 100_000, priceBase: 300, createTime: h });
    }
    const ids = await db.insertMany('hm-user', Array.from({ length: guests }, (_, i) => ({ phone: `139${String(i).padStart(8, '0')}`, accountStatus: 1 })));
    const tokens: string[] = [];
    for (const id of ids) tokens.push(await issueToken(db, id, 1, Date.now()));
    return { owner: await issueToken(db, ownerId, 1, Date.now()), guests: tokens };
  } finally {
    await db.close();
  }
}

/** The order ids among `ids` that the database holds. */
export async function storedOf(url: string, ids: string[]): Promise<Set<string>> {
  const db = openDatabase(url, ZONE, { readers: 0 });
  const out = new Set<string>();
  try {
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await db.find('hm-order', { where: { op: 'in', field: '_id', values: ids.slice(i, i + 500) }, fields: ['_id'] });
      rows.forEach((r) => out.add(r._id));
    }
  } finally {
    await db.close();
  }
  return out;
}

function today(): { y: number; m: number; d: number } {
  const p = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date());
  const n = (t: string) => Number(p.find((x) => x.type === t)!.value);
  return { y: n('year'), m: n('month'), d: n('day') };
}

/** Guest bookings of one night, from tomorrow over the next 200 days; acknowledged ids go to `acked`. */
export function bookings(seeded: Seeded, acked: { id: string; at: number }[]): Work {
  const { y, m, d } = today();
  return {
    kind: 'booking',
    pauseMs: 10,
    request(n) {
      const h = n % HOTELS;
      const start = zonedStamp(y, m, d + 1 + (n % 200), 14, 0, ZONE);
      const body = JSON.stringify({
        orderObj: {
          hotel_id: `h${h}`, fromClient: true, userName: `演练客${n}`, phone: '13700000000',
          roomTypeArray: [{ roomType_id: `r${h}`, count: 1, name: '大床房' }],
          checkInStartDateTimeStamp: start, checkInEndDateTimeStamp: start + DAY - 2 * 3_600_000,
          orderSource: 8, orderSouce_Zn: 'Lodgora', totalAmount: 300,
        },
      });
      // a guest may book ten times an hour: the guests take turns
      const token = seeded.guests[n % seeded.guests.length];
      return { path: '/api/functions/hm_addOrder', body, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } };
    },
    answered(a) {
      const id = (a.body as { result?: { _id?: string } } | null)?.result?._id;
      if (a.status === 200 && id) acked.push({ id, at: a.at });
    },
  };
}

/** The owner uploading a hotel picture every `pauseMs`. */
export function uploads(seeded: Seeded, pauseMs: number): Work {
  const boundary = '----lodgoradrill';
  return {
    kind: 'upload',
    pauseMs,
    request(n) {
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n/HM/client/h0/hotel/${Date.now()}_${n}.png\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return { path: '/api/files', body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${seeded.owner}` } };
    },
  };
}
