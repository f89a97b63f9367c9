// Closing in a process of its own: under the test runner something else always keeps the process
// alive, which is what hid a close that never settled.
import { afterAll, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../../test/engines.js';

const dir = tempDir();
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('closes a listening server whose read threads are still starting, in a process with nothing else to do', () => {
  const src = (p: string) => JSON.stringify(fileURLToPath(new URL(p, import.meta.url)));
  const script = `import { createServer } from ${src('../app.ts')};
import { loadConfig } from ${src('../config.ts')};
const config = loadConfig({ LOG_LEVEL: 'silent', NODE_ENV: 'test' }, { dataDir: ${JSON.stringify(dir)}, databaseUrl: ${JSON.stringify(path.join(dir, 'a.db'))}, appDist: ${JSON.stringify(path.join(dir, 'none'))} });
const server = await createServer(config);
await server.app.listen({ port: 0, host: '127.0.0.1' });
await server.close();
console.log('closed');`;
  const file = path.join(dir, 'close.mts');
  fs.writeFileSync(file, script);
  const root = fileURLToPath(new URL('../../..', import.meta.url));
  const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), [file], { encoding: 'utf8', cwd: root });
  expect(out.trim()).toBe('closed');
});
