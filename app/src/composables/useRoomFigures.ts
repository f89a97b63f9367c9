// The home's 关注 figures of rooms waiting for cleaning and under repair: only for a hotel that
// numbers its rooms and a user holding ROOM_STATUS. They read again when the hotel changes, on a
// refresh of the section and when a room's state changes on another screen.
import { computed, ref, watch } from 'vue';
import type { RoomType } from '@contract/records/roomType';
import type { RoomState, RoomStateName } from '@contract/records/roomState';
import { useStore } from '@/store/store';
import { useCan } from '@/composables/usePermissionGate';
import { roomGroups, stateCounts } from '@/composables/useRoomStates';
import { onRoomStatesChanged } from '@/composables/useOrderNotices';
import { roomService } from '@/services/RoomService';

interface RoomFigure {
  title: RoomStateName;
  value: number;
}

const SHOWN: readonly RoomStateName[] = ['待打扫', '维修'];

/** The two figures, counted over the rooms the types list (as the 房态 page counts them). */
function roomFigures(types: readonly RoomType[], states: readonly Pick<RoomState, 'room' | 'state'>[]): RoomFigure[] {
  const counts = stateCounts(roomGroups(types, states as RoomState[]));
  return SHOWN.map((title) => ({ title, value: counts[title] }));
}

export function useRoomFigures() {
  const store = useStore();
  const can = useCan();
  const states = ref<Pick<RoomState, 'room' | 'state'>[]>([]);
  const numbered = computed(() => (store.roomType as RoomType[]).some((rt) => rt.rooms?.length));
  const shown = computed(() => numbered.value && can('ROOM_STATUS'));
  let asked = 0;

  async function load() {
    if (!shown.value || !store.hotel_id) return;
    const turn = ++asked;
    const hotelId = store.hotel_id;
    try {
      const found = await roomService.getRoomsNeedingCare(hotelId);
      // an answer for a hotel left meanwhile, or overtaken by a later read, is dropped
      if (turn === asked && hotelId === store.hotel_id) states.value = found;
    } catch {
      // the figures keep what they showed
    }
  }

  watch([() => store.hotel_id, shown], () => {
    states.value = [];
    void load();
  }, { immediate: true });
  onRoomStatesChanged((hotelId) => {
    if (hotelId === store.hotel_id) void load();
  });

  const figures = computed(() => (shown.value ? roomFigures(store.roomType as RoomType[], states.value) : []));
  return { figures, load };
}
