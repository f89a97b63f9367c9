// Every order of the hotel, findable: the list's filters (statuses, a range of days, a guest's name or
// phone digits), one page read at a time. Phones add pages below ("加载更多"); the wide table turns them.
import { computed, reactive, ref, watch } from 'vue';
import type { Order, OrderListFilter, OrderListStatus } from '@contract/records/order';
import { useStore } from '@/store/store';
import { orderService } from '@/services/OrderService';
import { onOrdersChanged } from '@/composables/useOrdersChanged';
import { usePartialRefresh } from '@/store/partialRefresh';
import { timeClass } from '@/utils/date';

const SEARCH_PAGE_SIZE = 20;

export interface OrderSearchState {
  status: OrderListStatus[];
  /** first and last day, or none */
  range: [number, number] | null;
  text: string;
}

function searchFilter(hotelId: string, s: OrderSearchState): OrderListFilter {
  const f: OrderListFilter = { hotel_id: hotelId };
  if (s.status.length) f.status = [...s.status];
  if (s.range) {
    f.startTime = timeClass.startTime(s.range[0]);
    f.endTime = timeClass.endTime(s.range[1]);
  }
  const text = s.text.trim();
  if (text) f.text = text;
  return f;
}

export function useOrderSearch(pageSize = SEARCH_PAGE_SIZE) {
  const store = useStore();
  const state = reactive<OrderSearchState>({ status: [], range: null, text: '' });
  const items = ref<Order[]>([]);
  const total = ref(0);
  const page = ref(0);
  const loaded = ref(false);
  const loading = ref(false);
  let asked = 0;

  const filter = computed(() => searchFilter(store.hotel_id, state));
  const pages = computed(() => Math.max(1, Math.ceil(total.value / pageSize)));
  const hasMore = computed(() => items.value.length < total.value);

  async function read(skip: number, append: boolean) {
    if (!store.hotel_id) return;
    const ticket = ++asked;
    loading.value = true;
    try {
      const res = await orderService.searchOrders(filter.value, skip, pageSize);
      // an answer to an older filter must not replace a newer one
      if (ticket !== asked) return;
      total.value = res.result.total;
      items.value = append ? [...items.value, ...res.result.orders] : res.result.orders;
      loaded.value = true;
    } finally {
      if (ticket === asked) loading.value = false;
    }
  }

  /** the first page of the current filters */
  const search = () => {
    page.value = 0;
    return read(0, false);
  };
  /** the next page added below (phones) */
  const more = () => (hasMore.value && !loading.value ? read(items.value.length, true) : Promise.resolve());
  /** one page in place of the shown one (the wide table) */
  const goTo = (p: number) => {
    page.value = Math.min(Math.max(0, p), pages.value - 1);
    return read(page.value * pageSize, false);
  };
  /** what is shown read again after a change: the pages shown on a phone, the page on the table */
  const refresh = () => (page.value > 0 ? goTo(page.value) : read(0, false));

  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);
  watch(
    () => store.hotel_id,
    () => quiet(search()),
    { immediate: true },
  );
  usePartialRefresh('orderComponent', refresh);
  onOrdersChanged(() => quiet(refresh()));

  return { state, items, total, page, pages, loaded, loading, hasMore, filter, search, more, goTo };
}
