// A server process as an operator runs it (`node server/start.mjs serve`, what `npm start` execs),
// started directly so that a signal reaches the server itself and not a wrapper.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { projectRoot } from '../../server/src/config.js';

export interface Instance {
  name: string;
  url: string;
  child: ChildProcess;
  /** resolves with the exit code (null when ended by a signal) and the signal */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** true once the drill itself sent the signal that ended it */
  signalled: boolean;
  output(): string;
}

export async function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [path.join(projectRoot, 'server/start.mjs'), 'serve'], {
    cwd: projectRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${out}`)), 60_000);
    child.stdout!.on('data', () => {
      const m = /serving (http:\/\/[^/\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    });
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code} while starting:\n${out}`));
    });
  });
  return { name, url, child, exited, signalled: false, output: () => out };
}

/** sends `signal`, marking the end as the drill's own, and answers how the process ended */
export async function signal(instance: Instance, sig: NodeJS.Signals) {
  instance.signalled = true;
  if (instance.child.exitCode === null && instance.child.signalCode === null) instance.child.kill(sig);
  return instance.exited;
}
