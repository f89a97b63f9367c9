/*
 * Checks who hears that rooms changed state and which rooms the notice names, whether a clerk sets
 * the state, the room list is edited, or a stay ends by check-out or night audit. Each test opens
 * streams first, makes the change through the API and reads the notices as they arrive. The tests
 * share one server, one clock and the room type made in beforeAll, so the rooms and stays one test
 * leaves behind are there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from '../../test/engines.js';
import { seedHotelStaff } from '../../test/hotelStaff.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { openStream, type SseStream } from '../../test/sse.js';
import { jobRunner } from '../jobs.js';
import { zonedStamp } from '../time.js';

const ZONE = 'Asia/Shanghai';
/**
 * Stays arrive at 14:00 and leave at noon on the given day of March, so stay(10, 12) covers two
 * nights.
 */
const A = (day: number) => zonedStamp(2031, 3, day, 14, 0, ZONE);
const D = (day: number) => zonedStamp(2031, 3, day, 12, 0, ZONE);

const OWNER = '13800000001';
const CLERK = '13800000002';
// sees the hotel's orders under a role without ROOM_STATUS
const FRONT = '13800000003';
const OTHER_OWNER = '13800000004';

describe.each(engines)('live notices of room states on $name', ({ name }) => {
  let t: TestServer;
  let url: string;
  let clock = zonedStamp(2031, 3, 10, 10, 0, ZONE);
  const tokens: Record<string, string> = {};
  const streams: SseStream[] = [];
  const stream = async (who: string) => {
    const s = await openStream(url, tokens[who]);
    streams.push(s);
    expect(s.status).toBe(200);
    return s;
  };
  const call = (fn: string, params: Record<string, unknown>, who = CLERK) => t.call(fn, params, tokens[who]);
  let typeId: string;
  // Names a room type but no room, so the server picks the room. typeId is read at call time,
  // after beforeAll has set it.
  const stay = (from: number, to: number) =>
    call('hm_addOrder', { orderObj: { hotel_id: 'h1', roomTypeArray: [{ roomType_id: typeId, count: 1, name: '房' }], userName: '张三', phone: '13700000000', checkInStartDateTimeStamp: A(from), checkInEndDateTimeStamp: D(to), orderSource: 0, orderSouce_Zn: '线下', totalAmount: 200 } });

  beforeAll(async () => {
    t = await startTestServer(name, { now: () => clock });
    await seedHotelStaff(t, tokens, [OWNER, CLERK, FRONT, OTHER_OWNER], {
      hotels: [
        { _id: 'h1', belong: OWNER, hotelName: '湖畔', dataStatus: 1 },
        { _id: 'h2', belong: OTHER_OWNER, hotelName: '别家', dataStatus: 1 },
      ],
      employees: [
        { hotel_id: 'h1', phone: CLERK, role: 'normal' },
        { hotel_id: 'h1', phone: FRONT, role: 'front' },
      ],
    });
    await t.server.db.insert('hm-role-permission', { role_name: 'front', permission_id: 'perm_MENU_ORDER' });
    const roomType = (hotel_id: string, rooms: string[]) => ({ hotel_id, name: '大床房', count: 1, area: 20, guestNumber: 2, bedList: [{ name: '1.8米', count: 1 }], priceBase: 200, rooms });
    typeId = (await call('hm_addRoomType', { roomTypeObj: roomType('h1', ['101', '102']) }, OWNER)).body.result._id;
    // The second hotel has a room 101 too, so a notice matched by room number alone would reach
    // the wrong staff.
    expect((await call('hm_addRoomType', { roomTypeObj: roomType('h2', ['101']) }, OTHER_OWNER)).status).toBe(200);
    url = (await t.server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1') + '/api/events';
  });
  afterAll(async () => {
    streams.forEach((s) => s.close());
    await t.close();
  });

  it('a state set by one clerk reaches the hotel’s other housekeeping staff, not the desk without the right nor another hotel', async () => {
    const [owner, clerk, front, other] = [await stream(OWNER), await stream(CLERK), await stream(FRONT), await stream(OTHER_OWNER)];
    expect((await call('hm_setRoomState', { hotel_id: 'h1', room: '101', state: '打扫中' })).status).toBe(200);
    // The clerk who set the state hears of it as well as the owner; the sender is not left out.
    for (const s of [owner, clerk]) {
      const e = await s.next();
      // Room notices travel under the same event name as order notices, so a listener tells them
      // apart by kind.
      expect(e.event).toBe('order');
      expect(JSON.parse(e.data)).toMatchObject({ kind: 'roomState', hotel_id: 'h1', rooms: ['101'], roomState: '打扫中' });
    }
    // a refused change tells nobody
    expect((await call('hm_setRoomState', { hotel_id: 'h1', room: '999', state: '打扫中' })).status).toBe(404);
    expect((await call('hm_setRoomState', { hotel_id: 'h2', room: '101', state: '干净' }, OTHER_OWNER)).status).toBe(200);
    // This is the first event on the other owner's stream, which shows that the change in h1 did
    // not reach it.
    expect(JSON.parse((await other.next()).data)).toMatchObject({ kind: 'roomState', hotel_id: 'h2' });
    await expect(front.next(300)).rejects.toThrow('no event arrived');
    // Covers both the refused change and the one in the other hotel.
    await expect(owner.next(300)).rejects.toThrow('no event arrived');
  });

  it('an edit of the room list tells which rooms came, went or were renamed', async () => {
    const owner = await stream(OWNER);
    expect((await call('hm_updateRoomType', { _id: typeId, roomTypeObj: { priceBase: 210 } }, OWNER)).status).toBe(200);
    // Room 102 becomes 112 and 103 is new. The notice names the old number as well as the new
    // ones, and leaves out 101, which did not change.
    expect((await call('hm_updateRoomType', { _id: typeId, roomTypeObj: { rooms: ['101', '112', '103'] }, renames: { '102': '112' } }, OWNER)).status).toBe(200);
    // the price change alone told nothing
    expect(JSON.parse((await owner.next()).data)).toMatchObject({ kind: 'roomState', rooms: ['102', '112', '103'] });
    // Undoes the edit: 112 is 102 again and 103 goes. The expected order is the rooms that went,
    // then the one that came, and the list is back to 101 and 102 for the next test.
    expect((await call('hm_updateRoomType', { _id: typeId, roomTypeObj: { rooms: ['101', '102'] }, renames: { '112': '102' } }, OWNER)).status).toBe(200);
    expect(JSON.parse((await owner.next()).data).rooms).toEqual(['112', '103', '102']);
  });

  it('a check-out, and a stay the night audit completes, tell that their rooms wait for cleaning', async () => {
    const owner = await stream(OWNER);
    const out = (await stay(10, 12)).body.result._id;
    expect((await call('hm_checkOutOrder', { _id: out })).status).toBe(200);
    // The first event after the booking is the room notice, so the booking itself, entered by
    // staff, put nothing on this stream.
    expect(JSON.parse((await owner.next()).data)).toMatchObject({ kind: 'roomState', rooms: ['101'] });
    expect((await stay(10, 11)).status).toBe(200);
    // One minute past the noon departure of the second stay, so the audit finds it over without a
    // check-out.
    clock = D(11) + 60_000;
    // tick answers the names of the jobs it ran; without this check, an audit that was not due
    // would show only as a missing notice.
    expect(await jobRunner(t.server.deps).tick()).toContain('night audit of orders');
    const heard = JSON.parse((await owner.next()).data);
    expect(heard).toMatchObject({ kind: 'roomState', hotel_id: 'h1' });
    // Checks how many rooms are named and not which, since the server chose the room for this
    // stay.
    expect(heard.rooms).toHaveLength(1);
  });
});
