/*
 * Checks who hears which order notice, by opening event streams under several logins, booking
 * through the API and reading what arrives. The suite runs once per database engine, and its tests
 * share one server with the same hotels, rooms and logins. Opened streams are collected and closed
 * at the end. A test opens its streams before the bookings it expects to read, since a stream
 * without a last id starts with what comes after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { openStream, type SseStream } from '../../test/sse.js';
import { createServer, type LodgoraServer } from '../app.js';
import { byId } from '../db/types.js';
import { zonedStamp } from '../time.js';
import { PostgresBus } from './bus.js';

const ZONE = 'Asia/Shanghai';
/**
 * Arrival is at 14:00 and departure at 12:00, so A(10) to D(12) is a stay of two nights.
 */
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);

const OWNER = '13800000001';
const CLERK = '13800000002';
const COOK = '13800000003';
const OTHER_OWNER = '13800000004';
const GUEST = '13900000001';
// a guest may book ten times an hour: each test books as its own guest
const GUESTS = ['13900000002', '13900000003', '13900000004'];

/**
 * `over` is spread last, so it replaces fields of the order itself, as the price proposals do with
 * orderType and totalAmount.
 */
const booking = (hotel: string, roomType: string, userName: string, over: Record<string, unknown> = {}) => ({
  orderObj: {
    hotel_id: hotel,
    fromClient: true,
    userName,
    phone: '13700000000',
    roomTypeArray: [{ roomType_id: roomType, count: 1, name: '房' }],
    checkInStartDateTimeStamp: A(10),
    checkInEndDateTimeStamp: D(12),
    orderSource: 8,
    orderSouce_Zn: 'Lodgora',
    totalAmount: 300,
    ...over,
  },
});

/**
 * Listens on a free port and returns the address of the event stream. The host is kept numeric
 * because the server is bound to IPv4 only.
 */
