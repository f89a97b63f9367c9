/*
 * Checks what a guest's booking may contain and what it costs, through a real test server and once
 * per database engine. The hotel, its room types and period prices are stored once per engine, and
 * the expected amounts below are worked out from them by hand. Orders are not wiped by a hook:
 * each test that creates some clears them itself, because both the free-room counts and the
 * expected empty collection depend on it. The price proposals, their negotiation, the booking
 * limits and the guest's own cancellation all build on the same fixtures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { byId } from '../db/types.js';
import { zonedStamp } from '../time.js';

const ZONE = 'Asia/Shanghai';
const OWNER = '13800000001';
const GUEST = '13900000001';
const OTHER_GUEST = '13900000002';
// day n of March 2031 as the stay stamps store it
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
/**
 * Departure is at noon, two hours before the arrival hour, so D(10) lies before A(10) and the pair
 * makes a stay of no night.
 */
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);
const dayStart = (day: number) => zonedStamp(2031, 3, day, 0, 0, ZONE);
/**
 * The last millisecond of the day. Period prices store both ends as inclusive days, so one
 * covering just the 12th runs from dayStart(12) to dayEnd(12).
 */
const dayEnd = (day: number) => dayStart(day + 1) - 1;

/**
 * What a guest's client sends for one night in rtS. The room name is made up and the total is 1 on
 * purpose, so a server that stored the client's amount would fail the checks. Overrides replace
 * whole fields, so a new roomTypeArray has to be given complete.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  hotel_id: 'h1',
  roomTypeArray: [{ roomType_id: 'rtS', count: 1, name: '伪造名' }],
  userName: '李四',
  phone: '13700000000',
  checkInStartDateTimeStamp: A(10),
  checkInEndDateTimeStamp: D(11),
  checkInStartDate: '2031/03/10 14:00:00',
  checkInEndDate: '2031/03/11 12:00:00',
  orderSource: 8,
  orderSouce_Zn: 'Lodgora',
  orderStatus: 0,
  orderType: 'normal',
  priceField: 'priceBase',
  bargainStatus: 0,
  payType: 'offline',
  payStatus: 0,
  fromClient: true,
  totalAmount: 1,
  ...over,
});

describe.each(engines)('guest bookings on $name', ({ name }) => {
  let t: TestServer;
  // The server reads this through a callback. It stands at 10:00 on 1 March 2031, the date from
  // which the limits on how far ahead one may book are counted. Only the cancellation tests move
  // it, and they put it back.
  let clock = zonedStamp(2031, 3, 1, 10, 0, ZONE);
  // Gives each fresh guest a phone of their own: the counter is padded to four digits, so the
  // first is 13500000000 and the next 13500000001.
  let guests = 0;
  const tokens: Record<string, string> = {};
  /** a guest of their own, so the hourly booking cap of one account never interferes */
  const freshGuest = () => t.login(`1350000${String(guests++).padStart(4, '0')}`);

  beforeAll(async () => {
    t = await startTestServer(name, { now: () => clock });
    for (const phone of [OWNER, GUEST, OTHER_GUEST]) tokens[phone] = await t.login(phone, { userName: `用户${phone.slice(-2)}` });
    await t.server.db.insert('hm-hotel', { _id: 'h1', belong: OWNER, hotelName: '山居', dataStatus: 1, onlineReserve: true, onlinePayment: false });
    // Each room type stands for one rule. rtS has priceB at 0, which means it is not offered, and
    // takes proposals with the default floor. rtP sets its own floor of 90 percent. rtN takes no
    // proposals and has a single room.
    await t.server.db.insertMany('hm-roomType', [
      { _id: 'rtS', hotel_id: 'h1', name: '山景房', count: 3, priceBase: 300, priceA: 350, priceA_name: '含早', priceB: 0, isBargain: true, createTime: 1 },
      { _id: 'rtP', hotel_id: 'h1', name: '庭院房', count: 2, priceBase: 200, isBargain: true, bargainMinPercent: 90, createTime: 2 },
      { _id: 'rtN', hotel_id: 'h1', name: '套房', count: 1, priceBase: 500, isBargain: false, createTime: 3 },
    ]);
    // For rtS these leave the night of the 10th at the room type's 300, the 11th at 400 and the
    // 12th at 450, since the record with the highest createTime wins. For priceA, the 0 on the
    // 11th falls back to the room type's 350 and the 12th costs 500.
    await t.server.db.insertMany('hm-roomTypePrice', [
      { hotel_id: 'h1', roomType_id: 'rtS', startTime: dayStart(11), endTime: dayEnd(12), priceBase: 400, priceA: 0, priceB: 0, createTime: 1 },
      { hotel_id: 'h1', roomType_id: 'rtS', startTime: dayStart(12), endTime: dayEnd(12), priceBase: 450, priceA: 500, priceB: 0, createTime: 2 },
      // saved earlier than the one above, so it loses the night both cover
      { hotel_id: 'h1', roomType_id: 'rtS', startTime: dayStart(12), endTime: dayEnd(12), priceBase: 999, priceA: 999, priceB: 0, createTime: 0 },
      { hotel_id: 'h1', roomType_id: 'rtP', startTime: dayStart(20), endTime: dayEnd(20), priceBase: 999, priceA: 0, priceB: 0, createTime: 1 },
      { hotel_id: 'h1', roomType_id: 'rtS', startTime: dayStart(25), endTime: dayEnd(25), priceBase: 333.33, priceA: 0, priceB: 0, createTime: 1 },
    ]);
  });
  afterAll(() => t.close());

  // Books as a new guest unless a token is given. Tests that act on the booking afterwards as its
  // owner have to pass one.
  const book = async (over: Record<string, unknown>, token?: string) => t.call('hm_addOrder', { orderObj: booking(over) }, token ?? (await freshGuest()));
  const order = async (id: string) => (await t.server.db.find('hm-order', { where: byId(id) }))[0];
  // Answers the rooms left per room type id, asked without a token as a visitor would.
  const free = async (start: number, end: number) => {
    const res = await t.call('hm_getRemainderRoomType', { hotel_id: 'h1', startTime: start, endTime: end });
    return Object.fromEntries(res.body.result.map((r: any) => [r._id, r.remainCount]));
  };
  const clearOrders = () => t.server.db.remove('hm-order', { op: 'eq', field: 'hotel_id', value: 'h1' });

  describe('the stored amount is rooms × the nightly prices, whatever the client sends', () => {
    // The columns after the label are room type, price field, number of rooms, arrival day,
    // departure day and the expected price of each night for one room. The departure day is not a
    // night: 10 to 13 gives the three nights 300, 400 and 450.
    it.each([
      ['one night at the room type’s price', 'rtS', 'priceBase', 1, 10, 11, [300]],
      ['two rooms for one night', 'rtS', 'priceBase', 2, 10, 11, [300]],
      ['period prices on some nights, the latest saved winning', 'rtS', 'priceBase', 1, 10, 13, [300, 400, 450]],
      ['a package price that a period leaves at 0 keeps the room type’s', 'rtS', 'priceA', 1, 11, 13, [350, 500]],
      ['two rooms for two nights with no period', 'rtS', 'priceBase', 2, 13, 15, [300, 300]],
      ['another room type’s period does not apply', 'rtP', 'priceBase', 2, 10, 12, [200, 200]],
    ])('%s', async (_l, roomType, priceField, count, from, to, nightly) => {
      try {
        const perRoom = nightly.reduce((s, p) => s + p, 0);
        // The quote takes no number of rooms and answers for one room, so its amount is compared
        // with perRoom and not with the booking's total.
        const quote = await t.call('hm_getStayAmount', { hotel_id: 'h1', roomType_id: roomType, priceField, startTime: A(from), endTime: D(to) });
        expect(quote.body.result).toEqual({ prices: nightly, amount: perRoom });

        const res = await book({ roomTypeArray: [{ roomType_id: roomType, count, name: '' }], priceField, checkInStartDateTimeStamp: A(from), checkInEndDateTimeStamp: D(to), totalAmount: 1 });
        expect(res.status).toBe(200);
        // The client sent 1, and the stored total is the server's own. Two rooms from the 13th to
        // the 15th give 2 × (300 + 300) = 1200.
        expect(await order(res.body.result._id)).toMatchObject({ totalAmount: count * perRoom, priceField, orderType: 'normal', orderStatus: 0 });
      } finally {
        // In a finally block, so a failed case does not leave an order behind that would hold
        // rooms or spoil the counts of later cases.
        await clearOrders();
      }
    });

    // priceB exists as a field but is 0 for rtS, while priceZ is no field at all, and both are
    // refused. In the last case the departure at noon on the 10th comes before the arrival at
    // 14:00 that day.
    it.each([
      ['a price the room type does not offer', { priceField: 'priceB' }, 400],
      ['a price field that does not exist', { priceField: 'priceZ' }, 400],
      ['a stay of no night', { checkInEndDateTimeStamp: D(10) }, 400],
    ])('refuses %s and stores nothing', async (_l, over, status) => {
      expect((await book(over)).status).toBe(status);
      // Counts the whole collection, so it holds only if the earlier tests cleared their orders.
      expect(await t.server.db.count('hm-order')).toBe(0);
    });

    it('the room list quotes every room type and price over the stay, and a booking of several types charges exactly that', async () => {
      // 10th–13th crosses both period edges of rtS; rtP's period lies outside the stay
      const res = await t.call('hm_getRemainderRoomType', { hotel_id: 'h1', startTime: A(10), endTime: D(13) });
      expect(res.status).toBe(200);
      const stays = Object.fromEntries(res.body.result.map((r: any) => [r._id, r.stay]));
      // nights lists the arrival stamp of each night, in step with the prices. priceA has no
      // period price on the 11th, hence 350 + 350 + 500 = 1200. priceB must not be listed, because
      // it is 0.
      expect(stays.rtS).toEqual({
        nights: [A(10), A(11), A(12)],
        prices: { priceBase: { prices: [300, 400, 450], amount: 1150 }, priceA: { prices: [350, 350, 500], amount: 1200 } },
      });
      // rtP has just a base price, so no other field is quoted: 3 × 200 = 600.
      expect(stays.rtP.prices).toEqual({ priceBase: { prices: [200, 200, 200], amount: 600 } });
      expect(stays.rtN.prices.priceBase.amount).toBe(1500);

      const booked = await book({
        roomTypeArray: [
          { roomType_id: 'rtS', count: 2, name: '' },
          { roomType_id: 'rtP', count: 1, name: '' },
        ],
        checkInStartDateTimeStamp: A(10),
        checkInEndDateTimeStamp: D(13),
      });
      expect(booked.status).toBe(200);
      // Works out to 2 × 1150 + 600 = 2900. Taking it from the quotes shows that the list and the
      // booking price a stay alike.
      expect((await order(booked.body.result._id)).totalAmount).toBe(2 * stays.rtS.prices.priceBase.amount + stays.rtP.prices.priceBase.amount);
      await clearOrders();
    });

    it('counts the nights by dates, also for stamps a device in another zone sends', async () => {
      // 22:00 on the 10th to 20:00 on the 11th here: the guest picked one night
      const res = await t.call('hm_getRemainderRoomType', { hotel_id: 'h1', startTime: A(10) + 8 * 3_600_000, endTime: D(11) + 8 * 3_600_000 });
      // The night comes back as A(10), 14:00 in the hotel's zone, and not as the 22:00 that was
      // sent.
      expect(res.body.result.find((r: any) => r._id === 'rtS').stay).toEqual({ nights: [A(10)], prices: { priceBase: { prices: [300], amount: 300 }, priceA: { prices: [350], amount: 350 } } });
    });

    it('quotes only rooms of the named hotel and nights that exist', async () => {
      const quote = (p: Record<string, unknown>) => t.call('hm_getStayAmount', { hotel_id: 'h1', roomType_id: 'rtS', priceField: 'priceBase', startTime: A(10), endTime: D(11), ...p });
      // An unknown hotel and an unknown room type are both answered as not found, while a stay
      // without a night is invalid input.
      expect((await quote({ hotel_id: 'nope' })).status).toBe(404);
      expect((await quote({ roomType_id: 'gone' })).status).toBe(404);
      expect((await quote({ endTime: D(10) })).status).toBe(400);
    });
  });

  describe('price proposals', () => {
    // rtS for 10th to 12th: 300 + 400 = 700, floor 85 % = 595; rtP two nights 400, floor 90 % = 360
    it.each([
      ['below the default floor of 85 %', 'rtS', 594.99, 400],
      ['at the default floor', 'rtS', 595, 200],
      ['at the stay’s own amount', 'rtS', 700, 400],
      ['below the room type’s own floor of 90 %', 'rtP', 359, 400],
      ['at the room type’s own floor', 'rtP', 360, 200],
      ['for a room type that takes no proposals', 'rtN', 450, 400],
      // rtS for the 25th to 26th: 333.33, floor 283.3305 rounded up
      ['a fen below a floor that rounds up', 'rtS', 283.33, 400, 25, 26],
      ['at that floor, rounded up to the fen', 'rtS', 283.34, 200, 25, 26],
    ])('%s', async (_l, roomType, proposal, status, from = 10, to = 12) => {
      // from and to default to the 10th and the 12th, so a row gives its own days only when it
      // needs other prices. The stay's full amount is refused as a proposal: 700 is 400, since an
      // offer has to be lower than the price.
      try {
        // Here totalAmount is the guest's offer and is kept as sent if accepted, unlike in a
        // normal booking, where the server's sum replaces it.
        const res = await book({ roomTypeArray: [{ roomType_id: roomType, count: 1, name: '' }], orderType: 'bargain', checkInStartDateTimeStamp: A(from), checkInEndDateTimeStamp: D(to), totalAmount: proposal });
        expect(res.status).toBe(status);
        if (status === 200) {
          const stored = await order(res.body.result._id);
          expect(stored).toMatchObject({ orderType: 'bargain', bargainStatus: 0, orderStatus: 0, totalAmount: proposal });
          // The nightly prices below belong to the default days. The cases from the 25th have a
          // single night at another price.
          if (from === 10) {
            // the full price and the nights stay with the proposal, for the merchant to weigh it
            const nightly = roomType === 'rtS' ? [300, 400] : [200, 200];
            // For rtS, originalAmount is 300 + 400 = 700 next to the lower offer in totalAmount.
            expect(stored).toMatchObject({ originalAmount: nightly[0] + nightly[1], roomTypeArray: [{ roomType_id: roomType, prices: nightly }] });
          }
          // waiting for the merchant, it holds no room
          expect((await free(A(from), D(to)))[roomType]).toBe(roomType === 'rtS' ? 3 : 2);
        } else {
          // The message is matched loosely, as one pattern serves both a price out of range and a
          // room type that takes no proposals.
          expect(res.body.error.message).toMatch(/议价|不接受/);
          expect(await t.server.db.count('hm-order')).toBe(0);
        }
      } finally {
        await clearOrders();
      }
    });
  });

  describe('the bargain loop', () => {
    // The negotiation goes through the general collection update and not a function, so these
    // tests exercise its rules on who may set which status.
    const update = (id: string, data: Record<string, unknown>, who: string) => t.query({ collection: 'hm-order', action: 'update', id, data } as any, tokens[who]);
    // The night of the 20th costs 999 for rtP, with a floor of 90 percent at 899.1, so 950 per
    // room is a valid offer. With two rooms, 1900 lies between 1798.2 and 1998. It books as GUEST,
    // whose token is needed later to confirm or cancel.
    const propose = async (count: number) => {
      const res = await book({ roomTypeArray: [{ roomType_id: 'rtP', count, name: '' }], orderType: 'bargain', checkInStartDateTimeStamp: A(20), checkInEndDateTimeStamp: D(21), totalAmount: 950 * count }, tokens[GUEST]);
      expect(res.status).toBe(200);
      return res.body.result._id as string;
    };

    it('offers the rooms when staff agree, and the guest’s confirmation makes the order live', async () => {
      try {
        const id = await propose(2);
        // Staff send bargainStatus alone. The move to orderStatus 4 comes from the server, and
        // from then on the rooms are held.
        expect((await update(id, { bargainStatus: 1 }, OWNER)).status).toBe(200);
        expect(await order(id)).toMatchObject({ bargainStatus: 1, orderStatus: 4 });
        // rtP has two rooms and the agreed bargain takes both.
        expect((await free(A(20), D(21))).rtP).toBe(0);
        // held for this guest: another guest finds nothing left
        expect((await book({ roomTypeArray: [{ roomType_id: 'rtP', count: 1, name: '' }], checkInStartDateTimeStamp: A(20), checkInEndDateTimeStamp: D(21) })).status).toBe(409);
        // Tried before the real guest confirms, while the order is still on offer, so the 403 is
        // about who asks and not about the status.
        expect((await update(id, { orderStatus: 1 }, OTHER_GUEST)).status).toBe(403);
        expect((await update(id, { orderStatus: 1 }, GUEST)).status).toBe(200);
        expect(await order(id)).toMatchObject({ orderStatus: 1, bargainStatus: 1 });
        // each step is kept with its time, for the guest's order detail
        expect((await order(id)).history).toEqual([
          { step: 'proposed', at: clock },
          { step: 'agreed', at: clock },
          { step: 'confirmed', at: clock },
        ]);
      } finally {
        await clearOrders();
      }
    });

    it('lets the guest cancel an offered bargain, which frees its rooms', async () => {
      try {
        const id = await propose(1);
        expect((await update(id, { bargainStatus: 1 }, OWNER)).status).toBe(200);
        // One of rtP's two rooms is held by the offer. After the cancellation below, both are free
        // again.
        expect((await free(A(20), D(21))).rtP).toBe(1);
        expect((await update(id, { orderStatus: 10 }, GUEST)).status).toBe(200);
        expect((await free(A(20), D(21))).rtP).toBe(2);
        expect(((await order(id)).history as { step: string }[]).map((h) => h.step)).toEqual(['proposed', 'agreed', 'cancelled']);
      } finally {
        await clearOrders();
      }
    });

    it('refuses the agreement when the rooms went meanwhile, and leaves the proposal as it was', async () => {
      try {
        // A proposal holds no room, so the booking that follows still gets one. That leaves 1 of 2
        // rooms, too few to agree to this proposal for two.
        const id = await propose(2);
        const taken = await book({ roomTypeArray: [{ roomType_id: 'rtP', count: 1, name: '' }], checkInStartDateTimeStamp: A(20), checkInEndDateTimeStamp: D(22) });
        expect(taken.status).toBe(200);
        const before = await order(id);
        const res = await update(id, { bargainStatus: 1 }, OWNER);
        expect(res.status).toBe(409);
        expect(res.body.error.message).toBe('庭院房仅剩1间，无法同意此议价');
        // Compares the whole row, history included, so a refused agreement must not leave even a
        // partial trace.
        expect(await order(id)).toEqual(before);
        // refusing it instead holds nothing
        expect((await update(id, { bargainStatus: 2 }, OWNER)).status).toBe(200);
        // Turning the proposal down sets bargainStatus to 2 and leaves orderStatus at 0.
        expect(await order(id)).toMatchObject({ bargainStatus: 2, orderStatus: 0 });
        // The room missing here belongs to the other booking, not to the proposal.
        expect((await free(A(20), D(21))).rtP).toBe(1);
        // Once refused, the proposal can no longer be confirmed by its guest.
        expect((await update(id, { orderStatus: 1 }, GUEST)).status).toBe(403);
      } finally {
        await clearOrders();
      }
    });
  });

  describe('bounds of a guest booking', () => {
    // far stays in their own zone-correct stamps
    const arrive = (y: number, m: number, d: number) => zonedStamp(y, m, d, 14, 0, ZONE);
    const leave = (y: number, m: number, d: number) => zonedStamp(y, m, d, 12, 0, ZONE);
    const rooms = (count: number) => [{ roomType_id: 'rtS', count, name: '' }];
    // The hotel row is shared with the tests that follow, so the cap set below has to be lifted
    // again.
    afterAll(() => t.server.db.update('hm-hotel', byId('h1'), { maxRoomsPerBooking: null }));

    // 10 March to 9 April is 21 + 9 = 30 nights, the longest allowed. Counted from 1 March 2031,
    // 28 February 2032 is 364 days ahead and 5 March is 370, because 29 February lies between
    // them. Asking for four of three rooms is a conflict, 409, since it depends on what is free,
    // while the other limits answer 400.
    it.each([
      ['30 nights', { checkInStartDateTimeStamp: A(10), checkInEndDateTimeStamp: leave(2031, 4, 9) }, 200, ''],
      ['31 nights', { checkInStartDateTimeStamp: A(10), checkInEndDateTimeStamp: leave(2031, 4, 10) }, 400, '单次预订最多入住30晚'],
      ['366 nights of every room', { roomTypeArray: rooms(3), checkInStartDateTimeStamp: A(2), checkInEndDateTimeStamp: leave(2032, 3, 2) }, 400, '单次预订最多入住30晚'],
      ['an arrival 364 days ahead', { checkInStartDateTimeStamp: arrive(2032, 2, 28), checkInEndDateTimeStamp: leave(2032, 2, 29) }, 200, ''],
      ['an arrival 370 days ahead', { checkInStartDateTimeStamp: arrive(2032, 3, 5), checkInEndDateTimeStamp: leave(2032, 3, 6) }, 400, '只能预订365天内入住的房间'],
      ['a stay in the year 2200', { checkInStartDateTimeStamp: arrive(2200, 3, 10), checkInEndDateTimeStamp: leave(2200, 3, 11) }, 400, '只能预订365天内入住的房间'],
      ['more rooms than are free', { roomTypeArray: rooms(4) }, 409, '山景房仅剩3间'],
    ])('%s', async (_l, over, status, message) => {
      const res = await book(over);
      // The second argument prints the server's answer when the status is not the expected one.
      expect(res.status, JSON.stringify(res.body)).toBe(status);
      if (message) expect(res.body.error.message).toBe(message);
      // A refused booking must leave nothing stored, and an accepted one exactly one order.
      expect(await t.server.db.count('hm-order')).toBe(status === 200 ? 1 : 0);
      await clearOrders();
    });

    it('keeps to the cap the hotel sets on rooms per booking', async () => {
      await t.server.db.update('hm-hotel', byId('h1'), { maxRoomsPerBooking: 2 });
      // The cap counts rooms over all the types of a booking: 2 + 1 = 3 is over the cap of 2,
      // although neither type exceeds it alone.
      const over = await book({ roomTypeArray: [{ roomType_id: 'rtS', count: 2, name: '' }, { roomType_id: 'rtP', count: 1, name: '' }] });
      expect(over.status).toBe(400);
      expect(over.body.error.message).toBe('该酒店每次预订最多2间房');
      expect((await book({ roomTypeArray: rooms(2) })).status).toBe(200);
      await clearOrders();
    });

    it('leaves staff entering an order at the desk their wider bounds', async () => {
      await t.server.db.insert('hm-employee', { hotel_id: 'h1', phone: OWNER, employee_name: '老板', role: 'administrator' });
      // Breaks each of the guest limits at once: 61 nights, an arrival 458 days ahead, and three
      // rooms while the cap of 2 from the test before is still set. fromClient is false, which
      // marks it as entered by staff.
      const res = await book(
        { fromClient: false, orderSource: 0, orderSouce_Zn: '线下', orderStatus: 1, roomTypeArray: rooms(3), checkInStartDateTimeStamp: arrive(2032, 6, 1), checkInEndDateTimeStamp: leave(2032, 8, 1) },
        tokens[OWNER],
      );
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      // Staff have a limit too, 730 days ahead, which catches a mistyped year such as 2200.
      const typo = await book({ fromClient: false, orderSource: 0, orderSouce_Zn: '线下', orderStatus: 1, checkInStartDateTimeStamp: arrive(2200, 3, 10), checkInEndDateTimeStamp: leave(2200, 3, 11) }, tokens[OWNER]);
      expect([typo.status, typo.body.error?.message]).toEqual([400, '入住日期不能晚于730天后']);
      await clearOrders();
    });
  });

  describe('the guest cancels their own booking', () => {
    // Sends just the new status, as a guest's client would, through the general collection update.
    const cancel = (id: string, who: string) => t.query({ collection: 'hm-order', action: 'update', id, data: { orderStatus: 10 } } as any, tokens[who]);
    // Inserted directly, since a case needs states that a booking call does not produce, such as
    // already refused. createrPhone is what ties the order to GUEST. rtN has a single room, so
    // this one order takes all of it.
    const stored = (over: Record<string, unknown>) =>
      t.server.db.insert('hm-order', { hotel_id: 'h1', roomTypeArray: [{ roomType_id: 'rtN', count: 1, name: '套房' }], checkInStartDateTimeStamp: A(10), checkInEndDateTimeStamp: D(12), orderType: 'normal', createrPhone: GUEST, fromClient: true, ...over });

    // Each row gives a label, the changed fields, the time of the attempt and the expected status.
    // For a live order the limit is the start of the arrival day: midnight on the 10th is already
    // too late, although the stay begins at 14:00.
    it.each([
      ['awaiting review, the day before arrival', { orderStatus: 0 }, zonedStamp(2031, 3, 9, 23, 59, ZONE), 200],
      ['live, days before arrival', { orderStatus: 1 }, zonedStamp(2031, 3, 1, 10, 0, ZONE), 200],
      ['live, on the arrival day', { orderStatus: 1 }, zonedStamp(2031, 3, 10, 0, 0, ZONE), 403],
      ['refused by the merchant', { orderStatus: 2 }, zonedStamp(2031, 3, 1, 10, 0, ZONE), 403],
      ['entered by the merchant under the guest’s phone', { orderStatus: 1, fromClient: false }, zonedStamp(2031, 3, 1, 10, 0, ZONE), 403],
      ['of another guest', { orderStatus: 1, createrPhone: OTHER_GUEST }, zonedStamp(2031, 3, 1, 10, 0, ZONE), 403],
    ])('%s', async (_l, over, at, status) => {
      const id = await stored(over);
      // The clock is shared by the whole suite, so its value is kept and put back in the finally
      // block even when a case fails.
      const saved = clock;
      clock = at;
      try {
        const res = await cancel(id, GUEST);
        expect(res.status).toBe(status);
        // A refused attempt must leave the status it started with, not just answer 403.
        expect((await order(id)).orderStatus).toBe(status === 200 ? 10 : over.orderStatus);
        // With only one rtN room in the hotel, a count of 1 shows that the cancellation gave it
        // back.
        if (status === 200) expect((await free(A(10), D(12))).rtN).toBe(1);
        else expect(res.body.error.message).toMatch(/[\u4e00-\u9fa5]/);
      } finally {
        clock = saved;
        await clearOrders();
      }
    });
  });
});
