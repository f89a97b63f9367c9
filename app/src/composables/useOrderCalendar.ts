// The occupancy grid: one row per room type, one column per night of a window of days the owner
// moves through. Each cell names its guests and says how many rooms of the type are still free that
// night. Cells are filled in one pass over the orders, so the grid costs orders x nights, never
// rows x columns x orders.
import { computed, ref, watch } from 'vue';
import type { CalendarOrder, CalendarRepair } from '@contract/functions/order';
import { useStore } from '@/store/store';
import { orderService } from '@/services/OrderService';
import { onOrdersChanged } from '@/composables/useOrdersChanged';
import { onRoomStatesChanged } from '@/composables/useOrderNotices';
import { usePartialRefresh } from '@/store/partialRefresh';
import { Format, dayAt, dayStart, daysBetween, timeClass, weekdayOf } from '@/utils/date';
import { arrivalStamp } from '@/utils/stay';
import { firstAtOrAfter } from '@/utils/sortedIndex';

const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** names written in a cell; more orders are marked with "..." */
const SHOWN_NAMES = 3;
/** nights a window shows at least */
const PHONE_DAYS = 14;
const WIDE_DAYS = 30;

interface CalendarDay {
  /** the night's arrival stamp (14:00) */
  stamp: number;
  /** "MM-dd" */
  date: string;
  weekday: string;
  today: boolean;
}

export interface CalendarCell {
  orders: CalendarOrder[];
  /** rooms of the row's type taken that night */
  count: number;
  /** rooms of the type left that night; below 0 when more are taken than exist (a channel conflict) */
  free: number;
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

type RoomTypeLike = { _id: string; name?: string; count?: number };

/** `count` nights from the local day of `first`, each at its 14:00. */
export function windowDays(first: number, count: number, now = Date.now()): CalendarDay[] {
  // the hotel's days, whatever the device's zone
  const today = Format(now, 'yyyy-MM-dd');
  const days: CalendarDay[] = [];
  for (let i = 0; i < count; i++) {
    const d = dayStart(first, i);
    days.push({ stamp: arrivalStamp(d), date: Format(d, 'MM-dd'), weekday: WEEKDAY_NAMES[weekdayOf(d)], today: Format(d, 'yyyy-MM-dd') === today });
  }
  return days;
}

/** The grid of the given nights: rooms taken and free per type, and who stays. */
export function buildCalendar(orders: readonly CalendarOrder[], roomTypes: readonly RoomTypeLike[], days: CalendarDay[]): CalendarGrid {
  const rows = roomTypes.map((rt) => {
    const total = Number(rt.count) || 0;
    return { _id: rt._id, name: rt.name ?? '', cells: days.map((): CalendarCell => ({ orders: [], count: 0, free: total, names: [], more: false })) };
  });
  if (days.length === 0) return { days, rows };
  const rowOf = new Map(rows.map((r) => [r._id, r]));
  const stamps = days.map((d) => d.stamp);
  for (const o of orders) {
    // night i holds the order when it arrives by that night's 14:00 and leaves after it
    const from = firstAtOrAfter(stamps, o.checkInStartDateTimeStamp);
    for (const entry of o.roomTypeArray ?? []) {
      const row = rowOf.get(entry.roomType_id);
      if (!row) continue;
      for (let i = from; i < stamps.length && stamps[i] < o.checkInEndDateTimeStamp; i++) {
        const cell = row.cells[i];
        // an order naming the same type twice is still one guest in the cell
        if (cell.orders[cell.orders.length - 1] !== o) cell.orders.push(o);
        const n = Number(entry.count) || 0;
        cell.count += n;
        cell.free -= n;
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

/** The text and mark of a cell's free rooms. */
export function freeMark(free: number): { text: string; mark: '' | '满' | string } {
  return { text: `余${Math.max(0, free)}`, mark: free === 0 ? '满' : free < 0 ? `超${-free}` : '' };
}

/**
 * The window the calendar shows and the stays in it. By default it starts today, or at the arrival of
 * the earliest guest still in house; the owner moves it by weeks or jumps to a day.
 */
export function useOrderCalendar() {
  const store = useStore();
  /** the first day chosen by the owner; null for the default window */
  const chosenStart = ref<number | null>(null);
  const orders = ref<CalendarOrder[]>([]);
  const repairs = ref<CalendarRepair[]>([]);
  const firstDay = ref(timeClass.startTime(Date.now()));
  const loaded = ref(false);
  const span = computed(() => (store.isPcShow ? WIDE_DAYS : PHONE_DAYS));
  const dayCount = ref(PHONE_DAYS);
  let asked = 0;

  async function reload(): Promise<void> {
    if (!store.hotel_id) return;
    const ticket = ++asked;
    const first = chosenStart.value ?? timeClass.startTime(Date.now());
    const days = windowDays(first, span.value);
    const end = dayAt(days[days.length - 1].stamp, 14, 0, 1);
    const res = await orderService.getCalendar(store.hotel_id, days[0].stamp, end, chosenStart.value === null);
    // an answer to an older window must not replace a newer one
    if (ticket !== asked) return;
    const answeredFirst = Math.min(timeClass.startTime(res.result.startTime), timeClass.startTime(first));
    firstDay.value = answeredFirst;
    dayCount.value = span.value + daysBetween(answeredFirst, first);
    orders.value = res.result.orders ?? [];
    repairs.value = res.result.repairs ?? [];
    loaded.value = true;
  }
  const quiet = () => void reload().catch(() => undefined);

  function moveWeeks(n: number) {
    chosenStart.value = dayStart(firstDay.value, 7 * n);
    quiet();
  }
  function jumpTo(day: number) {
    chosenStart.value = timeClass.startTime(day);
    quiet();
  }
  function showToday() {
    chosenStart.value = null;
    quiet();
  }

  const grid = computed(() => buildCalendar(orders.value, store.roomType as RoomTypeLike[], windowDays(firstDay.value, dayCount.value)));
  watch([() => store.hotel_id, span], quiet, { immediate: true });
  usePartialRefresh('orderComponent', reload);
  onOrdersChanged(quiet);
  // a repair set or ended greys or frees nights on the room board
  onRoomStatesChanged((hotelId) => {
    if (hotelId === store.hotel_id) quiet();
  });

  return { grid, orders, repairs, loaded, firstDay, reload, moveWeeks, jumpTo, showToday };
}
