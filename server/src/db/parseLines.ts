import type { Doc } from './types.js';

/** records parsed between two turns of the event loop: a long page never holds other requests up for long */
const SLICE = 50;
/** a page this short is parsed at once: the turns would cost its caller more than they spare others */
const AT_ONCE = 200;

/** Records written one JSON text per line, parsed a slice at a time with a turn of the event loop between. */
export async function parseLines(text: string | null): Promise<Doc[]> {
  if (!text) return [];
  const lines = text.split('\n');
  if (lines.length <= AT_ONCE) return JSON.parse(`[${lines.join(',')}]`) as Doc[];
  const out: Doc[] = [];
  for (let i = 0; i < lines.length; i += SLICE) {
    if (i) await new Promise((resolve) => setImmediate(resolve));
    const slice = JSON.parse(`[${lines.slice(i, i + SLICE).join(',')}]`) as Doc[];
    for (const d of slice) out.push(d);
  }
  return out;
}
