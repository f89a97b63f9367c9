// Reads a Server-Sent Events stream over a real connection, one event at a time.
export interface SseEvent {
  id: string;
  event: string;
  data: string;
}

export interface SseStream {
  status: number;
  /** the next event; rejects when none comes within `timeoutMs` */
  next(timeoutMs?: number): Promise<SseEvent>;
  close(): void;
}

/**
 * Resolves once the response headers are in. A refused request doesn't reject: `status` tells the
 * outcome, and since no reader starts, `next` can only time out.
 */
export async function openStream(url: string, token?: string, lastEventId?: string): Promise<SseStream> {
  const abort = new AbortController();
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId) headers['last-event-id'] = lastEventId;
  const res = await fetch(url, { headers, signal: abort.signal });
  const events: SseEvent[] = [];
  const waiting: (() => void)[] = [];
  if (res.ok && res.body) {
    // Deliberately not awaited, so the caller gets the stream while this loop keeps filling
    // `events`.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // `stream: true` holds back a character split across two chunks until its remaining
          // bytes come.
          buffer += decoder.decode(chunk, { stream: true });
          let cut: number;
          // Chunks needn't match events: 'data: a\n\ndata: b' yields one event and leaves 'data:
          // b' buffered.
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const e: SseEvent = { id: '', event: 'message', data: '' };
            let hasData = false;
            for (const line of block.split('\n')) {
              const m = /^(\w+): ?(.*)$/.exec(line);
              if (!m) continue;
              if (m[1] === 'data') {
                // `hasData`, not the text, decides on the newline, so an empty first data line
                // counts: '' then 'b' gives '\nb'.
                e.data += (hasData ? '\n' : '') + m[2];
                hasData = true;
              } else if (m[1] === 'id' || m[1] === 'event') e[m[1]] = m[2];
            }
            if (hasData) {
              events.push(e);
              waiting.splice(0).forEach((w) => w());
            }
          }
        }
      } catch {
        // closed
      }
    })();
  }
  return {
    status: res.status,
    async next(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      // Rechecked after each wake-up: one event wakes every waiting `next`, the first takes it,
      // and the others wait out their remaining time.
      while (events.length === 0) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no event arrived');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiting.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return events.shift()!;
    },
    // Aborting ends the read loop through its catch; events already queued can still be taken.
    close: () => abort.abort(),
  };
}
