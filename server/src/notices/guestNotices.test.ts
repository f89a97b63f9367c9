/*
 * Checks what guests hear back about their orders: which notices reach their event stream, what a
 * reconnect replays, and which decisions become text messages and when. The quiet-hours rule is
 * tested first without a server; the rest runs once per entry of engines. There a request changes
 * an order, the server records and publishes a notice, and the test reads the result from a
 * stream, the queue table or the outbox. These tests share one server, its database and a clock
 * set by hand, so a test that moves the clock puts it back to 10:00 on 1 March.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { engines } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { openStream, type SseStream } from '../../test/sse.js';
import { readOutbox } from '../auth/sms/outbox.js';
import { byId } from '../db/types.js';
import { zonedStamp } from '../time.js';
import { sendableAt, SMS_QUEUE } from './guestMessages.js';

const ZONE = 'Asia/Shanghai';
/**
 * Arrival at 14:00 on 10 March and departure at noon on 12 March, so the message texts carry 03-10
 * and 03-12.
 */
const A = zonedStamp(2031, 3, 10, 14, 0, ZONE);
const D = zonedStamp(2031, 3, 12, 12, 0, ZONE);

const OWNER = '13800000001';
const DESK = '13800000002';
const COOK = '13800000003';
const GUEST = '13900000001';
const OTHER_GUEST = '13900000002';

describe('quiet hours of guest messages', () => {
  // Each row holds the local time asked about, then the expected hour, minute and days added to 5
  // March. At 22:00 the quiet hours have begun, so the answer is 08:00 on 6 March; at 03:00 it is
  // 08:00 on the same day. 21:59 and 08:00 are the edges that come back unchanged.
  it.each([
    ['21:59 goes at once', [21, 59], [21, 59, 0]],
    ['22:00 waits for 08:00 the next day', [22, 0], [8, 0, 1]],
    ['03:00 waits for 08:00 that day', [3, 0], [8, 0, 0]],
    ['08:00 goes at once', [8, 0], [8, 0, 0]],
  ])('%s', (_case, [h, m], [eh, em, days]) => {
    expect(sendableAt(zonedStamp(2031, 3, 5, h, m, ZONE), ZONE)).toBe(zonedStamp(2031, 3, 5 + days, eh, em, ZONE));
  });
});

