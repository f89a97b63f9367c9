// The guest's booking form: a room type, a price and a stay turned into an order of the hotel. The
// room type and hotel that arrive with the link are only shown until the server's own copies are
// read; the count, the prices and the amount come from those.
import { computed, reactive, ref, watch } from 'vue';
import type { OrderInput, PriceField } from '@contract/records/order';
import { CLIENT_ORDER_SOURCE, ORDER_SOURCES, PRICE_FIELDS } from '@contract/records/order';
import type { RoomType } from '@contract/records/roomType';
import { hotelServiceClient, type BookingTerms, type FreeRoomType } from '@/services/HotelServiceClient';
import { orderService } from '@/services/OrderService';
import { bargainFloor, bargainPercent } from '@contract/rules/bargain';
import { fromFen, roundYuan, toFen } from '@contract/rules/money';
import { CONTACT_PHONE_PATTERN } from '@contract/rules/phone';
import { Format } from '@/utils/date';
import { arrivalStamp, departureStamp, stayNights } from '@/utils/stay';
import { t } from '@/i18n';
import { moneyText } from '@/i18n/format';

export interface BookingFormData {
  orderType: string;
  priceField: PriceField;
  roomType: Partial<RoomType> & { _id: string; hotel_id: string };
  /** first day, last day (ms) */
  dateRange: [number, number];
}

type BookingHotel = BookingTerms;


/** The booking page's query as form data; undefined when it cannot be read. */
export function readBookingQuery(q: Record<string, string | undefined>): BookingFormData | undefined {
  let roomType: unknown;
  try {
    roomType = JSON.parse(decodeURIComponent(q.roomType ?? ''));
  } catch {
    return undefined;
  }
  const st = Number(q.st);
  const et = Number(q.et);
  const rt = roomType as BookingFormData['roomType'] | null;
  if (!rt || typeof rt._id !== 'string' || typeof rt.hotel_id !== 'string' || !Number.isFinite(st) || !Number.isFinite(et)) return undefined;
  const priceField = PRICE_FIELDS.includes(q.priceField as PriceField) ? (q.priceField as PriceField) : 'priceBase';
  return { orderType: q.orderType ?? 'normal', priceField, roomType: rt, dateRange: [st, et] };
}

interface GuestBookingInput {
  roomType: FreeRoomType;
  hotel: BookingHotel;
  priceField: PriceField;
  dateRange: [number, number];
  count: number;
  userName: string;
  phone: string;
  bargain: boolean;
  /** the stay's amount for all rooms, or the proposal of a bargain */
  totalAmount: number;
  user: { phone?: string; userName?: string } | null;
}

function buildGuestOrder(b: GuestBookingInput): OrderInput {
  const start = arrivalStamp(b.dateRange[0]);
  const end = departureStamp(b.dateRange[1]);
  return {
    hotel_id: b.roomType.hotel_id,
    roomTypeArray: [{ roomType_id: b.roomType._id, count: b.count, name: b.roomType.name }],
    userName: b.userName.trim(),
    phone: b.phone.trim(),
    checkInStartDateTimeStamp: start,
    checkInEndDateTimeStamp: end,
    checkInStartDate: Format(start, 'yyyy/MM/dd HH:mm:ss'),
    checkInEndDate: Format(end, 'yyyy/MM/dd HH:mm:ss'),
    createrPhone: b.user?.phone ?? '',
    createrName: b.user?.userName ?? '',
    fromClient: true,
    bargainStatus: 0,
    payStatus: 0,
    orderStatus: 0,
    orderSource: CLIENT_ORDER_SOURCE,
    orderSouce_Zn: ORDER_SOURCES.find((s) => s.value === CLIENT_ORDER_SOURCE)!.label,
    orderType: b.bargain ? 'bargain' : 'normal',
    priceField: b.priceField,
    totalAmount: b.totalAmount,
    payType: b.hotel.onlinePayment ? 'online' : 'offline',
  };
}

/** 'ok', or why the step was not taken, in the guest's language */
type StepResult = string;

