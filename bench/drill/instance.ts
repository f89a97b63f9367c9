// A server as an operator runs it (`node server/start.mjs serve`, what `npm start` execs: a primary
// and its HTTP workers), started directly so that a signal reaches the primary itself and not a
// wrapper, in a process group of its own so that kill -9 takes the workers with it.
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
  /** HTTP workers that died and were replaced by the primary */
  workerDeaths(): number;
}

export async function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [path.join(projectRoot, 'server/start.mjs'), 'serve'], {
    cwd: projectRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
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
  return { name, url, child, exited, signalled: false, output: () => out, workerDeaths: () => out.split('worker stopped; starting another').length - 1 };
}

/**
 * Sends `signal`, marking the end as the drill's own, and answers how the process ended. SIGTERM
 * goes to the primary, which drains its workers; SIGKILL to the whole group, as a crash of the
 * machine's instance would end them all.
 */
export async function signal(instance: Instance, sig: NodeJS.Signals) {
  instance.signalled = true;
  const pid = instance.child.pid!;
  if (instance.child.exitCode === null && instance.child.signalCode === null) {
    if (sig === 'SIGKILL') process.kill(-pid, 'SIGKILL');
    else instance.child.kill(sig);
  }
  const end = await instance.exited;
  // workers left behind by a primary that was killed
  if (sig === 'SIGKILL') {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // the group is gone
    }
  }
  return end;
}
