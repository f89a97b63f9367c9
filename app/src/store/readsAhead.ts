// Reads a screen is about to make, started early: the merchant home's login check, hotel list and
// the last hotel's permissions, room types and first section's lists leave as soon as the home's
// code has arrived, so the home and its section find the answers instead of asking a moment later. An early answer is taken once, by the same read, and only
// while fresh; one never taken is dropped.
// long enough for the section to be drawn, short enough that no later refresh takes an old answer
const FRESH_MS = 5_000;

const early = new Map<string, { answer: Promise<unknown>; at: number }>();

function dropStale(now: number) {
  for (const [key, e] of early) if (now - e.at > FRESH_MS) early.delete(key);
}

/** Starts `read` now, unless it was started a moment ago; the next `readAhead` of the key takes its answer. */
export function startAhead<T>(key: string, read: () => Promise<T>): void {
  const now = Date.now();
  dropStale(now);
  if (early.has(key)) return;
  const answer = read();
  answer.catch(() => undefined);
  early.set(key, { answer, at: now });
}

/** The early answer of this read when one was started and is fresh, else the read made now. */
export function readAhead<T>(key: string, read: () => Promise<T>): Promise<T> {
  dropStale(Date.now());
  const e = early.get(key);
  early.delete(key);
  return e ? (e.answer as Promise<T>) : read();
}
