// Compiles the server once before the suites that start it as `npm start`, so child processes
// started at the same time never race to rebuild it; gives the run its temporary folder.
import { fileURLToPath } from 'node:url';
import { makeRunTemp } from './runTemp.js';

export default async function setup(): Promise<() => void> {
  const removeTemp = makeRunTemp();
  const { buildServer } = (await import(fileURLToPath(new URL('../start.mjs', import.meta.url)))) as { buildServer(): Promise<void> };
  await buildServer();
  return removeTemp;
}
