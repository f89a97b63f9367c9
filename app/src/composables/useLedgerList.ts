// The entries of an income or expense list page: a range and a category, the entries page by page
// (earliest first) and totals that the database makes over everything the filter keeps.
import { computed, reactive, ref, watch } from 'vue';
import type { BillType, JoinedLedgerEntry, LedgerCategory } from '@contract/records/ledger';
import { fmService, type RoomIncomeOrder } from '@/services/FMService';
import { sumYuan } from '@contract/rules/money';
import { monthBounds } from '@/utils/period';

export const LEDGER_PAGE_SIZE = 20;

export function useLedgerList(hotelId: () => string, billType: BillType, withRoomIncome: boolean) {
  const filter = reactive({ type: '', dateRangeArray: monthBounds() as [number, number] });
  const categories = ref<LedgerCategory[]>([]);
  const entries = ref<JoinedLedgerEntry[]>([]);
  /** a page is being read */
  const loading = ref(false);
  /** every entry of the filter is loaded */
  const finished = ref(false);
  const failed = ref(false);
  /** the first answer for the current filter has come */
  const loaded = ref(false);
  const entriesTotal = ref(0);
  const order_amount = ref(0);
  // the orders the room income sums: the list shows the records the total counts
  const roomOrders = ref<RoomIncomeOrder[]>([]);
  const roomOrdersDone = ref(true);
  const total = computed(() => sumYuan([entriesTotal.value, withRoomIncome ? order_amount.value : 0]));

  // answers for an older filter are dropped
  let generation = 0;
  const current = () => ({ billType, type: filter.type, dateRangeArray: [...filter.dateRangeArray] as [number, number] });

  async function loadMore(): Promise<void> {
    const gen = generation;
    if (!hotelId() || finished.value) {
      loading.value = false;
      return;
    }
    loading.value = true;
    try {
      const res = await fmService.getEntries(hotelId(), current(), entries.value.length, LEDGER_PAGE_SIZE);
      if (gen !== generation) return;
      entries.value = [...entries.value, ...res.result.data];
      finished.value = res.result.data.length < LEDGER_PAGE_SIZE;
      failed.value = false;
    } catch {
      if (gen === generation) failed.value = true;
    } finally {
      if (gen === generation) {
        loading.value = false;
        loaded.value = true;
      }
    }
  }

  async function loadRoomOrders(): Promise<void> {
    const gen = generation;
    if (!withRoomIncome || !hotelId()) return;
    const [start, end] = filter.dateRangeArray;
    try {
      const res = await fmService.getRoomOrders(hotelId(), start, end, roomOrders.value.length, LEDGER_PAGE_SIZE);
      if (gen !== generation) return;
      roomOrders.value = [...roomOrders.value, ...res.result.data];
      roomOrdersDone.value = res.result.data.length < LEDGER_PAGE_SIZE;
    } catch {
      // the total still counts them; the list says nothing it cannot show
    }
  }

  async function loadTotals(): Promise<void> {
    const gen = generation;
    if (!hotelId()) return;
    const f = current();
    const [entriesSum, room] = await Promise.allSettled([
      fmService.getEntriesTotal(hotelId(), f),
      withRoomIncome ? fmService.getRoomIncome(hotelId(), f.dateRangeArray[0], f.dateRangeArray[1]) : Promise.resolve(0),
    ]);
    if (gen !== generation) return;
    // a failed read keeps the figure shown before
    if (entriesSum.status === 'fulfilled') entriesTotal.value = entriesSum.value;
    if (room.status === 'fulfilled') order_amount.value = room.value;
  }

  /** starts over: totals and the first page for the current filter */
  function reload(): Promise<unknown> {
    generation += 1;
    entries.value = [];
    roomOrders.value = [];
    roomOrdersDone.value = true;
    finished.value = false;
    failed.value = false;
    return Promise.all([loadTotals(), loadMore(), loadRoomOrders()]);
  }

  async function loadCategories(): Promise<void> {
    try {
      categories.value = (await fmService.getCategories(billType)).result.data;
    } catch {
      categories.value = [];
    }
  }

  watch(filter, () => void reload(), { deep: true });

  return { filter, categories, entries, roomOrders, roomOrdersDone, loadRoomOrders, loading, finished, failed, loaded, entriesTotal, order_amount, total, reload, loadMore, loadCategories };
}
