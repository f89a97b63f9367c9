// The 房态 list: the hotel's listed rooms by type, each with its housekeeping state.
import type { RoomType } from '@contract/records/roomType';
import type { RoomState, RoomStateName } from '@contract/records/roomState';
import { Format } from '@/utils/date';

export interface RoomRow {
  room: string;
  state: RoomStateName;
  /** under 维修: why, and until which day */
  note: string;
}

interface RoomGroup {
  roomTypeId: string;
  name: string;
  rooms: RoomRow[];
}

const byNumber = (a: string, b: string) => a.localeCompare(b, 'zh-CN', { numeric: true });

/** Types that list rooms, in their order, with their rooms lowest number first; types kept as a count are left out. */
export function roomGroups(types: readonly RoomType[], states: readonly RoomState[]): RoomGroup[] {
  const byRoom = new Map(states.map((s) => [s.room, s]));
  return types
    .filter((rt) => Array.isArray(rt.rooms) && rt.rooms.length > 0)
    .map((rt) => ({
      roomTypeId: rt._id,
      name: rt.name,
      rooms: [...(rt.rooms ?? [])].sort(byNumber).map((room) => {
        const s = byRoom.get(room);
        const state = s?.state ?? '干净';
        const note = state === '维修' && s ? [s.reason, s.repairEnd ? `至${Format(s.repairEnd, 'M月d日')}` : ''].filter(Boolean).join(' · ') : '';
        return { room, state, note };
      }),
    }));
}

/** How many rooms are in each state, for the line above the list. */
export function stateCounts(groups: readonly RoomGroup[]): Record<RoomStateName, number> {
  const counts: Record<RoomStateName, number> = { 干净: 0, 待打扫: 0, 打扫中: 0, 维修: 0 };
  for (const g of groups) for (const r of g.rooms) counts[r.state] += 1;
  return counts;
}
