/*
 * Checks how room types and recorded states are joined into grouped rows, and how those rows are
 * counted. Both tests read the same groups, built once from three types and three records.
 */
import { describe, expect, it } from 'vitest';
import type { RoomType } from '@contract/records/roomType';
import type { RoomState } from '@contract/records/roomState';
import { roomGroups, stateCounts } from './useRoomStates';
import { hotelTime } from '@/utils/date';

/**
 * The casts allow fixtures with just the fields roomGroups reads.
 */
const type = (_id: string, name: string, rooms?: string[]) => ({ _id, name, rooms }) as unknown as RoomType;
const state = (room: string, s: RoomState['state'], over: Partial<RoomState> = {}) => ({ room, state: s, ...over }) as RoomState;

describe('the 房态 list', () => {
  // 老房型 has no room list, so its group is dropped; 999 has a record but no type lists it, so its
  // 打扫中 counts nowhere.
  const groups = roomGroups(
    [type('a', '大床房', ['110', '9', '101']), type('b', '老房型'), type('c', '双床房', ['201'])],
    [state('101', '待打扫'), state('201', '维修', { reason: '漏水', repairEnd: hotelTime(2031, 3, 13, 12) }), state('999', '打扫中')],
  );

  it('lists numbered types only, rooms in numeric order, 干净 where nothing is recorded', () => {
    expect(groups.map((g) => [g.name, g.rooms.map((r) => `${r.room}:${r.state}`)])).toEqual([
      ['大床房', ['9:干净', '101:待打扫', '110:干净']],
      ['双床房', ['201:维修']],
    ]);
    expect(groups[1].rooms[0].note).toBe('漏水 · 至3月13日');
  });

  it('counts the rooms listed, not records of rooms no type lists', () => {
    expect(stateCounts(groups)).toEqual({ 干净: 2, 待打扫: 1, 打扫中: 0, 维修: 1 });
  });
});
