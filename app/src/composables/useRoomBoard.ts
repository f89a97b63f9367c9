// The room board: one row per listed room, grouped by type, one column per night of the calendar's
// window; each stay given a room is a bar across its nights, a repair a grey bar. Built in one pass
// over the stays, so it costs stays x nights, never rooms x nights x stays.
import type { CalendarOrder, CalendarRepair } from '@contract/functions/order';
import { holdsRooms, ORDER_LIST_STATUSES, orderListStatus } from '@contract/records/order';
import { firstAtOrAfter } from '@/utils/sortedIndex';

/** the bar colours and the legend's words, in the legend's order */
const drawnStatuses = ['pending', 'live', 'inHouse', 'completed'] as const;
export const BAR_STATES: readonly { key: BarState; label: string }[] = [
  ...ORDER_LIST_STATUSES.filter((s) => (drawnStatuses as readonly string[]).includes(s.key)).map((s) => ({ key: s.key as BarState, label: s.label })),
  { key: 'channel', label: '渠道' },
  { key: 'repair', label: '维修' },
];
type BarState = (typeof drawnStatuses)[number] | 'channel' | 'repair';

export interface BoardBar {
  /** the stay drawn; null for a repair */
  order: CalendarOrder | null;
  room: string;
  /** first night shown and how many, within the window */
  start: number;
  span: number;
  label: string;
  state: BarState;
  /** the stay goes on before or after the window */
  before: boolean;
  after: boolean;
}

export interface BoardRow {
  room: string;
  roomTypeId: string;
  bars: BoardBar[];
}

interface BoardGroup {
  roomTypeId: string;
  name: string;
  rows: BoardRow[];
}

/** A stay still to place: rooms of a listed type it holds by count but has no number for. */
interface UnplacedStay {
  order: CalendarOrder;
  missing: { roomTypeId: string; name: string; count: number }[];
}

type TypeLike = { _id: string; name?: string; rooms?: unknown };

const byNumber = (a: string, b: string) => a.localeCompare(b, 'zh-CN', { numeric: true });

/** The rooms a type lists, lowest number first; none for a type kept as a count. */
export function listedRooms(rt: TypeLike): string[] {
  return Array.isArray(rt.rooms) ? (rt.rooms as unknown[]).filter((r): r is string => typeof r === 'string').sort(byNumber) : [];
}

/** True when the hotel numbers its rooms, so the board replaces the type grid. */
export const listsRooms = (types: readonly TypeLike[]) => types.some((rt) => listedRooms(rt).length > 0);

/** The state a stay's bar is coloured by. */
function barState(o: CalendarOrder): BarState {
  if (typeof o.channelFeed_id === 'string' && o.channelFeed_id) return 'channel';
  const s = orderListStatus(o);
  return s === 'live' || s === 'inHouse' || s === 'completed' ? s : 'pending';
}


/** The nights of [start, end) inside the window, or null when none is. */
function nightsShown(stamps: readonly number[], start: number, end: number): { start: number; span: number; before: boolean; after: boolean } | null {
  const from = firstAtOrAfter(stamps, start);
  const to = firstAtOrAfter(stamps, end);
  if (to <= from) return null;
  return { start: from, span: to - from, before: from === 0 && start < stamps[0], after: to === stamps.length && end > stamps[stamps.length - 1] };
}

/** The board of the window's nights (arrival stamps): rows by type and the stays still to place. */
export function buildBoard(types: readonly TypeLike[], orders: readonly CalendarOrder[], repairs: readonly CalendarRepair[], stamps: readonly number[], now = Date.now()) {
  const groups: BoardGroup[] = types
    .filter((rt) => listedRooms(rt).length > 0)
    .map((rt) => ({ roomTypeId: rt._id, name: rt.name ?? '', rows: listedRooms(rt).map((room) => ({ room, roomTypeId: rt._id, bars: [] as BoardBar[] })) }));
  const rowOf = new Map(groups.flatMap((g) => g.rows.map((r) => [r.room, r] as const)));
  const unplaced: UnplacedStay[] = [];
  for (const o of orders) {
    const shown = stamps.length ? nightsShown(stamps, o.checkInStartDateTimeStamp, o.checkInEndDateTimeStamp) : null;
    const given = new Map<string, number>();
    for (const entry of o.assignedRooms ?? []) {
      for (const room of entry.rooms) {
        given.set(entry.roomType_id, (given.get(entry.roomType_id) ?? 0) + 1);
        const row = rowOf.get(room);
        if (row && shown) row.bars.push({ order: o, room, ...shown, label: o.userName || '—', state: barState(o) });
      }
    }
    if (!holdsRooms(o) || o.checkInEndDateTimeStamp <= now) continue;
    const missing = (o.roomTypeArray ?? [])
      .map((e) => ({ roomTypeId: e.roomType_id, name: groups.find((g) => g.roomTypeId === e.roomType_id)?.name ?? '', count: e.count - (given.get(e.roomType_id) ?? 0) }))
      .filter((m) => m.count > 0 && groups.some((g) => g.roomTypeId === m.roomTypeId));
    if (missing.length) unplaced.push({ order: o, missing });
  }
  for (const r of repairs) {
    const row = rowOf.get(r.room);
    const shown = row && stamps.length ? nightsShown(stamps, r.repairStart, r.repairEnd) : null;
    if (row && shown) row.bars.push({ order: null, room: r.room, ...shown, label: r.reason ? `维修 · ${r.reason}` : '维修', state: 'repair' });
  }
  return { groups, unplaced };
}

/** Why a room cannot take the stay over its nights: the stay holding it or its repair; '' when free. */
export function roomBusy(room: string, stay: Pick<CalendarOrder, '_id' | 'checkInStartDateTimeStamp' | 'checkInEndDateTimeStamp'>, orders: readonly CalendarOrder[], repairs: readonly CalendarRepair[]): string {
  const overlaps = (a: number, b: number) => a < stay.checkInEndDateTimeStamp && b > stay.checkInStartDateTimeStamp;
  const holder = orders.find((o) => o._id !== stay._id && holdsRooms(o) && overlaps(o.checkInStartDateTimeStamp, o.checkInEndDateTimeStamp) && (o.assignedRooms ?? []).some((e) => e.rooms.includes(room)));
  if (holder) return holder.userName || '已有入住';
  return repairs.some((r) => r.room === room && overlaps(r.repairStart, r.repairEnd)) ? '维修' : '';
}
