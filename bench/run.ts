// npm run bench [name filter] — runs every bench/*.bench.ts module in turn.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printVerdicts } from './support.js';

const dir = path.dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();

for (const file of files) {
  const mod = (await import(path.join(dir, file))) as { title: string; run: () => Promise<void> };
  console.log(`\n=== ${mod.title}`);
  await mod.run();
}
printVerdicts();
process.exit(0);
