// The occupancy grid: one row per room type, one column per night from the earliest arrival to the
// night before the latest departure. Cells are filled in one pass over the orders, so the grid costs
// orders x nights, never rows x columns x orders.
import { computed } from 'vue';
import type { Order } from '@contract/records/order';
import { useStore } from '@/store/store';
import { useOrderStore } from '@/store/modules/orderStore';
import { DAY_MS, Format } from '@/utils/date';

const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** names written in a cell; more orders are marked with "..." */
const SHOWN_NAMES = 3;

interface CalendarDay {
  stamp: number;
  /** "MM-dd" */
  date: string;
  weekday: string;
}

interface CalendarCell {
  orders: Order[];
  /** rooms of the row's type taken that night */
  count: number;
  /** the names the cell writes, and whether any were left out */
  names: string[];
  more: boolean;
}

interface CalendarRow {
  _id: string;
  name: string;
  cells: CalendarCell[];
}

interface CalendarGrid {
  days: CalendarDay[];
  rows: CalendarRow[];
}

type RoomTypeLike = { _id: string; name?: string };

/** Columns from the smallest arrival, a day apart, while not past the largest departure. */
function calendarDays(orders: readonly Order[]): CalendarDay[] {
  if (orders.length === 0) return [];
  let first = Infinity;
  let last = -Infinity;
  for (const o of orders) {
    if (o.checkInStartDateTimeStamp < first) first = o.checkInStartDateTimeStamp;
    if (o.checkInEndDateTimeStamp > last) last = o.checkInEndDateTimeStamp;
  }
  const days: CalendarDay[] = [];
  for (let t = first; t <= last; t += DAY_MS) {
    days.push({ stamp: t, date: Format(t, 'MM-dd'), weekday: WEEKDAY_NAMES[new Date(t).getDay()] });
  }
  return days;
}

export function buildCalendar(orders: readonly Order[], roomTypes: readonly RoomTypeLike[]): CalendarGrid {
  const days = calendarDays(orders);
  if (days.length === 0) return { days, rows: [] };
  const first = days[0].stamp;
  const rows = roomTypes.map((rt) => ({ _id: rt._id, name: rt.name ?? '', cells: days.map((): CalendarCell => ({ orders: [], count: 0, names: [], more: false })) }));
  const rowOf = new Map(rows.map((r) => [r._id, r]));
  for (const o of orders) {
    // column t holds the order when start <= t < end
    const from = Math.max(0, Math.ceil((o.checkInStartDateTimeStamp - first) / DAY_MS));
    const to = Math.min(days.length - 1, Math.ceil((o.checkInEndDateTimeStamp - first) / DAY_MS) - 1);
    for (const entry of o.roomTypeArray ?? []) {
      const row = rowOf.get(entry.roomType_id);
      if (!row) continue;
      for (let i = from; i <= to; i++) {
        const cell = row.cells[i];
        // an order naming the same type twice is still one guest in the cell
        if (cell.orders[cell.orders.length - 1] !== o) cell.orders.push(o);
        cell.count += Number(entry.count) || 0;
      }
    }
  }
  for (const row of rows) {
    for (const cell of row.cells) {
      if (cell.orders.length === 0) continue;
      const shown = cellNames(cell);
      cell.names = shown.names;
      cell.more = shown.more;
    }
  }
  return { days, rows };
}

/** What a cell writes: the first names and whether any were left out. */
function cellNames(cell: Pick<CalendarCell, 'orders'>): { names: string[]; more: boolean } {
  return { names: cell.orders.slice(0, SHOWN_NAMES).map((o) => o.userName ?? ''), more: cell.orders.length > SHOWN_NAMES };
}

/** The grid of the store's live orders from today on over the current hotel's room types. */
export function useOrderCalendar() {
  const store = useStore();
  const orderStore = useOrderStore();
  const grid = computed(() => buildCalendar(orderStore.orderListTodayAfter, store.roomType as RoomTypeLike[]));
  return { grid };
}