describe.each(engines)('guests hear back on $name', ({ name }) => {
  let t: TestServer;
  let url: string;
  // The server reads this variable through a closure, so assigning to it moves the server's time
  // at once. 10:00 is outside the quiet hours, so a message queued then goes out without waiting.
  let clock = zonedStamp(2031, 3, 1, 10, 0, ZONE);
  const tokens: Record<string, string> = {};
  const streams: SseStream[] = [];
  const stream = async (who: string, last?: string) => {
    const s = await openStream(url, tokens[who], last);
    streams.push(s);
    expect(s.status).toBe(200);
    return s;
  };
  // fromClient has to be true, or orderChanged drops the decisions before anything is recorded.
  // The contact phone differs from the login phone, so a notice addressed to the contact would
  // fail the tests.
  const book = async (who: string, over: Record<string, unknown> = {}) => {
    const res = await t.call(
      'hm_addOrder',
      { orderObj: { hotel_id: 'h1', fromClient: true, userName: '王五', phone: '13700000000', roomTypeArray: [{ roomType_id: 'r1', count: 1 }], checkInStartDateTimeStamp: A, checkInEndDateTimeStamp: D, orderSource: 8, orderSouce_Zn: 'Lodgora', ...over } },
      tokens[who],
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result._id as string;
  };
  // orderStatus 1 accepts a booking and 2 refuses it; bargainStatus 1 agrees to an offer and 2
  // turns it down.
  const decide = (id: string, data: Record<string, number>, who = OWNER) => t.query({ collection: 'hm-order', action: 'update', id, data }, tokens[who]);
  const next = async (s: SseStream) => JSON.parse((await s.next()).data);
  const outbox = () => readOutbox(t.config.dataDir).filter((e) => e.templateId !== '' && e.code === '');

  beforeAll(async () => {
    t = await startTestServer(name, { now: () => clock });
    for (const phone of [OWNER, DESK, COOK, GUEST, OTHER_GUEST]) tokens[phone] = await t.login(phone);
    const db = t.server.db;
    await db.insert('hm-hotel', { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1, onlineReserve: true });
    await db.insertMany('hm-role-permission', [
      { role_name: 'desk', permission_id: 'perm_MENU_ORDER', description: '' },
      { role_name: 'desk', permission_id: 'perm_ORDER_UPDATE', description: '' },
      { role_name: 'cook', permission_id: 'perm_MENU_CATERING', description: '' },
    ]);
    await db.insertMany('hm-employee', [
      { hotel_id: 'h1', phone: OWNER, role: 'administrator' },
      { hotel_id: 'h1', phone: DESK, role: 'desk' },
      { hotel_id: 'h1', phone: COOK, role: 'cook' },
    ]);
    // The tests book this type eleven times for the same two nights in one database, so the count
    // has to stay well above that. Two nights at 300 make 600, which puts the offers of 550 below
    // the base price.
    await db.insert('hm-roomType', { _id: 'r1', hotel_id: 'h1', name: '大床房', count: 20, priceBase: 300, isBargain: true, createTime: 1 });
    await db.insert('hm-menuType', { _id: 'mt1', hotel_id: 'h1', name: '热菜' });
    await db.insert('hm-menuDetail', { _id: 'md1', menuType_id: 'mt1', hotel_id: 'h1', name: '鱼', price: 58, isOffer: true });
    url = (await t.server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1') + '/api/events';
  });
  afterAll(async () => {
    streams.forEach((s) => s.close());
    await t.close();
  });

  it('each decision on a guest booking reaches that guest only, never the staff or another guest', async () => {
    // The streams open before the first booking, so what follows is heard live and nothing depends
    // on replay.
    const [mine, other, desk] = [await stream(GUEST), await stream(OTHER_GUEST), await stream(DESK)];
    const accepted = await book(GUEST);
    const refused = await book(GUEST);
    const agreed = await book(GUEST, { orderType: 'bargain', totalAmount: 550 });
    const disagreed = await book(GUEST, { orderType: 'bargain', totalAmount: 550 });
    // Takes the four booking notices off the desk's stream; left there, they would break the check
    // below that the desk hears nothing more.
    for (let i = 0; i < 4; i++) expect((await next(desk)).kind).toMatch(/booked|bargain/);

    expect((await decide(accepted, { orderStatus: 1 })).status).toBe(200);
    expect((await decide(refused, { orderStatus: 2 }, DESK)).status).toBe(200);
    expect((await decide(agreed, { bargainStatus: 1 })).status).toBe(200);
    expect((await decide(disagreed, { bargainStatus: 2 })).status).toBe(200);
    // the hotel checks the accepted guest out on the arrival day, and cancels the agreed offer
    clock = zonedStamp(2031, 3, 10, 16, 0, ZONE);
    expect((await t.call('hm_checkOutOrder', { _id: accepted }, tokens[OWNER])).status).toBe(200);
    expect((await t.call('hm-deleteOrder', { _id: agreed }, tokens[OWNER])).body.result.code).toBe(0);
    // Cancelling again answers 404 and must not tell the guest twice: the list below holds a
    // single hotelCancelled.
    expect((await t.call('hm-deleteOrder', { _id: agreed }, tokens[OWNER])).body.result.code).toBe(404);
    clock = zonedStamp(2031, 3, 1, 10, 0, ZONE);

    const heard = [];
    // Six notices for four orders: one per decision, then the check-out and the cancellation.
    for (let i = 0; i < 6; i++) heard.push(await next(mine));
    expect(heard.map((n) => [n.kind, n.order_id])).toEqual([
      ['accepted', accepted],
      ['refused', refused],
      ['offerAgreed', agreed],
      ['offerRefused', disagreed],
      ['checkedOut', accepted],
      ['hotelCancelled', agreed],
    ]);
    expect(heard[0]).toMatchObject({ hotel_id: 'h1', hotelName: '湖畔', guestPhone: GUEST, checkInStartDateTimeStamp: A, checkInEndDateTimeStamp: D });
    await expect(mine.next(300)).rejects.toThrow('no event arrived');
    await expect(other.next(100)).rejects.toThrow('no event arrived');
    await expect(desk.next(100)).rejects.toThrow('no event arrived');
  });

  it('a guest reconnecting gets what they missed, and nothing of another guest', async () => {
    // later than every notice before, which the stream would otherwise count as missed
    clock = zonedStamp(2031, 3, 10, 17, 0, ZONE);
    const first = await stream(GUEST);
    const a = await book(GUEST);
    const b = await book(OTHER_GUEST);
    await decide(a, { orderStatus: 1 });
    // Read without the next helper, which keeps just the data, because the reconnect below needs
    // the event's id.
    const seen = await first.next();
    first.close();
    // While this guest is offline, another guest's order is accepted and a new one of their own is
    // refused; the replay may hold only the latter.
    await decide(b, { orderStatus: 1 });
    const c = await book(GUEST);
    await decide(c, { orderStatus: 2 });
    // The replay takes ids greater than the one given, so the acceptance already seen does not
    // come again. The clock stands still here, so these ids share their time part and sort by the
    // counter.
    const again = await stream(GUEST, seen.id);
    expect(await next(again)).toMatchObject({ kind: 'refused', order_id: c });
    await expect(again.next(300)).rejects.toThrow('no event arrived');
    clock = zonedStamp(2031, 3, 1, 10, 0, ZONE);
  });

  it('a new dish order reaches the kitchen like a room order, not the desk without the catering code', async () => {
    const [cook, desk] = [await stream(COOK), await stream(DESK)];
    const res = await t.call('hm_addOrderDishes', { orderDishesObj: { hotel_id: 'h1', userName: '李四', phone: '13700000009', mealDate: '2031-03-02', mealType: 'dinner', checkMenuList: [{ _id: 'md1', checkCount: 2 }] } }, tokens[GUEST]);
    expect(res.status).toBe(200);
    // A dish order has no stay, so the arrival stamp carries the meal day: midnight of 2 March in
    // the zone.
    expect(await next(cook)).toMatchObject({ kind: 'dishOrdered', order_id: res.body.result._id, userName: '李四', mealType: 'dinner', checkInStartDateTimeStamp: zonedStamp(2031, 3, 2, 0, 0, ZONE) });
    await expect(desk.next(300)).rejects.toThrow('no event arrived');
  });

  it('accepted, refused and agreed send one text message each by day; at night they wait for 08:00', async () => {
    // Earlier tests have already sent messages through this server, so the counts below start from
    // here.
    const before = outbox().length;
    const day = await book(GUEST);
    await decide(day, { orderStatus: 1 });
    // a second try at the same decision is refused and sends nothing more
    expect((await decide(day, { orderStatus: 1 })).status).toBe(409);
    // queue starts the sending without awaiting it, so the decision can be answered before the
    // message is in the outbox.
    await vi.waitFor(() => expect(outbox().length).toBe(before + 1));
    expect(outbox().at(-1)).toMatchObject({ phone: GUEST, templateId: 'order_accepted', text: '您在【湖畔】03-10至03-12的预订商家已接受，期待您的光临。' });

    clock = zonedStamp(2031, 3, 1, 23, 30, ZONE);
    const night = await book(GUEST);
    // Queued at 23:30, so sendAfter becomes 08:00 on 2 March and the row stays waiting.
    await decide(night, { orderStatus: 2 });
    const offer = await book(GUEST, { orderType: 'bargain', totalAmount: 550 });
    // A refused offer has no template, so queue returns before writing a row; the count of 0 at
    // the end checks that.
    await decide(offer, { bargainStatus: 2 });
    expect(await t.server.deps.guestSms.sendDue()).toBe(0);
    clock = zonedStamp(2031, 3, 2, 7, 59, ZONE);
    expect(await t.server.deps.guestSms.sendDue()).toBe(0);
    expect(outbox().length).toBe(before + 1);
    clock = zonedStamp(2031, 3, 2, 8, 0, ZONE);
    // two instances' jobs at once: the message goes out once
    const sent = await Promise.all([t.server.deps.guestSms.sendDue(), t.server.deps.guestSms.sendDue()]);
    // Either call may win the claim, so the sum is checked. The other finds nothing due, or its
    // update changes no row and it skips the message.
    expect(sent[0] + sent[1]).toBe(1);
    expect(outbox().slice(before + 1).map((e) => e.templateId)).toEqual(['order_refused']);
    const [row] = await t.server.db.find(SMS_QUEUE, { where: { op: 'eq', field: 'order_id', value: night } });
    expect(row).toMatchObject({ status: 'sent', sendAfter: zonedStamp(2031, 3, 2, 8, 0, ZONE) });
    expect(await t.server.db.count(SMS_QUEUE, { op: 'eq', field: 'order_id', value: offer })).toBe(0);
    clock = zonedStamp(2031, 3, 1, 10, 0, ZONE);
  });

  it('a failing gateway is tried again later, never twice at once', async () => {
    const sms = t.server.deps.services.sms;
    // Only the first call fails; later ones reach the gateway's own send.
    const send = vi.spyOn(sms, 'send').mockRejectedValueOnce(new Error('gateway down'));
    const id = await book(GUEST, { orderType: 'bargain', totalAmount: 550 });
    await decide(id, { bargainStatus: 1 });
    // The row passes through sending first, so this waits until the failure has put it back to
    // waiting, with sendAfter at 10:05.
    await vi.waitFor(async () => expect((await t.server.db.find(SMS_QUEUE, { where: { op: 'eq', field: 'order_id', value: id } }))[0]).toMatchObject({ status: 'waiting', tries: 1 }));
    expect(await t.server.deps.guestSms.sendDue()).toBe(0);
    // Due rows are found with lte, so exactly 10:05 is late enough.
    clock += 5 * 60_000;
    expect(await t.server.deps.guestSms.sendDue()).toBe(1);
    // One failed call and one good one: the sendDue at 10:00 must not have reached the gateway.
    expect(send).toHaveBeenCalledTimes(2);
    expect((await t.server.db.find(SMS_QUEUE, { where: byId((await t.server.db.find(SMS_QUEUE, { where: { op: 'eq', field: 'order_id', value: id } }))[0]._id) }))[0].status).toBe('sent');
    send.mockRestore();
    clock = zonedStamp(2031, 3, 1, 10, 0, ZONE);
  });
});
