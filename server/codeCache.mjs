// Runs the compiled server through V8's code cache. Compiling the 3 MB bundle and the functions the
// start-up runs is a third of a start; the cache, written once the server has been up a while (or
// as it stops), carries that compiled code to the next start. Missing, unwritable or refused caches
// only cost time.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { createRequire } from 'node:module';

const SAVE_AFTER_MS = 3000;
// the function a CommonJS module's text runs in
const wrap = (text) => `(function (exports, require, module, __filename, __dirname) {${text}\n})`;

/** The cache belongs to one build of the bundle: its size and time are part of the name. */
export function cacheFileOf(bundle) {
  const { size, mtimeMs } = fs.statSync(bundle);
  return `${bundle}.${size}-${Math.trunc(mtimeMs)}.v8cache`;
}

function readCache(file) {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

function writeCache(file, data) {
  const temp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, data);
    // several servers may start from one build at once: the rename makes each write whole
    fs.renameSync(temp, file);
  } catch {
    fs.rmSync(temp, { force: true });
  }
}

/** Runs a CommonJS bundle as `require` would, compiled from the cache when it has a valid one. */
export function runBundle(bundle, { saveAfterMs = SAVE_AFTER_MS } = {}) {
  const cacheFile = cacheFileOf(bundle);
  const cachedData = readCache(cacheFile);
  const script = new vm.Script(wrap(fs.readFileSync(bundle, 'utf8')), {
    filename: bundle,
    cachedData,
  });
  const module = { exports: {} };
  const run = script.runInThisContext();
  run.call(module.exports, module.exports, createRequire(bundle), module, bundle, path.dirname(bundle));
  if (!cachedData || script.cachedDataRejected) {
    // later, so the functions the start-up compiled are in the cache too; at the latest on the way out
    let saved = false;
    const save = () => {
      if (saved) return;
      saved = true;
      writeCache(cacheFile, script.createCachedData());
    };
    setTimeout(save, saveAfterMs).unref();
    process.once('exit', save);
  }
  return { exports: module.exports, cacheFile, usedCache: Boolean(cachedData) && !script.cachedDataRejected };
}
