// `npm start`: runs the compiled server, compiling it first when the output is missing or older than
// any of its sources (plain JavaScript, so nothing is compiled at a start where nothing changed).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'server', 'dist');
const main = path.join(out, 'main.js');
const SOURCES = ['server/src', 'contract', 'package-lock.json'];

function newestMtime(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

function isStale() {
  if (!fs.existsSync(main)) return true;
  const built = fs.statSync(main).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

export async function buildServer() {
  const { build } = await import('esbuild');
  fs.rmSync(out, { recursive: true, force: true });
  await build({
    entryPoints: { main: path.join(root, 'server/src/main.ts') },
    outdir: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // packages load from node_modules as they are; only our own code is bundled
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // the read workers start from a file of their own, beside the bundle
  fs.copyFileSync(path.join(root, 'server/src/db/sqliteReader.worker.mjs'), path.join(out, 'sqliteReader.worker.mjs'));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (isStale()) {
    console.log('[lodgora] compiling the server ...');
    await buildServer();
  }
  await import(pathToFileURL(main).href);
}
