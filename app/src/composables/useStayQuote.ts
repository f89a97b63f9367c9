// The desk forms' total that prices itself: what the chosen rooms cost over the stay at their base
// prices, period prices applied as the server charges guests. The total follows the quote until the
// merchant types an amount of their own; both stay in sight ("按房价 ￥1200").
import { ref, watch } from 'vue';
import type { RoomEntry } from '@contract/records/order';
import { orderService } from '@/services/OrderService';

interface QuoteSource {
  hotelId: () => string;
  rooms: () => Pick<RoomEntry, 'roomType_id' | 'count'>[];
  /** first and last day of the stay, or fewer when not chosen */
  range: () => number[];
  total: { get: () => string | number; set: (v: string) => void };
  /** false while the form shows a stored amount that must not be replaced before anything changes */
  followAtStart?: boolean;
}

export function useStayQuote(src: QuoteSource) {
  const quote = ref<number | null>(null);
  // the text the total was last filled with; a total still equal to it has not been typed over
  let filledWith: string | null = null;
  let follow = src.followAtStart ?? true;
  let asked = 0;

  async function requote() {
    const rooms = src.rooms();
    const range = src.range();
    const ticket = ++asked;
    if (rooms.length === 0 || range.length < 2) {
      quote.value = null;
      return;
    }
    let q: number | null;
    try {
      q = await orderService.quoteStay(src.hotelId(), rooms, range[0], range[1]);
    } catch {
      // a room type without a price: no quote, the merchant types the total
      q = null;
    }
    if (ticket !== asked) return;
    quote.value = q;
    const typed = String(src.total.get() ?? '').trim();
    if (q !== null && follow && (typed === '' || typed === filledWith)) {
      filledWith = String(q);
      src.total.set(filledWith);
    }
  }

  watch(
    () => [src.rooms().map((r) => `${r.roomType_id}:${r.count}`).join(','), src.range().join(',')],
    (now, before) => {
      // a stored order's own amount stands until its rooms or days change
      if (before !== undefined && now.join('|') !== before.join('|')) follow = true;
      void requote();
    },
    { immediate: true },
  );

  return { quote };
}
