// A live event stream from the server (Server-Sent Events read through fetch, so the login token
// travels in the Authorization header and never in an address). It reconnects with a growing pause
// and tells the server the last event it saw, so nothing in between is lost.
import { getStorage } from './storage';

export interface LiveEvent {
  id: string;
  event: string;
  data: string;
}

interface LiveStreamOptions {
  onEvent(e: LiveEvent): void;
  /**
   * A stream opened after the app has read what it shows: the server's time of that read (ms), so
   * the first connection also brings what came after it.
   */
  since?: number | null;
  /** first pause before reconnecting; doubles up to `maxDelayMs` */
  delayMs?: number;
  maxDelayMs?: number;
}

/** Parses the stream's text as it arrives; answers the complete events and keeps the rest. */
export function parseEvents(buffer: string): { events: LiveEvent[]; rest: string } {
  const events: LiveEvent[] = [];
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const e: LiveEvent = { id: '', event: 'message', data: '' };
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue;
      const at = line.indexOf(':');
      const field = at < 0 ? line : line.slice(0, at);
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
      if (field === 'data') data.push(value);
      else if (field === 'id') e.id = value;
      else if (field === 'event') e.event = value;
    }
    if (data.length) events.push({ ...e, data: data.join('\n') });
  }
  return { events, rest };
}

/** Opens the stream at `path`; `close()` ends it for good. A refusal (401, 403) ends it too. */
export function openLiveEvents(path: string, opts: LiveStreamOptions): { close(): void } {
  const base = opts.delayMs ?? 1000;
  const max = opts.maxDelayMs ?? 30000;
  let delay = base;
  // an id sorts by the time of its notice: one made of a time stands for "everything after it"
  let lastId = opts.since ? `${String(Math.floor(opts.since)).padStart(15, '0')}.000000.000000` : '';
  let closed = false;
  let abort: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function connect() {
    if (closed) return;
    abort = new AbortController();
    const token = getStorage('hm_token');
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (typeof token === 'string' && token) headers.Authorization = `Bearer ${token}`;
    if (lastId) headers['Last-Event-ID'] = lastId;
    try {
      const res = await fetch(path, { headers, signal: abort.signal, cache: 'no-store' });
      if (res.status === 401 || res.status === 403) {
        closed = true;
        return;
      }
      if (!res.ok || !res.body) throw new Error(`stream answered ${res.status}`);
      delay = base;
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const parsed = parseEvents(buffer + decoder.decode(value, { stream: true }));
        buffer = parsed.rest;
        for (const e of parsed.events) {
          if (e.id) lastId = e.id;
          opts.onEvent(e);
        }
      }
    } catch {
      // a dropped connection or a failed start: try again below
    }
    if (closed) return;
    timer = setTimeout(() => void connect(), delay);
    delay = Math.min(delay * 2, max);
  }

  void connect();
  return {
    close() {
      closed = true;
      clearTimeout(timer);
      abort?.abort();
    },
  };
}
