// The room-type form's 房间号 editor: the type's rooms as rows that remember the name they were
// stored under, so a changed name goes to the server as a rename (its stays and state follow) and
// not as one room removed and another added.
import { ROOM_NAME_MAX } from '@contract/records/roomState';
import type { RoomType } from '@contract/records/roomType';

export interface RoomNumberRow {
  /** stable key of the row while its name is edited */
  key: number;
  name: string;
  /** the name the room is stored under; absent for a room added in this form */
  from?: string;
}

let nextKey = 1;
const row = (name: string, from?: string): RoomNumberRow => ({ key: nextKey++, name, ...(from !== undefined ? { from } : {}) });

/** most rooms one "101-120" adds */
const RANGE_MAX = 200;

/** The rows of a stored type (none for a type kept as a count). */
export function roomRowsOf(record?: Partial<RoomType>): RoomNumberRow[] {
  return (record?.rooms ?? []).map((name) => row(name, name));
}

/**
 * What was typed in the add box: one room, or a run of numbers "101-110" (also "101~110" or
 * "101至110") keeping the leading zeros of "01-09". Answers the names or the problem.
 */
export function parseRoomInput(text: string): string[] | { problem: string } {
  const typed = text.trim();
  if (!typed) return { problem: '请输入房间号' };
  const run = /^(\d+)\s*(?:-|~|～|至)\s*(\d+)$/.exec(typed);
  if (!run) return typed.length > ROOM_NAME_MAX ? { problem: `房间号最多${ROOM_NAME_MAX}个字` } : [typed];
  const [first, last] = [Number(run[1]), Number(run[2])];
  if (last < first) return { problem: '起始房间号应小于结束房间号' };
  if (last - first + 1 > RANGE_MAX) return { problem: `一次最多添加${RANGE_MAX}间` };
  const width = run[1].length === run[2].length ? run[1].length : 0;
  return Array.from({ length: last - first + 1 }, (_, i) => String(first + i).padStart(width, '0'));
}

/** Adds typed rooms after the rows; answers the problem when one is already listed in this or another type. */
export function addRooms(rows: RoomNumberRow[], names: string[], otherTypes: readonly Pick<RoomType, 'name' | 'rooms'>[]): string {
  const problem = takenProblem(names, rows, otherTypes);
  if (problem) return problem;
  rows.push(...names.map((name) => row(name)));
  return '';
}

function takenProblem(names: string[], rows: RoomNumberRow[], otherTypes: readonly Pick<RoomType, 'name' | 'rooms'>[]): string {
  const here = new Set(rows.map((r) => r.name.trim()));
  for (const name of names) {
    if (here.has(name)) return `房间${name}已在列表中`;
    const owner = otherTypes.find((rt) => rt.rooms?.includes(name));
    if (owner) return `房间${name}已在房型${owner.name}中`;
  }
  return '';
}

/** The problem of each row by key (empty, too long, twice in the list, listed by another type). */
export function rowProblems(rows: RoomNumberRow[], otherTypes: readonly Pick<RoomType, 'name' | 'rooms'>[]): Map<number, string> {
  const problems = new Map<number, string>();
  const seen = new Set<string>();
  for (const r of rows) {
    const name = r.name.trim();
    const owner = otherTypes.find((rt) => rt.rooms?.includes(name));
    if (!name) problems.set(r.key, '房间号不能为空');
    else if (name.length > ROOM_NAME_MAX) problems.set(r.key, `房间号最多${ROOM_NAME_MAX}个字`);
    else if (seen.has(name)) problems.set(r.key, `房间${name}重复`);
    else if (owner) problems.set(r.key, `房间${name}已在房型${owner.name}中`);
    seen.add(name);
  }
  return problems;
}

/**
 * What a save sends about rooms: nothing for a type that never listed any and still lists none
 * (it stays a count, as it was), else the list and the renames of stored rooms.
 */
export function roomsPayload(rows: RoomNumberRow[], hadList: boolean): { rooms?: string[]; renames?: Record<string, string> } {
  if (!rows.length && !hadList) return {};
  const renames: Record<string, string> = {};
  for (const r of rows) if (r.from !== undefined && r.name.trim() !== r.from) renames[r.from] = r.name.trim();
  return { rooms: rows.map((r) => r.name.trim()), ...(Object.keys(renames).length ? { renames } : {}) };
}
