// The point a form saves for a place: the one on its map once the user has placed or dragged the
// pin (or the stored one of a record being edited), looked up from the address otherwise. A changed
// address makes the pin stale, so the next save looks it up again.
import { ref, watch } from 'vue';

type Lookup = [number, number] | null | 'failed';

const valid = (p: number[] | undefined): p is [number, number] => Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === 'number' && Number.isFinite(v));

export function usePinnedPoint(point: () => number[] | undefined, address: () => string, locate: () => Promise<Lookup>) {
  const pinned = ref(valid(point()));
  watch(address, () => (pinned.value = false));

  /** the pin moved or was placed by the user */
  function placed() {
    pinned.value = true;
  }

  /** the point to save: the pinned one, else the address's */
  async function pointToSave(): Promise<Lookup> {
    const p = point();
    if (pinned.value && valid(p)) return p;
    return locate();
  }

  return { pinned, placed, pointToSave };
}
