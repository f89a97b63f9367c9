// Each start is a process of its own: within one, V8 keeps compiled scripts in memory and would
// never look at the cache.
import { afterAll, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tempDir } from './test/engines.js';

const dir = tempDir();
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const loader = fileURLToPath(new URL('./codeCache.mjs', import.meta.url));
const bundle = path.join(dir, 'main.cjs');
const bundleText = (answer: number) =>
  `const parts = require('node:path');\nfunction answer() { return ${answer}; }\nmodule.exports = { answer: answer(), base: parts.basename(__filename), self: typeof exports };`;

/** one start: runs the bundle, stays up until the cache would be written, answers what happened */
function start(): { exports: unknown; usedCache: boolean; cacheFile: string } {
  const script = `import { runBundle } from ${JSON.stringify(loader)};
const r = runBundle(${JSON.stringify(bundle)}, { saveAfterMs: 20 });
setTimeout(() => console.log(JSON.stringify(r)), 60);`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
}

it('writes a cache once, starts from it next time, and never from one of another build or a damaged one', () => {
  fs.writeFileSync(bundle, bundleText(42));
  const first = start();
  expect(first).toMatchObject({ usedCache: false, exports: { answer: 42, base: 'main.cjs', self: 'object' } });
  expect(fs.existsSync(first.cacheFile)).toBe(true);
  expect(start()).toMatchObject({ usedCache: true, exports: { answer: 42 } });

  // a new build of the same length has a cache name of its own: the old compiled code is not run
  fs.writeFileSync(bundle, bundleText(43));
  fs.utimesSync(bundle, new Date(), new Date(Date.now() + 5000));
  const rebuilt = start();
  expect(rebuilt).toMatchObject({ usedCache: false, exports: { answer: 43 } });
  expect(rebuilt.cacheFile).not.toBe(first.cacheFile);

  // a damaged cache is refused and replaced
  fs.writeFileSync(rebuilt.cacheFile, Buffer.alloc(512, 7));
  expect(start()).toMatchObject({ usedCache: false, exports: { answer: 43 } });
  expect(start()).toMatchObject({ usedCache: true, exports: { answer: 43 } });
});

it('writes the cache on the way out when the start stops before the cache was due', () => {
  const quick = path.join(dir, 'quick.cjs');
  fs.writeFileSync(quick, bundleText(7));
  const script = `import { runBundle, cacheFileOf } from ${JSON.stringify(loader)};
runBundle(${JSON.stringify(quick)}, { saveAfterMs: 60_000 });
console.log(cacheFileOf(${JSON.stringify(quick)}));`;
  const cacheFile = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }).trim();
  expect(fs.statSync(cacheFile).size).toBeGreaterThan(0);
});
