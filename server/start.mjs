// `npm start`: runs the compiled server, compiling it first when the output is missing or older than
// any of its sources (plain JavaScript, so nothing is compiled at a start where nothing changed).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'server', 'dist');
const main = path.join(out, 'main.cjs');
const SOURCES = ['server/src', 'server/start.mjs', 'contract', 'package-lock.json'];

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
    // CommonJS, so the start can hand V8 a code cache for it (see codeCache.mjs)
    format: 'cjs',
    outExtension: { '.js': '.cjs' },
    target: 'node20',
    // import() becomes require(): code from V8's cache keeps no loader for import(), and the
    // Node versions we run load ES modules through require
    supported: { 'dynamic-import': false },
    // The packages are bundled too: resolving and reading some hundred files one by one at every
    // start costs more than the server's own work. Native code, the drivers and SDKs loaded only
    // when configured, and the build tools stay outside.
    external: ['better-sqlite3', 'pg', '@aws-sdk/*', 'vite', 'esbuild'],
    // the sources' import.meta.url becomes the bundle's own address
    define: { 'import.meta.url': '__lodgoraBundleUrl' },
    banner: { js: "const __lodgoraBundleUrl = require('node:url').pathToFileURL(__filename).href;" },
    // a smaller text to compile at every start; names stay as written (identifiers are not minified)
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: true,
    logLevel: 'warning',
  });
  // the read workers (and the module they share) start from files of their own, beside the bundle
  for (const worker of ['sqliteReader.worker.mjs', 'postgresReader.worker.mjs', 'handOver.mjs']) fs.copyFileSync(path.join(root, 'server/src/db', worker), path.join(out, worker));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (isStale()) {
    console.log('[lodgora] compiling the server ...');
    await buildServer();
  }
  const { runBundle } = await import('./codeCache.mjs');
  runBundle(main);
}
