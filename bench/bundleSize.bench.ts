// What the browser fetches, gzipped as the server sends it: the start (the entry's code and styles),
// and what the first finance chart adds to the finance section (the chart chunk and whatever only it
// brings), both read from the build's manifest.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { verdict } from './support.js';

export const title = 'bundle sizes (gzip): the start and the finance chart';

const root = fileURLToPath(new URL('..', import.meta.url));
const CHART = 'src/pages/financialManagement/components/fmChart.vue';
const SECTION = 'src/pages/financialManagement/components/fmIndexComponent.vue';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** the files a chunk needs before it runs: its own, its styles and its static imports', recursively */
function closure(manifest: Record<string, ManifestChunk>, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not in the build's manifest`);
  if (into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, into);
  return into;
}

export async function run() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-bundle-'));
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const gzipKB = (files: Iterable<string>) => [...files].reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(outDir, f)), { level: 9 }).length, 0) / 1024;

    const start = closure(manifest, 'index.html');
    const section = closure(manifest, SECTION, new Set(start));
    const chart = [...closure(manifest, CHART)].filter((f) => !section.has(f));
    if (!chart.some((f) => f.includes('fmChart'))) throw new Error('the chart chunk is loaded with the section: nothing to measure');
    console.log(`  start: ${[...start].join(', ')}`);
    console.log(`  first chart adds: ${chart.join(', ')}`);
    // no target of its own: a ceiling just above the start as it stands, so it cannot grow unseen
    verdict('start bundle (entry code and styles, gzip)', gzipKB(start), 100, 'KB', '<= 1 (of 100 KB, a ceiling)', (x) => x <= 1);
    verdict('finance chart chunk and what only it brings (gzip)', gzipKB(chart), 120, 'KB', '<= 1 (of 120 KB)', (x) => x <= 1);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
