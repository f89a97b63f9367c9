// How a view opens an order's detail: in a popup on the wide layout, as its own page on phones.
import { ref } from 'vue';
import type { Order } from '@contract/records/order';
import { useStore } from '@/store/store';
import { navigateTo } from '@/platform/navigation';

const ORDER_DETAIL_PAGE = '/pages/order/orderDetail/orderDetail';

/** rooms of an order: the counts of its entries, not the entries */
export function roomCount(order: Pick<Order, 'roomTypeArray'>): number {
  return (order.roomTypeArray ?? []).reduce((n, e) => n + (Number(e.count) || 0), 0);
}

export function useOrderDetail() {
  const store = useStore();
  const showDetail = ref(false);
  const detailId = ref('');

  function openDetail(order: Pick<Order, '_id'>) {
    detailId.value = order._id;
    if (store.isPcShow) showDetail.value = true;
    else navigateTo(`${ORDER_DETAIL_PAGE}?_id=${encodeURIComponent(order._id)}`);
  }

  return { showDetail, detailId, openDetail, closeDetail: () => (showDetail.value = false) };
}
