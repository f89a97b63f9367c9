// npm run bench [name filter] — runs every bench/*.bench.ts module in turn, each in a process of its
// own, so no benchmark measures another's leftovers (its heap, threads, browsers or servers).
// `--check` makes the run exit non-zero when any figure misses its target.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printVerdicts, verdicts, type Verdict } from './support.js';

const dir = path.dirname(fileURLToPath(import.meta.url));
const [first, second] = process.argv.slice(2);

if (first === '--one') {
  // a child: one module, its verdicts handed back through the file named by the parent
  const mod = (await import(path.join(dir, second))) as { title: string; run: () => Promise<void> };
  console.log(`\n=== ${mod.title}`);
  await mod.run();
  fs.writeFileSync(process.env.BENCH_VERDICTS_FILE!, JSON.stringify(verdicts));
  process.exit(0);
}

const args = process.argv.slice(2);
const check = args.includes('--check');
const filter = args.find((a) => !a.startsWith('--')) ?? '';
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();
const tsx = path.join(dir, '..', 'node_modules', '.bin', 'tsx');
// the benches import app modules too: the node project's paths (`@contract/…`) resolve them
const tsconfig = path.join(dir, '..', 'tsconfig.node.json');
for (const file of files) {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-bench-')), 'verdicts.json');
  try {
    execFileSync(tsx, ['--tsconfig', tsconfig, fileURLToPath(import.meta.url), '--one', file], { stdio: 'inherit', env: { ...process.env, BENCH_VERDICTS_FILE: out } });
  } catch {
    // one bench that stops must not hide the others' figures; it counts as a miss
    verdicts.push({ figure: `${file} did not finish`, value: NaN, yardstick: NaN, unit: '', target: 'runs to the end', ok: false });
  }
  if (fs.existsSync(out)) verdicts.push(...(JSON.parse(fs.readFileSync(out, 'utf8')) as Verdict[]));
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
}
printVerdicts();
const missed = verdicts.filter((v) => !v.ok);
if (check && missed.length) console.log(`\n${missed.length} figure${missed.length > 1 ? 's' : ''} missed ${missed.length > 1 ? 'their targets' : 'its target'}`);
process.exit(check && missed.length ? 1 : 0);
