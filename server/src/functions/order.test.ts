/*
 * Tests the room order functions through a running test server, once for each database engine:
 * counting free rooms, adding, deciding, correcting and revoking orders, and reading or writing
 * the order collection directly. Each engine gets a server whose clock stands at 1 March 2031,
 * with one set of hotels, room types and accounts shared by its cases. Requests carry the login
 * token of the person acting, while prepared orders and checks of what was stored go straight to
 * the database. Since that database is shared, cases that count rooms depend on earlier ones
 * having removed their orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { zonedStamp } from '../time.js';

/**
 * The phone identifies an account, and its role comes from the records stored in beforeAll: OWNER
 * owns h1, h2 and hidden, CLERK is employed in h1, STRANGER owns h3, and the two guests have no
 * hotel.
 */
const OWNER = '13800000001';
const CLERK = '13800000002';
const GUEST = '13900000001';
const OTHER_GUEST = '13900000002';
const STRANGER = '13800000009';

const ZONE = 'Asia/Shanghai';
// day n of March 2031, as the stay stamps store it
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
/**
 * Departures are at 12:00 and arrivals at 14:00, so D(10) lies before A(10) and two stays that
 * meet on one day do not overlap.
 */
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);

/**
 * Valid as it stands: one room of type A in h1 for the nights of the 10th and 11th. A refusal case
 * overrides just what it is about, so its status can be put down to that. The date texts do not
 * follow overridden stamps, which does no harm because the server writes its own.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '大床房' }],
  userName: '张三',
  phone: '13700000000',
  wxNickName: '',
  checkInStartDateTimeStamp: A(10),
  checkInEndDateTimeStamp: D(12),
  checkInStartDate: '2031/03/10 14:00:00',
  checkInEndDate: '2031/03/12 12:00:00',
  orderSource: 0,
  orderSouce_Zn: '线下',
  orderStatus: 1,
  downPayment: 0,
  totalAmount: 600,
  mark: '',
  ...over,
});

/**
 * The same stay as a guest's client would send it, for h2, a hotel with online booking switched
 * on. Overrides come last here too, so a case can replace the fixed guest values.
 */
const booking = (over: Record<string, unknown> = {}) =>
  entry({ hotel_id: 'h2', roomTypeArray: [{ roomType_id: 'rtG', count: 1, name: '景观房' }], fromClient: true, orderSource: 8, orderSouce_Zn: 'Lodgora', orderStatus: 0, orderType: 'normal', bargainStatus: 0, payType: 'offline', payStatus: 0, ...over });

/** a stored order of room type A in hotel h1 */
const stored = (start: number, end: number, over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  orderStatus: 1,
  orderType: 'normal',
  roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '大床房' }],
  checkInStartDateTimeStamp: start,
  checkInEndDateTimeStamp: end,
  ...over,
});

