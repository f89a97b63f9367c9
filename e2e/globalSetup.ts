// Builds the app once so every browser test runs against a fresh dist/app; gives the run its
// temporary folder (data directories, screenshots), removed when the run ends.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { makeRunTemp } from '../server/test/runTemp';

export default async function setup(): Promise<() => void> {
  const removeTemp = makeRunTemp();
  await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'warn' });
  return removeTemp;
}
