// Reads a screen is about to make, started early: the merchant home asks for its first section's
// lists with the hotel used last time while the login is checked, so the section finds the answers
// instead of waiting one round trip more. An early answer is taken once, by the same read, and only
// while fresh; one never taken is dropped.
// long enough for the section to be drawn, short enough that no later refresh takes an old answer
const FRESH_MS = 5_000;

const early = new Map<string, { answer: Promise<unknown>; at: number }>();

function dropStale(now: number) {
  for (const [key, e] of early) if (now - e.at > FRESH_MS) early.delete(key);
}

/** Starts `read` now; the next `readAhead` of the same key takes its answer. */
export function startAhead<T>(key: string, read: () => Promise<T>): void {
  const now = Date.now();
  dropStale(now);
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
