// A notice reaches the streams of its hotel's staff, or of its guest, and no other stream is called.
import { describe, expect, it } from 'vitest';
import type { OrderNotice } from '../../../contract/notice.js';
import { LocalBus } from './bus.js';
import { StreamHub } from './streamHub.js';

/**
 * `guestPhone` is left off altogether when not given, so a staff notice has no such key.
 */
const notice = (kind: OrderNotice['kind'], hotel_id: string, guestPhone?: string): OrderNotice => ({
  id: `${kind}-${hotel_id}`, kind, hotel_id, order_id: 'o1', userName: '客人', checkInStartDateTimeStamp: 0, checkInEndDateTimeStamp: 0, at: 0, ...(guestPhone ? { guestPhone } : {}),
});

describe('the stream hub', () => {
  // `accepted` is looked up by the guest's phone alone, so the staff of hotel a are not called; a
  // phone no stream was opened with reaches nobody.
  it.each([
    ['a booking of hotel a', notice('booked', 'a'), ['staff of a', 'staff of a and b']],
    ['a dish order of hotel b', notice('dishOrdered', 'b'), ['staff of a and b']],
    ['a decision told to a guest', notice('accepted', 'a', '13900000001'), ['the guest']],
    ['a decision told to another guest', notice('accepted', 'a', '13900000002'), []],
  ])('%s visits only its streams', async (_name, n, want) => {
    const bus = new LocalBus();
    const hub = new StreamHub(bus);
    const called: string[] = [];
    const stream = (name: string, hotels: string[], phone: string) => hub.add({ hotels, phone, deliver: () => called.push(name) });
    stream('staff of a', ['a'], '13800000001');
    stream('staff of a and b', ['a', 'b'], '13800000002');
    stream('the guest', [], '13900000001');
    // Fits both hotels and the guest's phone, so the first three rows would name it if its removal
    // left it in either map.
    const gone = stream('a closed stream', ['a', 'b'], '13900000001');
    gone();
    await bus.publish(n);
    expect(called.sort()).toEqual([...want].sort());
    // The stream of a and b stands in two hotel sets but counts once, and the closed one is gone.
    expect(hub.size).toBe(3);
    hub.close();
  });
});