export function useGuestBooking(form: BookingFormData, user: () => { phone?: string; userName?: string } | null) {
  const roomType = ref<FreeRoomType | null>(null);
  const hotel = ref<BookingHotel | null>(null);
  /** per-room amount of the stay and its nightly prices, as the server charges them */
  const quote = ref<{ prices: number[]; amount: number } | null>(null);
  /** arrival stamp of each night of the quote */
  const nightStamps = ref<number[]>([]);
  const loadError = ref('');
  const state = reactive({ count: 1, userName: user()?.userName ?? '', phone: user()?.phone ?? '', bargainPrice: 0, running: false });
  // the offer is for the whole order: it follows the rooms, as the floor does
  watch(
    () => state.count,
    (count, before) => {
      if (before > 0 && Number.isFinite(Number(state.bargainPrice))) state.bargainPrice = roundYuan((Number(state.bargainPrice) / before) * count);
    },
    { flush: 'sync' },
  );
  // a visitor who logs in on the form gets the blanks filled as a signed-in guest would
  watch(user, (u) => {
    if (!state.userName) state.userName = u?.userName ?? '';
    if (!state.phone) state.phone = u?.phone ?? '';
  });

  const start = arrivalStamp(form.dateRange[0]);
  const end = departureStamp(form.dateRange[1]);
  const nights = computed(() => quote.value?.prices.length ?? Math.max(0, stayNights(start, end)));
  const shown = computed(() => roomType.value ?? form.roomType);
  const unitPrice = computed(() => Number(shown.value[form.priceField]) || 0);
  const total = computed(() => (quote.value ? fromFen(state.count * toFen(quote.value.amount)) : 0));
  const floor = computed(() => bargainFloor(total.value, bargainPercent(shown.value.bargainMinPercent)));
  const canBargain = computed(() => roomType.value?.isBargain === true);
  const remain = computed(() => roomType.value?.remainCount ?? 0);

  async function load(): Promise<void> {
    loadError.value = '';
    if (nights.value < 1) {
      loadError.value = t('guest.booking.atLeastOneNight');
      return;
    }
    try {
      const hotelId = form.roomType.hotel_id;
      const [hotels, free] = await Promise.all([hotelServiceClient.getBookingTerms(hotelId), orderService.freeRoomTypes(hotelId, start, end)]);
      hotel.value = hotels.result.data[0] ?? null;
      roomType.value = free.result.find((r) => r._id === form.roomType._id) ?? null;
      // the same quote the room list shows and the booking check charges
      quote.value = roomType.value?.stay?.prices[form.priceField] ?? null;
      nightStamps.value = roomType.value?.stay?.nights ?? [];
      if (!hotel.value || !roomType.value) loadError.value = t('guest.booking.noRoomType');
      else if (!quote.value) loadError.value = t('guest.booking.noSuchPrice');
      else if (!hotel.value.onlineReserve) loadError.value = t('guest.booking.notOpen');
      if (state.count > remain.value) state.count = Math.max(1, remain.value);
      state.bargainPrice = total.value;
    } catch (e) {
      loadError.value = (e as Error).message || t('common.loadFailed');
    }
  }

  function minus(): StepResult {
    if (state.count <= 1) return t('guest.booking.atLeastOneRoom');
    state.count -= 1;
    return 'ok';
  }

  function plus(): StepResult {
    // the free rooms of this stay, not all rooms of the type, and the hotel's cap: more would be refused on saving
    if (state.count + 1 > remain.value) return t('guest.booking.noMoreRooms');
    const cap = hotel.value?.maxRoomsPerBooking;
    if (typeof cap === 'number' && state.count + 1 > cap) return t('guest.booking.cap', { n: cap });
    state.count += 1;
    return 'ok';
  }

  /** What stops a submission, as the guest reads it; empty when it may go. */
  function problem(bargain: boolean): string {
    if (loadError.value) return loadError.value;
    if (!roomType.value || !hotel.value || !quote.value) return t('guest.booking.stillLoading');
    if (remain.value < 1) return t('guest.booking.noMoreRooms');
    if (!state.userName.trim()) return t('guest.booking.nameRequired');
    if (!state.phone.trim()) return t('guest.booking.phoneRequired');
    if (!CONTACT_PHONE_PATTERN.test(state.phone.trim())) return t('guest.booking.phoneInvalid');
    if (bargain) {
      const p = Number(state.bargainPrice);
      if (!canBargain.value) return t('guest.booking.noBargain');
      if (!Number.isFinite(p) || toFen(p) < toFen(floor.value)) return t('guest.booking.bargainFloor', { price: moneyText(floor.value) });
      if (toFen(p) >= toFen(total.value)) return t('guest.booking.bargainBelow', { price: moneyText(total.value) });
    }
    return '';
  }

  function order(bargain: boolean): OrderInput {
    return buildGuestOrder({
      roomType: roomType.value!,
      hotel: hotel.value!,
      priceField: form.priceField,
      dateRange: form.dateRange,
      count: state.count,
      userName: state.userName,
      phone: state.phone,
      bargain,
      totalAmount: bargain ? fromFen(toFen(Number(state.bargainPrice))) : total.value,
      user: user(),
    });
  }

  return { roomType: shown, hotel, quote, nightStamps, loadError, state, nights, unitPrice, total, floor, canBargain, remain, load, minus, plus, problem, order };
}
