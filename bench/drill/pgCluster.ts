// A throwaway PostgreSQL cluster for the drill: its own data folder, port and socket folder, so the
// drill may restart and stop it without touching any other cluster on the machine.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const exec = promisify(execFile);

export interface PgCluster {
  /** the drill's database on this cluster */
  url: string;
  /** a fast shutdown (every connection ended) and a start, as `pg_ctl restart -m fast` does; back when this resolves */
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** ends every connection to the drill's database but the caller's; answers how many */
  terminateAll(): Promise<number>;
  destroy(): Promise<void>;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  if (!versions.length) throw new Error('the drill needs the PostgreSQL server binaries (/usr/lib/postgresql/<version>/bin)');
  return path.join(root, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin');
}

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = binDir();
  // initdb refuses to run as root: the cluster belongs to the postgres user then
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => (asRoot ? exec('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]) : exec(path.join(bin, tool), args));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-drill-pg-'));
  if (asRoot) {
    const uid = Number((await exec('id', ['-u', 'postgres'])).stdout.trim());
    const gid = Number((await exec('id', ['-g', 'postgres'])).stdout.trim());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`;
  const start = async () => void (await run('pg_ctl', ['-D', data, '-w', '-l', path.join(dir, 'log'), '-o', options, 'start']));
  const stop = async () => void (await run('pg_ctl', ['-D', data, '-w', '-m', 'fast', 'stop']));
  await run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-N']);
  await start();
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query('CREATE DATABASE lodgora_drill');
  await c.end();
  const url = `postgres://postgres@127.0.0.1:${port}/lodgora_drill`;
  const e = new pg.Client({ connectionString: url });
  await e.connect();
  await e.query('CREATE EXTENSION IF NOT EXISTS cube WITH SCHEMA public');
  await e.end();
  return {
    url,
    // stop and start rather than pg_ctl's restart, which leaves the server on pg_ctl's output
    restart: async () => {
      await stop();
      await start();
    },
    stop,
    start,
    async terminateAll() {
      const k = new pg.Client({ connectionString: url });
      await k.connect();
      try {
        const { rows } = await k.query(`SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`);
        return rows.filter((r) => r.ok).length;
      } finally {
        await k.end();
      }
    },
    async destroy() {
      await run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
