// Requests asked for in the same turn (a screen starts its calls together) go out together: over
// HTTP/1.1 a browser opens only six connections, and small calls queued behind each other, or on
// connections opened for them, cost a round trip each.

interface Batcher<T> {
  add(item: T): void;
  /** sends what has been collected now instead of at the end of the turn */
  flush(): void;
}

/** Collects the items added in one turn and hands them to `send` in groups of at most `max`. */
export function sameTurnBatcher<T>(max: number, send: (items: T[]) => void): Batcher<T> {
  let pending: T[] = [];
  const flush = () => {
    const items = pending;
    pending = [];
    for (let i = 0; i < items.length; i += max) send(items.slice(i, i + max));
  };
  return {
    add(item) {
      if (pending.length === 0) queueMicrotask(flush);
      pending.push(item);
    },
    flush,
  };
}
