// `npm start` to the first answer, with the app and the server already built, against a plain
// Fastify process started the same way: both spawned fresh, timed until /index.html answers.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { median, verdict } from './support.js';

export const title = 'start-up: npm start (compiled server, app built) to the first answer, against a plain Fastify start';

/**
 * The parent of bench/, used as the working directory of the spawned processes, so that the
 * relative path server/start.mjs resolves wherever the benchmark is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The verdict's label below spells out this number, so change both together.
 */
const ROUNDS = 5;

/**
 * Serves the same path that timeToAnswer polls and takes its port from the PORT variable set
 * there.
 */
const PLAIN = `import Fastify from 'fastify';
const app = Fastify();
app.get('/index.html', async () => 'ok');
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });`;

/**
 * Port 0 lets the system pick an unused port. The number is handed out only once the probe has
 * closed, since the child could not bind it before.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** ms from spawning until GET /index.html answers 200 */
async function timeToAnswer(args: string[], env: Record<string, string>): Promise<number> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent' }, stdio: 'ignore' });
  try {
    for (;;) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/index.html`);
        if (res.status === 200) return performance.now() - t0;
      } catch {
        // not listening yet
      }
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
      // This also bounds the uncounted first start, so whatever that one builds has to finish
      // within the two minutes.
      if (performance.now() - t0 > 120_000) throw new Error('no answer within two minutes');
      // The pause keeps polling from taking much processor time from the starting child; it can
      // make a measured time a few milliseconds too long.
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

export async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-start-'));
  // Node looks for the fastify package upwards from the importing file, so the script has to sit
  // inside the project and not in the temporary directory. The .mjs ending makes it an ES module,
  // which its top-level await needs.
  const plainFile = path.join(root, 'bench', '.plain-start.mjs');
  fs.writeFileSync(plainFile, PLAIN);
  try {
    const env = { LODGORA_DATA_DIR: dir, NODE_ENV: 'production', LODGORA_SMS_ALLOW_OUTBOX: '1' };
    // the first start builds what is missing and seeds the database; it is not counted
    const first = await timeToAnswer(['server/start.mjs', 'serve'], env);
    console.log(`  first start (builds what is missing, seeds): ${first.toFixed(0)} ms`);
    const ours: number[] = [];
    const plain: number[] = [];
    // The two kinds of start alternate, so a change in the machine's load during the run touches
    // both medians alike.
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await timeToAnswer(['server/start.mjs', 'serve'], env));
      plain.push(await timeToAnswer([plainFile], {}));
    }
    console.log(`  npm start: ${ours.map((t) => t.toFixed(0)).join(' / ')} ms; plain Fastify: ${plain.map((t) => t.toFixed(0)).join(' / ')} ms`);
    // With five times the median is the third smallest: 410, 395, 430, 402 and 398 give 402.
    // Against a plain median of 210 the ratio is 1.91, which holds.
    verdict('npm start to first answer (median of 5)', median(ours), median(plain), 'ms', '<= 2', (x) => x <= 2);
  } finally {
    fs.rmSync(plainFile, { force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