async function listen(server: LodgoraServer): Promise<string> {
  return (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1') + '/api/events';
}

describe.each(engines)('live order notices on $name', ({ name }) => {
  let t: TestServer;
  let url: string;
  // Login tokens by phone number, plus one under `temp` for the employee who is removed later.
  const tokens: Record<string, string> = {};
  const streams: SseStream[] = [];
  // Without `who` the stream is opened with no login; `last` is the id of the last event seen,
  // from which missed notices are sent again.
  const stream = async (who: string | undefined, last?: string) => {
    const s = await openStream(url, who ? tokens[who] : undefined, last);
    streams.push(s);
    return s;
  };
  // Read by book() at the time of the call, so a test changes who books by assigning it. The value
  // stays for the tests after it.
  let guest = GUEST;
  const book = (hotel: string, rt: string, guestName: string, over?: Record<string, unknown>) => t.call('hm_addOrder', booking(hotel, rt, guestName, over), tokens[guest]);

  beforeAll(async () => {
    // The server's clock stands still at a moment before the booked nights, so the result does not
    // depend on the day the tests run.
    t = await startTestServer(name, { now: () => zonedStamp(2031, 3, 1, 10, 0, ZONE) });
    for (const phone of [OWNER, CLERK, COOK, OTHER_OWNER, GUEST, ...GUESTS]) tokens[phone] = await t.login(phone);
    const db = t.server.db;
    await db.insertMany('hm-hotel', [
      { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1, onlineReserve: true },
      { _id: 'h2', belong: OTHER_OWNER, hotelName: '别家', dataStatus: 1, onlineReserve: true },
    ]);
    // Gives the cook's role a catering permission and nothing about orders, which is why the cook
    // may open a stream yet hears no booking.
    await db.insert('hm-role-permission', { role_name: 'cook', permission_id: 'perm_MENU_CATERING', description: '' });
    await db.insertMany('hm-employee', [
      { hotel_id: 'h1', phone: CLERK, role: 'normal' },
      { hotel_id: 'h1', phone: COOK, role: 'cook' },
    ]);
    // The bookings of r1 all take the same nights. On PostgreSQL nine of them are left uncancelled
    // by the end, exactly the count here, so a further one in any test would go past it.
    await db.insertMany('hm-roomType', [
      { _id: 'r1', hotel_id: 'h1', name: '大床房', count: 9, priceBase: 300, isBargain: true, createTime: 1 },
      { _id: 'r2', hotel_id: 'h2', name: '别家房', count: 9, priceBase: 300, isBargain: true, createTime: 1 },
    ]);
    url = await listen(t.server);
  });
  // Streams end before the server closes, so that no open response is left hanging on it.
  afterAll(async () => {
    streams.forEach((s) => s.close());
    await t.close();
  });

  it('a guest booking reaches the staff of its hotel who see orders, and nobody else', async () => {
    expect((await stream(undefined)).status).toBe(401);
    // a guest and a cook may listen (to their own orders, to dish orders) but hear nothing of a booking
    const [guestStream, cook] = [await stream(GUEST), await stream(COOK)];
    expect([guestStream.status, cook.status]).toEqual([200, 200]);
    // the login token in the address is no login
    expect((await openStream(`${url}?token=${tokens[OWNER]}`)).status).toBe(401);

    // These must be open before the booking below, or it would pass unheard.
    const [owner, clerk, other] = [await stream(OWNER), await stream(CLERK), await stream(OTHER_OWNER)];
    expect([owner.status, clerk.status, other.status]).toEqual([200, 200, 200]);
    const { body } = await book('h1', 'r1', '王五');
    for (const s of [owner, clerk]) {
      const e = await s.next();
      expect(e.event).toBe('order');
      expect(JSON.parse(e.data)).toMatchObject({ kind: 'booked', hotel_id: 'h1', order_id: body.result._id, userName: '王五', checkInStartDateTimeStamp: A(10), checkInEndDateTimeStamp: D(12) });
    }
    // the other hotel's owner hears only their own hotel's booking, which comes after
    await book('h2', 'r2', '赵六');
    // Being the first event on this stream, it also shows that the earlier booking at h1 was not
    // sent here.
    expect(JSON.parse((await other.next()).data)).toMatchObject({ hotel_id: 'h2', userName: '赵六' });
    // By now both bookings have reached other streams, so a short silence is enough to show that
    // these two were left out.
    for (const s of [guestStream, cook]) await expect(s.next(300)).rejects.toThrow('no event arrived');
  });

  it('a price proposal, and the guest confirming or cancelling it, are told too; an order entered by staff is not', async () => {
    const owner = await stream(OWNER);
    // Entered first on purpose of order: a notice for it would be the first one read and would
    // shift the list of kinds below.
    await t.call('hm_addOrder', { orderObj: { ...booking('h1', 'r1', '店内客').orderObj, fromClient: undefined, orderSource: 0, orderSouce_Zn: '线下' } }, tokens[OWNER]);
    // two nights at 300: a proposal from 85 % of 600 up
    const first = await book('h1', 'r1', '钱七', { orderType: 'bargain', totalAmount: 550 });
    // 85 % of 600 is 510, so an offer of 550 is accepted.
    const second = await book('h1', 'r1', '孙八', { orderType: 'bargain', totalAmount: 550 });
    const ids = [first.body.result._id, second.body.result._id];
    // Written straight to the database to bring both orders to the state the guest answers from.
    // No notice comes of it, as the expected list shows.
    for (const id of ids) await t.server.db.update('hm-order', byId(id), { orderStatus: 4, bargainStatus: 1 });
    // Status 1 is the guest confirming and 10 the guest cancelling, as the kinds expected below
    // tell.
    for (const [id, status] of [[ids[0], 1], [ids[1], 10]] as const) {
      expect((await t.query({ collection: 'hm-order', action: 'update', id, data: { orderStatus: status } }, tokens[GUEST])).status).toBe(200);
    }
    const kinds = [];
    // Takes the next four events in the order they arrive, so an extra or swapped notice changes
    // the result.
    for (let i = 0; i < 4; i++) {
      const n = JSON.parse((await owner.next()).data);
      kinds.push([n.kind, n.userName, n.totalAmount, n.originalAmount]);
    }
    // a proposal tells its offer and the full price
    expect(kinds).toEqual([
      ['bargain', '钱七', 550, 600],
      ['bargain', '孙八', 550, 600],
      ['confirmed', '钱七', undefined, undefined],
      ['cancelled', '孙八', undefined, undefined],
    ]);
  });

  it('a stream opened again with the last id it saw gets what it missed, once', async () => {
    guest = GUESTS[0];
    const s = await stream(CLERK);
    await book('h1', 'r1', '甲');
    const seen = await s.next();
    // Closed only after its event was read, because the id of that event marks where the next
    // stream resumes.
    s.close();
    await book('h1', 'r1', '乙');
    await book('h2', 'r2', '别家客');
    // Two bookings were made while nobody listened as the clerk, one at each hotel.
    const again = await stream(CLERK, seen.id);
    const missed = await again.next();
    // The first event is the second booking: the one already seen is not repeated.
    expect(JSON.parse(missed.data).userName).toBe('乙');
    await book('h1', 'r1', '丙');
    // The new booking follows at once, so the missed one came a single time and the other hotel's
    // was filtered out of the catch-up too.
    expect(JSON.parse((await again.next()).data).userName).toBe('丙');
  });

  it('an employee removed while the stream is open hears nothing more', async () => {
    guest = GUESTS[1];
    // Has an id of its own so that this one row can be removed while the stream is open.
    await t.server.db.insert('hm-employee', { _id: 'temp', hotel_id: 'h1', phone: '13800000008', role: 'normal' });
    tokens.temp = await t.login('13800000008');
    const [temp, owner] = [await openStream(url, tokens.temp), await stream(OWNER)];
    streams.push(temp);
    await book('h1', 'r1', '丁');
    // Proves the stream worked before the removal; without it the silence at the end would show
    // nothing.
    expect(JSON.parse((await temp.next()).data).userName).toBe('丁');
    // The stream itself stays open, so the right to hear must be judged after it was opened, not
    // just at login.
    await t.server.db.remove('hm-employee', byId('temp'));
    await book('h1', 'r1', '戊');
    // The owner's stream has not been read yet, so the booking from before the removal comes
    // first.
    expect(JSON.parse((await owner.next()).data).userName).toBe('丁');
    expect(JSON.parse((await owner.next()).data).userName).toBe('戊');
    // The owner already has the second booking, so it was sent out before this wait begins.
    await expect(temp.next(300)).rejects.toThrow('no event arrived');
  });

  // Needs the PostgreSQL channel: the in-memory bus used with SQLite does not reach a second
  // server.
  it.runIf(name === 'postgres')('a booking made through one instance reaches a stream on another', async () => {
    guest = GUESTS[2];
    // The same config means the same database and schema, hence the same notice channel.
    const b = await createServer(t.config);
    try {
      const urlB = await listen(b);
      // PostgreSQL does not keep notifications for later listeners, so a booking made before
      // LISTEN is in place would be lost to this instance.
      await (b.deps.notices.bus as PostgresBus).whenListening();
      const onB = await openStream(urlB, tokens[OWNER]);
      streams.push(onB);
      const { body } = await book('h1', 'r1', '跨实例');
      expect(JSON.parse((await onB.next()).data)).toMatchObject({ order_id: body.result._id, userName: '跨实例' });
    } finally {
      // Runs even when an expectation fails, so the second server does not outlive the test.
      await b.close();
    }
  });
});
