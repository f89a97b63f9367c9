// The merchant's order entry: the form state, the free-room rows and the order object it saves.
import { computed, reactive, ref } from 'vue';
import type { OrderInput, RoomEntry } from '@contract/records/order';
import { ORDER_SOURCES } from '@contract/records/order';
import { Format } from '@/utils/date';
import { arrivalStamp, departureStamp } from '@/utils/stay';

/** the channels the entry form offers, in table order */
export const ENTRY_SOURCES = ORDER_SOURCES.filter((s) => s.entry);

/**
 * A free-room row together with the merchant's choice on it. `checked` decides whether the row
 * goes into the order; `selectCount` stays at 1 or more even on an unticked row.
 */
export interface RemainRoomType {
  _id: string;
  name: string;
  remainCount: number;
  selectCount: number;
  checked: boolean;
  [k: string]: unknown;
}

export interface OrderForm {
  orderSource: number;
  /**
   * Empty until a stay is chosen, then the arrival and departure as millisecond stamps, in that
   * order.
   */
  dateRangeArray: number[];
  userName: string;
  phone: string;
  wxNickName: string;
  /**
   * Text while it is being typed; it becomes a number only when the order is built.
   */
  downPayment: number | string;
  totalAmount: number | string;
  mark: string;
}

/**
 * A function and not a shared constant, so that each form gets its own object and its own date
 * array.
 */
export const emptyOrderForm = (): OrderForm => ({
  orderSource: 0,
  dateRangeArray: [],
  userName: '',
  phone: '',
  wxNickName: '',
  // empty rather than 0: what is typed must not follow a "0" already in the field
  downPayment: '',
  totalAmount: '',
  mark: '',
});

/** an empty field counts as 0 */
const toAmount = (v: number | string) => {
  // `Number('')` is 0, which covers the empty field; text that is no number gives NaN and also
  // ends as 0.
  const n = Number(typeof v === 'string' ? v.trim() : v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Keeps the order of the list, not the order of ticking, and takes the counts as they stand
 * without comparing them to the free rooms.
 */
export function chosenRooms(list: RemainRoomType[]): RoomEntry[] {
  return list.filter((r) => r.checked).map((r) => ({ roomType_id: r._id, count: r.selectCount, name: r.name }));
}

export function saveDisabled(form: OrderForm, list: RemainRoomType[]): boolean {
  return form.dateRangeArray.length === 0 || chosenRooms(list).length === 0 || (form.userName.trim() === '' && form.phone.trim() === '');
}

/**
 * Call it only when `saveDisabled` is false: both dates are read by position and not checked here.
 * The time of day in them doesn't matter, as the stamps are moved to the standard arrival and
 * departure hours. Without a user the creator fields are empty strings.
 */
export function buildOrder(form: OrderForm, list: RemainRoomType[], hotelId: string, user: { phone?: string; userName?: string } | null): OrderInput {
  const start = arrivalStamp(form.dateRangeArray[0]);
  const end = departureStamp(form.dateRangeArray[1]);
  // Converted first, so that a source held as text, such as "4", still finds its entry; an unknown
  // one saves an empty label.
  const source = ORDER_SOURCES.find((s) => s.value === Number(form.orderSource));
  return {
    hotel_id: hotelId,
    roomTypeArray: chosenRooms(list),
    userName: form.userName.trim(),
    checkInStartDateTimeStamp: start,
    checkInEndDateTimeStamp: end,
    checkInStartDate: Format(start, 'yyyy/MM/dd HH:mm:ss'),
    checkInEndDate: Format(end, 'yyyy/MM/dd HH:mm:ss'),
    phone: form.phone.trim(),
    createrPhone: user?.phone ?? '',
    createrName: user?.userName ?? '',
    orderSource: Number(form.orderSource),
    wxNickName: form.wxNickName,
    orderSouce_Zn: source?.label ?? '',
    orderStatus: 1,
    downPayment: toAmount(form.downPayment),
    totalAmount: toAmount(form.totalAmount),
    mark: form.mark,
  };
}

/**
 * Holds the state of one entry form; each call makes a separate set. A tick is kept twice, as
 * `checked` on the rows and in `checkedIds`, and the functions below change both together. The
 * save state and the built order read the rows alone.
 */
export function useCreateOrder() {
  const orderForm = reactive<OrderForm>(emptyOrderForm());
  const remainRoomTypeList = ref<RemainRoomType[]>([]);
  const checkedIds = ref<string[]>([]);
  const noDate = computed(() => orderForm.dateRangeArray.length === 0);
  const disabled = computed(() => saveDisabled(orderForm, remainRoomTypeList.value));

  /** marks `checked` on every row from the set of ticked ids */
  function setChecked(ids: string[]) {
    checkedIds.value = ids;
    const set = new Set(ids);
    for (const r of remainRoomTypeList.value) r.checked = set.has(r._id);
  }

  // For a newly chosen stay: every earlier tick and count is dropped. Use `updateRemain` to keep
  // them.
  function setRemain(list: { _id: string; name: string; remainCount: number }[]) {
    remainRoomTypeList.value = list.map((r) => ({ ...r, selectCount: 1, checked: false }) as RemainRoomType);
    checkedIds.value = [];
  }

  /** fresh free counts for the same stay: what was chosen stays chosen where rooms are still free */
  function updateRemain(list: { _id: string; name: string; remainCount: number }[]) {
    // Must be taken before the list is replaced in the next statement, as the old ticks and counts
    // live only in those rows.
    const before = new Map(remainRoomTypeList.value.map((r) => [r._id, r]));
    remainRoomTypeList.value = list.map((r) => {
      const was = before.get(r._id);
      // The inner maximum keeps the count at 1 when nothing is free: 2 selected with 0 free gives
      // min(2, 1) = 1, and 4 selected with 3 free gives 3.
      return { ...r, checked: !!was?.checked && r.remainCount > 0, selectCount: Math.min(was?.selectCount ?? 1, Math.max(1, r.remainCount)) } as RemainRoomType;
    });
    // Rebuilt from the new rows, so ids of rooms that are gone or full leave the ticked set too.
    checkedIds.value = remainRoomTypeList.value.filter((r) => r.checked).map((r) => r._id);
  }

  return { orderForm, remainRoomTypeList, checkedIds, noDate, disabled, setChecked, setRemain, updateRemain };
}
