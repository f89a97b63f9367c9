// Moving a stay to another room, from the board's drag or the order's 换房: the server checks and
// prices the move first; a move into another type is confirmed with its price difference shown.
import { ref } from 'vue';
import type { RoomEntry } from '@contract/records/order';
import { orderService } from '@/services/OrderService';
import { showModal, showToast } from '@/platform/feedback';
import { refusalOf } from '@/composables/formFailure';
import { announceOrdersChanged } from '@/composables/useOrdersChanged';

const typesOf = (list: readonly Pick<RoomEntry, 'roomType_id' | 'count'>[] | undefined) =>
  (list ?? [])
    .map((e) => `${e.roomType_id}:${e.count}`)
    .sort()
    .join(',');

/** "+￥450", "-￥120" */
const differenceText = (yuan: number) => `${yuan < 0 ? '-' : '+'}￥${Math.abs(yuan)}`;

export function useStayMove() {
  const moving = ref(false);

  /** Moves the stay's room `from` (left out: one not yet given a number) to `to`; true once moved. */
  async function moveStay(order: { _id: string; roomTypeArray?: RoomEntry[] }, from: string | undefined, to: string, toTypeName = ''): Promise<boolean> {
    if (moving.value) return false;
    moving.value = true;
    try {
      const move = { _id: order._id, to, ...(from ? { from } : {}) };
      const quote = (await orderService.moveStayRooms({ ...move, preview: true })).result;
      if (typesOf(quote.roomTypeArray) !== typesOf(order.roomTypeArray)) {
        const content = [`换到 ${toTypeName} ${to}`.replace(/\s+/g, ' '), `房费差价：${differenceText(quote.difference)}`, `新总额：￥${quote.totalAmount}`].join('\n');
        if (!(await showModal({ title: '确认换房', content, confirmText: '确认换房', cancelText: '取消' }))) return false;
      }
      await orderService.moveStayRooms(move);
      showToast({ title: from ? `已从${from}换到${to}` : `已排入${to}`, icon: 'success' });
      announceOrdersChanged();
      return true;
    } catch (e) {
      // the server's words: which stay holds the room, a repair, no room of the type left
      showToast({ title: refusalOf(e) ?? '换房失败，请稍候再试', icon: 'none', duration: 3000 });
      return false;
    } finally {
      moving.value = false;
    }
  }

  return { moving, moveStay };
}
