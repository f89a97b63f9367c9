/*
 * Checks buildBoard and roomBusy on small hand-made stays inside one fixed window of seven nights.
 * The first two tests pass a fixed clock to buildBoard and compare the drawn bars, then the stays
 * left without a room number. The last asks roomBusy about three rooms for the same stay. Stays
 * come from one shared builder, so each test spells out only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarOrder } from '@contract/functions/order';
import { arrivalStamp, departureStamp } from '@/utils/stay';
import { buildBoard, roomBusy } from './useRoomBoard';

const A = (d: number) => arrivalStamp(new Date(2031, 2, d));
const D = (d: number) => departureStamp(new Date(2031, 2, d));
// the window: the nights of March 10 to 16
const NIGHTS = [10, 11, 12, 13, 14, 15, 16].map(A);
/**
 * Passed as `now`, so the cut-off for ended stays doesn't depend on the day the tests run.
 */
const NOW = A(10) - 4 * 3_600_000;

const TYPES = [
  { _id: 'S', name: '标准间', rooms: ['102', '101', '103'] },
  { _id: 'C', name: '家庭房', count: 2 },
];

let seq = 0;
/**
 * `over` is spread last, so a given field replaces the default whole. Ids must differ, because
 * roomBusy skips the order with the stay's own id.
 */
const stay = (from: number, to: number, over: Partial<CalendarOrder> = {}): CalendarOrder => ({
  _id: 'o' + ++seq,
  userName: '客' + seq,
  orderStatus: 1,
  orderType: 'normal',
  roomTypeArray: [{ roomType_id: 'S', count: 1, name: '标准间' }],
  checkInStartDateTimeStamp: A(from),
  checkInEndDateTimeStamp: D(to),
  ...over,
});
const inRoom = (room: string) => ({ assignedRooms: [{ roomType_id: 'S', rooms: [room] }] });

describe('the room board', () => {
  // Start and span are indexes into NIGHTS: the stay of 8 to 12 shows nights 10 and 11, so it
  // starts at 0, spans 2 and is marked as going on before the window. The next guest arrives on
  // the 12th and starts at 2, without overlap.
  it('draws each stay across its nights in its room, cut at the window and coloured by its state', () => {
    const stays = [
      stay(8, 12, { ...inRoom('101'), checkInTime: 1 }),
      stay(12, 14, { ...inRoom('101'), orderStatus: 0 }),
      stay(15, 20, { ...inRoom('103'), channelFeed_id: 'f1' }),
      stay(10, 11, { ...inRoom('102'), orderStatus: 5 }),
    ];
    const { groups } = buildBoard(TYPES, stays, [{ room: '102', reason: '漏水', repairStart: D(12), repairEnd: D(14) }], NIGHTS, NOW);
    // types kept as a count have no rows; rooms lowest number first
    expect(groups.map((g) => [g.name, g.rows.map((r) => r.room)])).toEqual([['标准间', ['101', '102', '103']]]);
    const bars = Object.fromEntries(groups[0].rows.map((r) => [r.room, r.bars.map((b) => [b.state, b.start, b.span, b.before, b.after])]));
    expect(bars).toEqual({
      '101': [
        ['inHouse', 0, 2, true, false],
        ['pending', 2, 2, false, false],
      ],
      '102': [
        ['completed', 0, 1, false, false],
        ['repair', 2, 2, false, false],
      ],
      '103': [['channel', 5, 2, false, true]],
    });
  });

  it('lists stays holding rooms of numbered types without a number, and only those', () => {
    const two = stay(11, 13, { roomTypeArray: [{ roomType_id: 'S', count: 2, name: '标准间' }, { roomType_id: 'C', count: 1, name: '家庭房' }], ...inRoom('101') });
    // The last three must stay out: two fail holdsRooms, and the stay of 1 to 9 ended before NOW.
    const stays = [two, stay(11, 12, { assignedRooms: [] }), stay(11, 12, { orderStatus: 0, orderType: 'bargain' }), stay(11, 12, { orderStatus: 10 }), stay(1, 9, { assignedRooms: [] })];
    const { unplaced } = buildBoard(TYPES, stays, [], NIGHTS, NOW);
    expect(unplaced.map((u) => [u.order._id, u.missing])).toEqual([
      [two._id, [{ roomTypeId: 'S', name: '标准间', count: 1 }]],
      [stays[1]._id, [{ roomTypeId: 'S', name: '标准间', count: 1 }]],
    ]);
  });

  // Room 101 is free because its stay arrives on the 13th, the day this one leaves. The order in
  // 103 has status 5 and holds nothing, so the repair is what answers.
  it('names what keeps a room from a stay: the guest holding it or a repair', () => {
    const mine = stay(11, 13);
    const others = [stay(12, 14, { ...inRoom('102'), userName: '王五' }), stay(13, 15, inRoom('101')), stay(11, 13, { ...inRoom('103'), orderStatus: 5 })];
    const repairs = [{ room: '103', reason: '', repairStart: D(12), repairEnd: D(13) }];
    expect(['101', '102', '103'].map((room) => roomBusy(room, mine, others, repairs))).toEqual(['', '王五', '维修']);
  });
});
