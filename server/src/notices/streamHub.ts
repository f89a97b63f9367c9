// The open notice streams of this instance, kept by hotel and by guest, so a notice visits only the
// streams that might hear it: those opened by staff of its hotel, or by its guest. Each of those
// still judges its caller's rights when the notice comes, so a revoked session or a removed
// employee hears nothing more; streams of other hotels are never looked at.
import { isGuestNotice, type OrderNotice } from '../../../contract/notice.js';
import type { NoticeBus } from './bus.js';

interface HubStream {
  /** hotels whose notices the stream's user heard as staff when it opened */
  hotels: readonly string[];
  /** the user's phone, for notices to a guest */
  phone: string;
  deliver(n: OrderNotice): void;
}

export class StreamHub {
  private byHotel = new Map<string, Set<HubStream>>();
  private byPhone = new Map<string, Set<HubStream>>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly bus: NoticeBus) {}

  /** Registers a stream; answers the function that removes it. */
  add(stream: HubStream): () => void {
    // the bus is heard once for all the streams, from the first one on
    this.unsubscribe ??= this.bus.subscribe((n) => this.dispatch(n));
    for (const h of stream.hotels) join(this.byHotel, h, stream);
    if (stream.phone) join(this.byPhone, stream.phone, stream);
    return () => {
      for (const h of stream.hotels) leave(this.byHotel, h, stream);
      if (stream.phone) leave(this.byPhone, stream.phone, stream);
    };
  }

  dispatch(n: OrderNotice) {
    const heard = isGuestNotice(n.kind) ? (n.guestPhone ? this.byPhone.get(n.guestPhone) : undefined) : this.byHotel.get(n.hotel_id);
    if (heard) for (const s of heard) s.deliver(n);
  }

  /** streams registered, for the figures */
  get size(): number {
    const all = new Set<HubStream>();
    for (const set of [...this.byHotel.values(), ...this.byPhone.values()]) for (const s of set) all.add(s);
    return all.size;
  }

  close() {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.byHotel.clear();
    this.byPhone.clear();
  }
}

function join(map: Map<string, Set<HubStream>>, key: string, s: HubStream) {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(s);
}

function leave(map: Map<string, Set<HubStream>>, key: string, s: HubStream) {
  const set = map.get(key);
  if (!set) return;
  set.delete(s);
  if (set.size === 0) map.delete(key);
}
