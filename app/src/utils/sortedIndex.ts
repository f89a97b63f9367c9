// Binary search over sorted stamps: where a stay's nights fall among a window's nights.

/** Index of the first of the sorted stamps at or after `t` (their length when none is). */
export function firstAtOrAfter(sorted: readonly number[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
