import type { Doc } from './types.js';

/** records parsed between two turns of the event loop: a long page never holds other requests up for long */
const SLICE = 50;
/** a page this short is parsed at once: the turns would cost its caller more than they spare others */
const AT_ONCE = 200;
/** the same for a page as UTF-8 bytes (about 200 short records) */
const AT_ONCE_BYTES = 32_768;
const NEWLINE = 10;

const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Records written one JSON text per line, parsed a slice at a time with a turn of the event loop
 * between. A page may come as UTF-8 bytes: they cross from a reader thread without a copy, and
 * each slice is decoded as it is parsed, so a long page is never turned into one long string.
 */
export async function parseLines(page: string | Uint8Array | null): Promise<Doc[]> {
  if (!page || page.length === 0) return [];
  return typeof page === 'string' ? parseText(page) : parseBytes(Buffer.from(page.buffer, page.byteOffset, page.byteLength));
}

async function parseText(text: string): Promise<Doc[]> {
  const lines = text.split('\n');
  if (lines.length <= AT_ONCE) return JSON.parse(`[${lines.join(',')}]`) as Doc[];
  const out: Doc[] = [];
  for (let i = 0; i < lines.length; i += SLICE) {
    if (i) await turn();
    const slice = JSON.parse(`[${lines.slice(i, i + SLICE).join(',')}]`) as Doc[];
    for (const d of slice) out.push(d);
  }
  return out;
}

// JSON text escapes every line break, and no byte of a multi-byte UTF-8 character is a newline:
// each newline byte ends a record. Each record is decoded and parsed on its own: one short-lived
// text each, not a slice's text and its copy with commas, which left the collector twice the work.
async function parseBytes(bytes: Buffer): Promise<Doc[]> {
  const out: Doc[] = [];
  const turns = bytes.length > AT_ONCE_BYTES;
  let start = 0;
  while (start < bytes.length) {
    if (turns && out.length && out.length % SLICE === 0) await turn();
    let end = bytes.indexOf(NEWLINE, start);
    if (end < 0) end = bytes.length;
    out.push(JSON.parse(bytes.toString('utf8', start, end)) as Doc);
    start = end + 1;
  }
  return out;
}
