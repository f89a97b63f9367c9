/*
 * Checks the event stream reader twice over: first the parser alone, on text cut into small
 * pieces, then whole streams against a test server. There a guest's bookings make the events, and
 * the stream listens with the owner's token taken from storage. Both server tests share one server
 * and its data, so bookings made by the first are still there when the second opens its stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appTestServer } from '../../test/server';
import { localParts, zonedStamp } from '../../../server/src/time';
import { setStorage } from './storage';
import { openLiveEvents, parseEvents, type LiveEvent } from './liveEvents';

describe('reading a live event stream', () => {
  it('parses events split anywhere across chunks, skipping comments and keeping multi-line data', () => {
    // The first two blocks carry no data and give no event; the block with id 2 names no event, so
    // it comes out as "message".
    const text = ': ping\n\nretry: 3000\n\nid: 1\nevent: order\ndata: {"a":1}\n\r\nid: 2\ndata: line one\ndata: line two\n\nid: 3\nda';
    const out: LiveEvent[] = [];
    let rest = '';
    // The s flag lets the dot match line breaks, which would otherwise be lost from the pieces.
    // Cutting every 5 characters also parts the \r from its \n (positions 54 and 55): the \r
    // already completes event 1, and the \n left over opens the next block as an empty line, which
    // is skipped.
    for (const piece of text.match(/.{1,5}/gs) ?? []) {
      const parsed = parseEvents(rest + piece);
      out.push(...parsed.events);
      rest = parsed.rest;
    }
    expect(out).toEqual([
      { id: '1', event: 'order', data: '{"a":1}' },
      { id: '2', event: 'message', data: 'line one\nline two' },
    ]);
    // No blank line has ended this block yet, so it is held back for the next chunk.
    expect(rest).toBe('id: 3\nda');
  });

  describe('against the server', () => {
    const srv = appTestServer();
    let guest = '';
    beforeAll(async () => {
      const owner = await srv.login('13800000001');
      guest = (await srv.login('13900000001')).token;
      // Must be stored before a stream opens, since each connection reads the token from storage.
      setStorage('hm_token', owner.token);
      await srv.server.db.insert('hm-hotel', { _id: 'h1', belong: '13800000001', hotelName: '湖畔', dataStatus: 1, onlineReserve: true });
      await srv.server.db.insert('hm-roomType', { _id: 'r1', hotel_id: 'h1', name: '大床房', count: 9, priceBase: 300, createTime: 1 });
    });
    afterAll(() => setStorage('hm_token', ''));

    // the server checks stays in its own zone, and a guest books at most a year ahead: a night next week
    const soon = localParts(Date.now() + 7 * 86_400_000, 'Asia/Shanghai');
    const start = zonedStamp(soon.year, soon.month, soon.day, 14, 0, 'Asia/Shanghai');
    const end = zonedStamp(soon.year, soon.month, soon.day + 1, 12, 0, 'Asia/Shanghai');
    const book = (userName: string) => {
      return fetch(`${srv.url}/api/functions/hm_addOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${guest}` },
        body: JSON.stringify({
          orderObj: {
            hotel_id: 'h1',
            fromClient: true,
            userName,
            phone: '13700000000',
            roomTypeArray: [{ roomType_id: 'r1', count: 1, name: '大床房' }],
            checkInStartDateTimeStamp: start,
            checkInEndDateTimeStamp: end,
            orderSource: 8,
            orderSouce_Zn: 'Lodgora',
          },
        }),
      });
    };

    it('opened late from a time, brings what came after that time and nothing before', async () => {
      const before = Date.now() - 1000;
      await book('丙');
      const late: string[] = [];
      const fromBefore = openLiveEvents('/api/events', { since: before, onEvent: (e) => late.push(JSON.parse(e.data).userName) });
      const later: string[] = [];
      const fromLater = openLiveEvents('/api/events', { since: Date.now() + 60_000, onEvent: (e) => later.push(JSON.parse(e.data).userName) });
      try {
        await expect.poll(() => late, { timeout: 5000 }).toEqual(['丙']);
        // a notice sent while it is open still comes, the one before its time does not
        await expect.poll(async () => {
          // Opening returns before the connection stands, so the booking is repeated until one
          // arrives; only the first name received is compared.
          if (later.length === 0) await book('丁');
          return later[0];
        }).toBe('丁');
        expect(later).not.toContain('丙');
      } finally {
        fromBefore.close();
        fromLater.close();
      }
    });

    it('reconnects after a dropped connection and receives what it missed, once', async () => {
      const names: string[] = [];
      // The 500 ms pause before reconnecting leaves time to book while the stream is away.
      const stream = openLiveEvents('/api/events', { delayMs: 500, onEvent: (e) => names.push(JSON.parse(e.data).userName) });
      try {
        // the stream is open once a booking reaches it
        await expect.poll(async () => {
          if (names.length === 0) await book('甲');
          return names[0];
        }).toBe('甲');
        // Emptied in place because the callback keeps pushing to this same array.
        names.length = 0;
        srv.server.app.server.closeAllConnections();
        // booked while the stream is away: only the reconnect's Last-Event-ID brings it
        await book('乙');
        await expect.poll(() => names, { timeout: 5000 }).toEqual(['乙']);
      } finally {
        // An unclosed stream would go on reconnecting after the test.
        stream.close();
      }
    });
  });
});
