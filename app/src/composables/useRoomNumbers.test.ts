/*
 * Checks the room number editor's pure functions in the order a form would use them: typed text to
 * names, names to rows, rows to problems, rows to the saved payload. Rows are edited in place, as
 * addRooms pushes into the array it is given.
 */
import { describe, expect, it } from 'vitest';
import type { RoomType } from '@contract/records/roomType';
import { addRooms, parseRoomInput, roomRowsOf, roomsPayload, rowProblems } from './useRoomNumbers';

const others = [{ name: '双床房', rooms: ['201', '202'] }] as Pick<RoomType, 'name' | 'rooms'>[];

describe('the 房间号 editor', () => {
  // Zeros are kept only when both ends have the same width, so 08 to 10 is padded and 9 to 11 is
  // not. 1-201 is 201 rooms, one over the limit.
  it.each([
    ['101', ['101']],
    [' 山景A ', ['山景A']],
    ['101-103', ['101', '102', '103']],
    ['08～10', ['08', '09', '10']],
    ['9至11', ['9', '10', '11']],
    ['103-101', { problem: '起始房间号应小于结束房间号' }],
    ['1-201', { problem: '一次最多添加200间' }],
    ['   ', { problem: '请输入房间号' }],
  ])('reads %j as %j', (typed, expected) => {
    expect(parseRoomInput(typed)).toEqual(expected);
  });

  it('refuses to add a room listed here or by another type, adding none of the run', () => {
    const rows = roomRowsOf({ rooms: ['101'] });
    // 102 is free, but the whole run is checked before any row is pushed.
    expect(addRooms(rows, ['102', '101'], others)).toBe('房间101已在列表中');
    expect(addRooms(rows, ['199', '201'], others)).toBe('房间201已在房型双床房中');
    expect(rows.map((r) => r.name)).toEqual(['101']);
    expect(addRooms(rows, ['102'], others)).toBe('');
    expect(rows.map((r) => r.name)).toEqual(['101', '102']);
  });

  it('marks empty, repeated and taken names on their rows', () => {
    const rows = roomRowsOf({ rooms: ['101', '102', '103', '104'] });
    rows[1].name = ' ';
    rows[2].name = '101';
    rows[3].name = '202';
    // Only the later of two equal names is marked, so the first row has no entry.
    expect([...rowProblems(rows, others).values()]).toEqual(['房间号不能为空', '房间101重复', '房间202已在房型双床房中']);
  });

  it('sends stored rooms edited in place as renames, and nothing for a type that stays a count', () => {
    const rows = roomRowsOf({ rooms: ['101', '102', '103'] });
    rows[0].name = ' 301 ';
    rows.splice(2, 1);
    addRooms(rows, ['104'], others);
    // The removed 103 and the new 104 give no rename; only a stored row whose trimmed name differs
    // does.
    expect(roomsPayload(rows, true)).toEqual({ rooms: ['301', '102', '104'], renames: { '101': '301' } });
    // a list emptied is sent empty: the type goes back to a count
    expect(roomsPayload([], true)).toEqual({ rooms: [] });
    expect(roomsPayload([], false)).toEqual({});
  });
});