// The server is started inside this block, so each engine works on its own data and a failure
// names the engine it happened on.
describe.each(engines)('room orders on $name', ({ name }) => {
  let t: TestServer;
  // Login tokens by phone. Looking up no one gives undefined, which makes the request anonymous.
  const tokens: Record<string, string> = {};
  // Counts orders of all hotels, so an order stored under the wrong hotel would be noticed as
  // well.
  const orderCount = () => t.server.db.count('hm-order');

  beforeAll(async () => {
    // a day before the March stays, so a guest booking is within its bounds
    t = await startTestServer(name, { now: () => zonedStamp(2031, 3, 1, 10, 0, ZONE) });
    // The name is built from the last two digits of the phone, so CLERK becomes 用户02, which the
    // merchant entry case expects as the creator's name.
    for (const phone of [OWNER, CLERK, GUEST, OTHER_GUEST, STRANGER]) tokens[phone] = await t.login(phone, { userName: `用户${phone.slice(-2)}` });
    // The hotels differ in what the refusals need: h1 takes no online booking, h2 takes booking
    // and payment online, h3 has another owner, and hidden is not listed although its online
    // booking is on.
    await t.server.db.insertMany('hm-hotel', [
      { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1, onlineReserve: false },
      { _id: 'h2', belong: OWNER, hotelName: '山居', dataStatus: 1, onlineReserve: true, onlinePayment: true },
      { _id: 'h3', belong: STRANGER, hotelName: '别家', dataStatus: 1, onlineReserve: true },
      { _id: 'hidden', belong: OWNER, hotelName: '未上架', dataStatus: 0, onlineReserve: true },
    ]);
    // A normal employee of h1 only. The cases below rely on this role being able to enter, correct
    // and decide orders but not to delete them.
    await t.server.db.insert('hm-employee', { hotel_id: 'h1', phone: CLERK, role: 'normal' });
    // The expected numbers below are worked out from these counts: 5 rooms of type A, 2 of type B
    // and 7 of type G.
    await t.server.db.insertMany('hm-roomType', [
      { _id: 'rtA', hotel_id: 'h1', name: '大床房', count: 5, createTime: 1 },
      { _id: 'rtB', hotel_id: 'h1', name: '双床房', count: 2, createTime: 2 },
      { _id: 'rtG', hotel_id: 'h2', name: '景观房', count: 7, priceBase: 300, createTime: 1 },
      { _id: 'rtX', hotel_id: 'h3', name: '别家房', count: 3, createTime: 1 },
      { _id: 'rtH', hotel_id: 'hidden', name: '未上架房', count: 3, createTime: 1 },
    ]);
  });
  afterAll(() => t.close());

  const add = (obj: Record<string, unknown>, who = OWNER) => t.call('hm_addOrder', { orderObj: obj }, tokens[who]);
  // Turns the answer into an object from room type id to free count, so a case can pick out one
  // type. A failed request already stops the case here.
  const remain = async (start: number, end: number, hotel = 'h1') => {
    const res = await t.call('hm_getRemainderRoomType', { hotel_id: hotel, startTime: start, endTime: end }, tokens[OWNER]);
    expect(res.status).toBe(200);
    return Object.fromEntries(res.body.result.map((r: any) => [r._id, r.remainCount]));
  };

  describe('free rooms of type A (5 rooms) for a stay from the 10th to the 12th', () => {
    // Each row gives the stored orders and the rooms of type A they should leave. The busiest
    // night decides, not the sum: in the row of guests following one another, 2 rooms are taken on
    // the 10th and 1 + 1 on the 11th, so 5 - 2 = 3 are left, not 5 - 4 = 1.
    it.each([
      ['an order leaving on the arrival day frees its room', [stored(A(8), D(10))], 5],
      ['an order arriving on the departure day takes nothing', [stored(A(12), D(13))], 5],
      ['an order running into the stay takes its rooms', [stored(A(9), D(11), { roomTypeArray: [{ roomType_id: 'rtA', count: 2 }] })], 3],
      ['an order covering the stay takes its rooms', [stored(A(1), D(20))], 4],
      ['orders of one night add up, entries of other types do not count', [stored(A(10), D(11)), stored(A(9), D(12), { roomTypeArray: [{ roomType_id: 'rtB', count: 2 }, { roomType_id: 'rtA', count: 1 }] })], 3],
      ['guests who follow one another take the busiest night only', [stored(A(10), D(11), { roomTypeArray: [{ roomType_id: 'rtA', count: 2 }] }), stored(A(11), D(12)), stored(A(11), D(13))], 3],
      ['a normal booking awaiting review holds its room', [stored(A(10), D(12), { orderStatus: 0 })], 4],
      ['a price proposal awaiting the merchant holds nothing', [stored(A(10), D(12), { orderStatus: 0, orderType: 'bargain', bargainStatus: 0 })], 5],
      ['a bargain the guest may confirm holds its room', [stored(A(10), D(12), { orderStatus: 4, orderType: 'bargain', bargainStatus: 1 })], 4],
      ['refused, completed, expired and cancelled orders hold nothing', [2, 5, 9, 10].map((s) => stored(A(10), D(12), { orderStatus: s })), 5],
      ['an order of another hotel holds nothing here', [stored(A(10), D(12), { hotel_id: 'h3' })], 5],
      ['over-booking gives 0, not a negative count', [stored(A(10), D(12), { roomTypeArray: [{ roomType_id: 'rtA', count: 7 }] })], 0],
    ])('%s', async (_label, orders, expected) => {
      // Inserted past the server, because the rows need statuses and over-booked counts that
      // adding an order would not let through.
      const ids = await t.server.db.insertMany('hm-order', orders);
      try {
        expect((await remain(A(10), D(12))).rtA).toBe(expected);
        // the save applies the same rule: one room more than offered is refused, what is offered fits
        const before = await orderCount();
        // One room above the expected number has to fail even when nothing is free, where it asks
        // for a single room. The count afterwards proves the refusal stored nothing.
        const over = await add(entry({ roomTypeArray: [{ roomType_id: 'rtA', count: expected + 1, name: '大床房' }] }));
        expect(over.status).toBe(409);
        expect(await orderCount()).toBe(before);
        // With no room free there is no fitting order to try, since a count of 0 is itself refused
        // as invalid.
        if (expected > 0) {
          const fits = await add(entry({ roomTypeArray: [{ roomType_id: 'rtA', count: expected, name: '大床房' }] }));
          expect(fits.status).toBe(200);
          // The accepted order joins the list to be removed, otherwise it would take rooms away
          // from the next row.
          ids.push(fits.body.result._id);
        }
      } finally {
        // Runs even when an expectation fails, so one broken row does not falsify the rows after
        // it.
        await t.server.db.remove('hm-order', { op: 'in', field: '_id', values: ids });
      }
    });
  });

  it('answers every room type of the hotel in the order they were added', async () => {
    // No orders are stored at this point, so each type shows its full count. Types of the other
    // hotels must not appear.
    expect(await remain(A(10), D(12))).toEqual({ rtA: 5, rtB: 2 });
  });

  it('stores a merchant entry live and normal, with the creator and date texts from the server', async () => {
    // The creator, type, status and date text sent here all contradict what should be stored,
    // while the stamps are valid. Success therefore shows that the server replaces these values
    // instead of refusing them.
    const res = await add(entry({ createrPhone: '10000000000', createrName: '别人', orderType: 'bargain', orderStatus: 0, checkInStartDate: 'x' }), CLERK);
    expect(res.status).toBe(200);
    const [order] = await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: res.body.result._id } });
    expect(order).toMatchObject({
      orderStatus: 1,
      orderType: 'normal',
      createrPhone: CLERK,
      createrName: '用户02',
      checkInStartDate: '2031/03/10 14:00:00',
      checkInEndDate: '2031/03/12 12:00:00',
      roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '大床房' }],
    });
    expect(typeof order.createTime).toBe('number');
    await t.server.db.remove('hm-order', { op: 'eq', field: '_id', value: order._id });
  });

  // the hotel takes online payment, but with no payment provider configured the guest pays there
  it('fixes what a guest booking may not choose, whatever the client sends', async () => {
    // The guest claims an accepted and paid booking from another channel, created by the owner,
    // with 500 paid down. The request still succeeds, and the stored order has to show the
    // server's values instead.
    const res = await add(booking({ orderStatus: 1, payStatus: 1, bargainStatus: 1, orderSource: 1, orderSouce_Zn: '携程', createrPhone: OWNER, downPayment: 500 }), GUEST);
    expect(res.status).toBe(200);
    const [order] = await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: res.body.result._id } });
    expect(order).toMatchObject({ orderStatus: 0, payStatus: 0, bargainStatus: 0, orderSource: 8, orderSouce_Zn: 'Lodgora', createrPhone: GUEST, fromClient: true, payType: 'offline', orderType: 'normal', downPayment: 0 });
    await t.server.db.remove('hm-order', { op: 'eq', field: '_id', value: order._id });
  });

  // The requests are wrapped in functions because the table is built before beforeAll has run,
  // when neither the server nor the tokens exist. In the row with the UTC stamp, 14:00 UTC is
  // 22:00 in Shanghai and so not an arrival time. The unlisted hotel answers a guest with 404,
  // just like an unknown one.
  it.each([
    ['an anonymous caller', () => t.call('hm_addOrder', { orderObj: entry() }), 401],
    ['a stranger entering into another’s hotel', () => add(entry(), STRANGER), 403],
    ['a guest booking a hotel without online booking', () => add(booking({ hotel_id: 'h1', roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '' }] }), GUEST), 403],
    ['an unknown hotel', () => add(entry({ hotel_id: 'nope' })), 404],
    ['a guest booking a hotel not listed', () => add(booking({ hotel_id: 'hidden', roomTypeArray: [{ roomType_id: 'rtH', count: 1, name: '' }] }), GUEST), 404],
    ['a room type of another hotel', () => add(entry({ roomTypeArray: [{ roomType_id: 'rtX', count: 1, name: '别家房' }] })), 400],
    ['an unknown room type', () => add(entry({ roomTypeArray: [{ roomType_id: 'gone', count: 1, name: '' }] })), 400],
    ['the same room type twice', () => add(entry({ roomTypeArray: [{ roomType_id: 'rtA', count: 1, name: '' }, { roomType_id: 'rtA', count: 1, name: '' }] })), 400],
    ['a count of 0', () => add(entry({ roomTypeArray: [{ roomType_id: 'rtA', count: 0, name: '' }] })), 400],
    ['a fractional count', () => add(entry({ roomTypeArray: [{ roomType_id: 'rtA', count: 1.5, name: '' }] })), 400],
    ['no room at all', () => add(entry({ roomTypeArray: [] })), 400],
    ['an arrival not at 14:00', () => add(entry({ checkInStartDateTimeStamp: A(10) - 3_600_000 })), 400],
    ['a departure not at 12:00', () => add(entry({ checkInEndDateTimeStamp: D(12) + 60_000 })), 400],
    ['an arrival stamp written in UTC instead of the deployment zone', () => add(entry({ checkInStartDateTimeStamp: Date.UTC(2031, 2, 10, 14) })), 400],
    ['a departure on the arrival day', () => add(entry({ checkInEndDateTimeStamp: D(10) })), 400],
    ['a departure before the arrival', () => add(entry({ checkInStartDateTimeStamp: A(12), checkInEndDateTimeStamp: D(10) })), 400],
    ['a channel whose label does not match', () => add(entry({ orderSource: 1, orderSouce_Zn: '美团' })), 400],
    ['an unknown channel', () => add(entry({ orderSource: 7, orderSouce_Zn: '其它' })), 400],
    ['a negative amount', () => add(entry({ totalAmount: -1 })), 400],
    ['neither name nor phone', () => add(entry({ userName: '  ', phone: '' })), 400],
    ['an over-long remark', () => add(entry({ mark: 'x'.repeat(501) })), 400],
    ['a guest booking a stay already over', () => add(booking({ checkInStartDateTimeStamp: zonedStamp(2020, 3, 1, 14, 0, ZONE), checkInEndDateTimeStamp: zonedStamp(2020, 3, 2, 12, 0, ZONE) }), GUEST), 400],
  ])('refuses %s and stores nothing', async (_label, run, status) => {
    // A status alone would not show that nothing was written, so the number of orders is compared
    // as well. It also means these rows leave nothing to clean up.
    const before = await orderCount();
    expect((await run()).status).toBe(status);
    expect(await orderCount()).toBe(before);
  });

  it('takes exactly the free rooms when 20 guests book at once', async () => {
    // type G has 7 rooms, 2 already taken: 5 free
    await t.server.db.insert('hm-order', { ...stored(A(20), D(22), { hotel_id: 'h2', roomTypeArray: [{ roomType_id: 'rtG', count: 2 }] }) });
    // Padding the index to four digits gives 20 different phones of full length, so 20 separate
    // accounts compete for the rooms.
    const guests = await Promise.all(Array.from({ length: 20 }, (_, i) => t.login(`1360000${String(i).padStart(4, '0')}`)));
    // All requests are sent before any answer is awaited, so their room checks can overlap. If
    // checking and storing were not one guarded step, more than 5 could get through.
    const results = await Promise.all(
      guests.map((tok) => t.call('hm_addOrder', { orderObj: booking({ checkInStartDateTimeStamp: A(20), checkInEndDateTimeStamp: D(22) }) }, tok)),
    );
    // 5 and 15 make up all 20 requests, so none may end with another status such as a server
    // error.
    expect(results.filter((r) => r.status === 200)).toHaveLength(5);
    expect(results.filter((r) => r.status === 409)).toHaveLength(15);
    expect(await t.server.db.count('hm-order', { op: 'and', items: [{ op: 'eq', field: 'hotel_id', value: 'h2' }, { op: 'eq', field: 'fromClient', value: true }] })).toBe(5);
    // Asked without a token: the free rooms of a listed hotel can be read by anyone. 2 + 5 rooms
    // are now taken of 7, which leaves 0.
    const res = await t.call('hm_getRemainderRoomType', { hotel_id: 'h2', startTime: A(20), endTime: D(22) });
    expect(res.body.result[0].remainCount).toBe(0);
    // Clears the prepared order together with the five bookings, so h2 is empty again.
    await t.server.db.remove('hm-order', { op: 'eq', field: 'hotel_id', value: 'h2' });
  });

  // Both are asked by the owner of h3. A stranger gets 404 for the unlisted hotel, so the answer
  // does not give away that it exists.
  it.each([
    ['an end before the start', { hotel_id: 'h1', startTime: A(12), endTime: A(10) }, 400],
    ['an unlisted hotel for a stranger', { hotel_id: 'hidden', startTime: A(10), endTime: D(12) }, 404],
  ])('refuses free rooms for %s', async (_l, params, status) => {
    expect((await t.call('hm_getRemainderRoomType', params, tokens[STRANGER])).status).toBe(status);
  });

  describe('direct access to orders', () => {
    // These ids are filled in only by beforeAll, so the tables below refer to them through
    // functions that are called when the case runs.
    let pendingId: string;
    let bargainId: string;
    let offeredId: string;
    let otherHotelId: string;
    let acceptedId: string;

    beforeAll(async () => {
      // The ids are taken in the order of the rows. The first four arrive on the 10th, the day the
      // read helper asks for, while the accepted order arrives on the 20th and so stays out of
      // those lists.
      [pendingId, bargainId, offeredId, otherHotelId, acceptedId] = await t.server.db.insertMany('hm-order', [
        stored(A(10), D(11), { orderStatus: 0, createrPhone: GUEST, fromClient: true }),
        stored(A(10), D(11), { orderStatus: 0, orderType: 'bargain', bargainStatus: 0, createrPhone: GUEST, fromClient: true }),
        stored(A(10), D(11), { orderStatus: 4, orderType: 'bargain', bargainStatus: 1, createrPhone: GUEST, fromClient: true }),
        stored(A(10), D(11), { hotel_id: 'h3', orderStatus: 0, createrPhone: OTHER_GUEST, fromClient: true }),
        stored(A(20), D(21), { orderStatus: 1, createrPhone: GUEST, fromClient: true }),
      ]);
    });

    // Returns the ids found, sorted because no order is asked of the query, or the bare status
    // when the request fails. One comparison then covers both outcomes.
    const read = async (who?: string) => {
      const res = await t.query({ collection: 'hm-order', action: 'get', where: { op: 'eq', field: 'checkInStartDateTimeStamp', value: A(10) } }, who && tokens[who]);
      return res.status === 200 ? res.body.result.data.map((o: any) => o._id).sort() : res.status;
    };

    it('shows staff their hotel’s orders and a guest only their own', async () => {
      expect(await read(OWNER)).toEqual([pendingId, bargainId, offeredId].sort());
      // The guest gets the same three orders as the owner, but through being their creator and not
      // through the hotel.
      expect(await read(GUEST)).toEqual([pendingId, bargainId, offeredId].sort());
      expect(await read(OTHER_GUEST)).toEqual([otherHotelId]);
      // the stranger owns h3, so sees its orders and nothing of h1
      expect(await read(STRANGER)).toEqual([otherHotelId]);
      // An anonymous read is answered with an empty list, not with an error.
      expect(await read()).toEqual([]);
    });

    it('shows an employee who has left none of the orders they entered, nor their guests’ phones', async () => {
      const LEFT = '13800000005';
      tokens[LEFT] = await t.login(LEFT);
      // The job is added after the login and its id is kept, so that it alone can be taken away
      // later.
      const [job] = await t.server.db.insertMany('hm-employee', [{ hotel_id: 'h1', phone: LEFT, role: 'normal' }]);
      const entered = await add(entry({ checkInStartDateTimeStamp: A(25), checkInEndDateTimeStamp: D(26) }), LEFT);
      expect(entered.status).toBe(200);
      // Removing the job leaves the token untouched, so what follows tests that rights are looked
      // up for each request and not fixed at login.
      await t.server.db.remove('hm-employee', { op: 'eq', field: '_id', value: job });
      // the old session stays live; only the job is gone
      const res = await t.query({ collection: 'hm-order', action: 'get' }, tokens[LEFT]);
      // Having entered the order is not enough to see it. A guest sees bookings they created, but
      // this one was entered as staff, so nothing is left once the job is gone.
      expect([res.status, res.body.result.data]).toEqual([200, []]);
      // The export covers the whole month, including the order's stay. Only the absence of the
      // guest's phone is checked, so a refusal and an empty file are both accepted.
      const file = await t.server.app.inject({ method: 'POST', url: '/api/export/orders.csv', payload: { hotel_id: 'h1', start: A(1), end: D(31) }, headers: { authorization: `Bearer ${tokens[LEFT]}` } });
      expect(file.body).not.toContain('13700000000');
      await t.server.db.remove('hm-order', { op: 'eq', field: '_id', value: entered.body.result._id });
    });

    // The id comes as a function and is called only when the request is made, after the orders
    // have been stored.
    const update = (id: () => string, data: Record<string, unknown>, who: string) => t.query({ collection: 'hm-order', action: 'update', id: id(), data } as any, tokens[who]);

    // A direct update is allowed only as a single step by the right side. Staff may set a pending
    // booking to 1, but not together with an amount, and a price proposal is answered through its
    // bargainStatus and not its orderStatus.
    it.each([
      ['a guest making their own booking live', () => pendingId, { orderStatus: 1 }, GUEST],
      ['a guest agreeing to their own proposal', () => bargainId, { bargainStatus: 1 }, GUEST],
      ['staff of another hotel deciding', () => pendingId, { orderStatus: 1 }, STRANGER],
      ['staff changing the amount', () => pendingId, { totalAmount: 1 }, OWNER],
      ['staff deciding and changing another field at once', () => pendingId, { orderStatus: 1, totalAmount: 1 }, OWNER],
      ['staff setting a status no screen sets', () => pendingId, { orderStatus: 5 }, OWNER],
      ['staff making a price proposal live by its status', () => bargainId, { orderStatus: 1 }, OWNER],
      ['a guest confirming someone else’s bargain', () => offeredId, { orderStatus: 1 }, OTHER_GUEST],
      ['a guest setting a status of their choice on a bargain', () => offeredId, { orderStatus: 5 }, GUEST],
    ])('refuses %s', async (_l, id, data, who) => {
      const [before] = await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id() } });
      expect((await update(id, data, who)).status).toBe(403);
      const [after] = await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id() } });
      // Comparing the whole document shows that a refused update with two fields did not write one
      // of them.
      expect(after).toEqual(before);
    });

    // Here the callers do have the right to decide, so the answer is 409 and not 403. Repeating
    // the very same decision counts as a conflict too.
    it.each([
      ['staff answering a proposal twice', () => offeredId, { bargainStatus: 2 }, OWNER],
      ['staff refusing a booking another has accepted', () => acceptedId, { orderStatus: 2 }, CLERK],
      ['staff accepting it once more', () => acceptedId, { orderStatus: 1 }, OWNER],
    ])('tells %s that the order has been decided, and keeps it', async (_l, id, data, who) => {
      const [before] = await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id() } });
      const res = await update(id, data, who);
      expect([res.status, res.body.error?.message]).toEqual([409, '该订单已被处理']);
      const [after] = await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id() } });
      expect(after).toEqual(before);
    });

    // This changes the shared orders for good, so it has to come after the tables above, which
    // need them still undecided.
    it('lets staff decide pending orders and the guest confirm an offered bargain', async () => {
      expect((await update(() => pendingId, { orderStatus: 1 }, CLERK)).status).toBe(200);
      // The same clerk tries to reverse the decision just made. The stored status must stay 1, as
      // the last line of this case checks.
      expect((await update(() => pendingId, { orderStatus: 2 }, CLERK)).status).toBe(409);
      expect((await update(() => bargainId, { bargainStatus: 2 }, OWNER)).status).toBe(200);
      expect((await update(() => offeredId, { orderStatus: 10 }, GUEST)).status).toBe(200);
      const docs = await t.server.db.find('hm-order', { where: { op: 'in', field: '_id', values: [pendingId, bargainId, offeredId] } });
      const byId = Object.fromEntries(docs.map((d) => [d._id, d]));
      expect([byId[pendingId].orderStatus, byId[bargainId].bargainStatus, byId[offeredId].orderStatus]).toEqual([1, 2, 10]);
    });

    // Even the owner is refused, so adding and removing go through the server functions, where
    // rooms and permissions are checked.
    it('refuses direct adds and removals', async () => {
      const before = await orderCount();
      expect((await t.query({ collection: 'hm-order', action: 'add', data: stored(A(1), D(2)) } as any, tokens[OWNER])).status).toBe(403);
      expect((await t.query({ collection: 'hm-order', action: 'remove', id: pendingId } as any, tokens[OWNER])).status).toBe(403);
      expect(await orderCount()).toBe(before);
    });

    it('revokes an order only for staff holding ORDER_DELETE there', async () => {
      // All attempts aim at the same order and the successful one comes fourth, so the refusals
      // before it are made against an order that still exists.
      const revoke = (who?: string) => t.call('hm-deleteOrder', { _id: pendingId }, who && tokens[who]);
      expect((await revoke()).status).toBe(401);
      // CLERK works in this hotel but lacks the permission, while STRANGER owns a hotel but not
      // this one. Being staff somewhere is thus not enough.
      expect((await revoke(CLERK)).status).toBe(403);
      expect((await revoke(STRANGER)).status).toBe(403);
      expect((await revoke(OWNER)).body.result).toMatchObject({ code: 0 });
      expect(await t.server.db.count('hm-order', { op: 'eq', field: '_id', value: pendingId })).toBe(0);
      // Revoking an order that is already gone is reported through a nonzero code in the result.
      expect((await revoke(OWNER)).body.result.code).not.toBe(0);
    });
  });

  describe('correcting an order', () => {
    // A full correction that moves the order to both rooms of type B from the 20th to the 23rd.
    // The room name is left empty on purpose, so that the stored name shows where it came from.
    const changes = (over: Record<string, unknown> = {}) => ({
      roomTypeArray: [{ roomType_id: 'rtB', count: 2, name: '' }],
      userName: '李四',
      phone: '13600000000',
      checkInStartDateTimeStamp: A(20),
      checkInEndDateTimeStamp: D(23),
      totalAmount: 900,
      mark: '晚到',
      ...over,
    });
    const correct = (id: string, obj: Record<string, unknown>, who?: string) => t.call('hm_updateOrder', { _id: id, orderObj: obj }, who && tokens[who]);
    const one = async (id: string) => (await t.server.db.find('hm-order', { where: { op: 'eq', field: '_id', value: id } }))[0];

    it('changes guest, amount, remark, stay and rooms at once, its own rooms counting as free to it', async () => {
      const [id] = await t.server.db.insertMany('hm-order', [stored(A(20), D(22), { roomTypeArray: [{ roomType_id: 'rtB', count: 2, name: '双床房' }], orderSource: 0, orderSouce_Zn: '线下', createrPhone: OWNER })]);
      try {
        // both rooms of type B are this order's own: keeping them over a longer stay fits
        const res = await correct(id, changes(), CLERK);
        expect(res.status).toBe(200);
        // The values sent must be stored, with two kinds of exception: the room name comes from
        // the room type, and the date texts follow the new stamps. Status, channel and creator
        // were not part of the correction and have to stay as they were.
        expect(await one(id)).toMatchObject({
          ...changes(),
          roomTypeArray: [{ roomType_id: 'rtB', count: 2, name: '双床房' }],
          checkInStartDate: '2031/03/20 14:00:00',
          checkInEndDate: '2031/03/23 12:00:00',
          orderStatus: 1,
          orderSouce_Zn: '线下',
          createrPhone: OWNER,
        });
      } finally {
        await t.server.db.remove('hm-order', { op: 'eq', field: '_id', value: id });
      }
    });

    // In the first row the other order holds 1 of the 2 rooms of type B on the night of the 21st.
    // The order's own room counts as free to it, so 1 is left and asking for 2 fails. Rows that
    // keep the default rooms would fail for the same reason, so the message is checked to show
    // that their own rule refused them.
    it.each([
      ['more rooms than are free beside other orders', { roomTypeArray: [{ roomType_id: 'rtB', count: 2, name: '' }] }, OWNER, 409, '双床房仅剩1间'],
      ['a room type of another hotel', { roomTypeArray: [{ roomType_id: 'rtX', count: 1, name: '' }] }, OWNER, 400, '房型不属于该酒店'],
      ['a stay not at the house times', { checkInStartDateTimeStamp: A(20) + 3600_000 }, OWNER, 400, '入住时间须为入住日 14:00'],
      ['a departure before the arrival', { checkInEndDateTimeStamp: D(19) }, OWNER, 400, '离店日期须晚于入住日期'],
      ['neither name nor phone', { userName: '', phone: '' }, OWNER, 400, '请输入客户名或手机号'],
      ['a caller without ORDER_UPDATE there', {}, STRANGER, 403, '没有足够的权限'],
      ['a guest', {}, GUEST, 403, '没有足够的权限'],
      ['an anonymous caller', {}, undefined, 401, '请先登录'],
    ])('refuses %s and changes nothing', async (_l, over, who, status, message) => {
      // The first order is the one being corrected, and the second only takes up a room beside it.
      // The original name lets an unwanted change of guest show in the comparison.
      const [id, other] = await t.server.db.insertMany('hm-order', [
        stored(A(20), D(22), { roomTypeArray: [{ roomType_id: 'rtB', count: 1, name: '双床房' }], userName: '原名' }),
        stored(A(21), D(22), { roomTypeArray: [{ roomType_id: 'rtB', count: 1, name: '双床房' }] }),
      ]);
      try {
        const before = await one(id);
        const res = await correct(id, changes(over), who);
        expect(res.status).toBe(status);
        expect(res.body.error.message).toContain(message);
        expect(await one(id)).toEqual(before);
      } finally {
        await t.server.db.remove('hm-order', { op: 'in', field: '_id', values: [id, other] });
      }
    });

    // Status 5 is an ended order, which is refused whatever the correction holds, here one from
    // the owner that would fit. An id that does not exist gives 404 instead.
    it('refuses to change an order that has ended or is gone', async () => {
      const [done] = await t.server.db.insertMany('hm-order', [stored(A(20), D(22), { orderStatus: 5 })]);
      try {
        expect((await correct(done, changes(), OWNER)).body.error.message).toBe('订单已结束，不能修改');
        expect((await correct('missing', changes(), OWNER)).status).toBe(404);
      } finally {
        await t.server.db.remove('hm-order', { op: 'eq', field: '_id', value: done });
      }
    });
  });

  it('shows dish orders to the hotel’s staff and to the guest under whose phone they are', async () => {
    // One order in each of two hotels, under different guests' phones. Each reader should
    // therefore find exactly one of them: CLERK through the job in h1, the guests through their
    // phone.
    const [mine, theirs] = await t.server.db.insertMany('hm-orderDishes', [
      { hotel_id: 'h1', phone: GUEST, mealDate: '2031-03-10' },
      { hotel_id: 'h3', phone: OTHER_GUEST, mealDate: '2031-03-10' },
    ]);
    const read = async (who?: string) => {
      const res = await t.query({ collection: 'hm-orderDishes', action: 'get' }, who && tokens[who]);
      return res.body.result.data.map((o: any) => o._id).sort();
    };
    expect(await read(CLERK)).toEqual([mine]);
    expect(await read(GUEST)).toEqual([mine]);
    expect(await read(OTHER_GUEST)).toEqual([theirs]);
    // Without a login there is neither a job nor a phone to match, so the list is empty.
    expect(await read()).toEqual([]);
  });
});
