// `npm start` as a real child process, as an operator or a supervisor runs it, on a loopback port of its own choice.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../src/config.js';

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** everything the process printed so far */
  output(): string;
  /** sends the signal and answers the exit code */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** A built app that is never stale, so the child does not start a build of its own. */
export function placeholderApp(dir: string): string {
  const dist = path.join(dir, 'app-dist');
  fs.mkdirSync(dist, { recursive: true });
  const index = path.join(dist, 'index.html');
  fs.writeFileSync(index, '<!doctype html><title>Lodgora</title>');
  const future = new Date(Date.now() + 365 * 24 * 3600_000);
  fs.utimesSync(index, future, future);
  return dist;
}

export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: projectRoot,
    // one process unless a test asks for workers: most tests watch a single server's own behaviour
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', NODE_ENV: 'test', LODGORA_WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const look = () => {
      const m = /serving (http:\/\/[^/\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    child,
    output: () => out,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal);
      return exited;
    },
  };
}
