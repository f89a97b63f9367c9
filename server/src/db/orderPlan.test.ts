// The hot order reads must follow what is still to come, not the hotel's history: their plans are
// checked on both engines over a hotel with years of past orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Condition } from '../../../contract/query.js';
import { engines } from '../../test/engines.js';
import { collections } from './collections/index.js';
import { occupiedCondition, takenCondition } from '../orders/availability.js';
import type { Database } from './types.js';

const DAY = 86_400_000;
/**
 * A fixed moment, 06:00 UTC on 1 June 2026, so the rows and the expected answers do not depend on
 * when the tests run.
 */
const TODAY = Date.UTC(2026, 5, 1, 6);
const ARRIVAL = TODAY;
/**
 * 04:00 UTC the same day. Generated stays end at this hour, so one ending today would end exactly
 * here and the calendar's `gt` would leave it out.
 */
const DEPARTURE = TODAY - 2 * 3_600_000;

// what the calendar asks, with the order collection's read rule for a staff member ANDed to it
const calendar: Condition = {
  op: 'and',
  items: [
    {
      op: 'and',
      items: [
        { op: 'eq', field: 'hotel_id', value: 'h0' },
        { op: 'eq', field: 'orderStatus', value: 1 },
        { op: 'gt', field: 'checkInEndDateTimeStamp', value: DEPARTURE },
        { op: 'or', items: [{ op: 'gte', field: 'checkInStartDateTimeStamp', value: ARRIVAL }, { op: 'lt', field: 'checkInStartDateTimeStamp', value: DEPARTURE }] },
      ],
    },
    { op: 'or', items: [{ op: 'in', field: 'hotel_id', values: ['h0'] }, { op: 'eq', field: 'createrPhone', value: '13800000000' }] },
  ],
};

/**
 * Starts cycle through 400 days from `firstDay`: 6000 orders from day -1500 put 15 on each day up
 * to day -1101, all long over. Stays last one to three nights, and one order in ten has status 2.
 */
function orders(count: number, firstDay: number, hotel: string) {
  return Array.from({ length: count }, (_, i) => {
    const start = TODAY + (firstDay + (i % 400)) * DAY;
    return {
      hotel_id: hotel,
      orderStatus: i % 10 === 0 ? 2 : 1,
      orderType: i % 7 === 0 ? 'bargain' : 'normal',
      userName: `客人${i}`,
      checkInStartDateTimeStamp: start,
      checkInEndDateTimeStamp: start + (1 + (i % 3)) * DAY - 2 * 3_600_000,
      roomTypeArray: [{ roomType_id: 'rt1', count: 1 }],
    };
  });
}

describe.each(engines)('order read plans on $name', (engine) => {
  let db: Database;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    ({ db, dispose } = await engine.open());
    await db.prepare(collections);
    // four years behind, a few weeks ahead, and another hotel
    // a server reads while its orders pile up; the statistics are gathered later
    await db.find('hm-order', { where: takenCondition('h0', TODAY, TODAY + DAY) });
    // The 60 coming orders start on days 0 to 59, one a day. They are under one in a hundred of
    // the hotel's rows, so a read that walks the history visits far more than one bounded by
    // departure.
    await db.insertMany('hm-order', [...orders(6000, -1500, 'h0'), ...orders(60, 0, 'h0'), ...orders(2000, -1500, 'h1')]);
    await db.analyze();
  }, 60_000);
  afterAll(async () => dispose());

  const servedByDeparture = (plan: string[]) => {
    const text = plan.join('\n');
    if (engine.name === 'sqlite') {
      expect(text).not.toMatch(/SCAN "?hm-order/);
      // hotel and status equal, departure as a range: only stays not yet over are visited
      expect(text).toMatch(/USING (COVERING )?INDEX "?hm-order__hotel_status_checkout"? \(<expr>=\? AND <expr>=\? AND <expr>>\?( AND <expr><\?)?\)/);
    } else {
      expect(text).not.toMatch(/Seq Scan/);
      // `Index Cond` names what bounds the index scan itself; a departure test applied only to
      // fetched rows would show under `Filter`.
      expect(text).toMatch(/Index Cond: .*checkInEndDateTimeStamp/);
    }
  };

  it('reads the calendar through the departure index, and answers exactly the stays still to come', async () => {
    servedByDeparture(await db.explain('hm-order', { where: calendar, orderBy: [{ field: 'checkInStartDateTimeStamp', direction: 'asc' }] }));
    // The limit lies far above the 8060 rows inserted, so neither read is cut short and the two
    // lists of ids can be compared.
    const found = await db.find('hm-order', { where: calendar, fields: ['checkInStartDateTimeStamp', 'checkInEndDateTimeStamp', 'orderStatus', 'hotel_id'], limit: 100_000 });
    const all = await db.find('hm-order', { where: { op: 'eq', field: 'hotel_id', value: 'h0' }, limit: 100_000 });
    // The departure test is left out for arrivals from today on: a generated stay ends at least 22
    // hours after it starts, so those all end after DEPARTURE.
    const expected = all.filter(
      (o) =>
        o.orderStatus === 1 &&
        ((o.checkInStartDateTimeStamp as number) >= ARRIVAL || ((o.checkInEndDateTimeStamp as number) > DEPARTURE && (o.checkInStartDateTimeStamp as number) < DEPARTURE)),
    );
    expect(found.map((o) => o._id).sort()).toEqual(expected.map((o) => o._id).sort());
    // Six of the 60 coming orders have status 2, which leaves 54; the bound keeps two empty
    // answers from passing as equal.
    expect(found.length).toBeGreaterThan(40);
  });

  it('reads the orders holding rooms over a stay through the same index', async () => {
    servedByDeparture(await db.explain('hm-order', { where: takenCondition('h0', TODAY + 3 * DAY, TODAY + 5 * DAY) }));
  });

  it('reads the occupancy calendar’s window through the same index, and answers exactly the stays overlapping it', async () => {
    const [a, b] = [TODAY - 7 * DAY, TODAY + 23 * DAY];
    const where = occupiedCondition('h0', a, b);
    servedByDeparture(await db.explain('hm-order', { where }));
    const found = await db.find('hm-order', { where, fields: ['_id'], limit: 100_000 });
    const all = await db.find('hm-order', { where: { op: 'eq', field: 'hotel_id', value: 'h0' }, limit: 100_000 });
    // Both bounds are strict: the order of day 23 starts exactly at `b` and stays out. Days 0 to
    // 22 remain, less three orders with status 2, which makes 20.
    const expected = all.filter((o) => o.orderStatus === 1 && (o.checkInStartDateTimeStamp as number) < b && (o.checkInEndDateTimeStamp as number) > a);
    expect(found.map((o) => o._id).sort()).toEqual(expected.map((o) => o._id).sort());
  });
});
