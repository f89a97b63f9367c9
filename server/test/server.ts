// A real server (Fastify, through app.inject) on a fresh database of the given engine, with small
// helpers to call functions and queries as a given user.
import fs from 'node:fs';
import path from 'node:path';
import type { DbQuery } from '../../contract/query.js';
import { createServer, type LodgoraServer, type ServerOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { issueToken } from '../src/auth/tokens.js';
import { freshPostgresUrl, tempDir, type EngineCase } from './engines.js';

export interface TestServer {
  server: LodgoraServer;
  config: Config;
  /** POST /api/functions/:name; answers the HTTP status and the parsed body */
  call(name: string, params?: Record<string, unknown>, token?: string): Promise<{ status: number; body: any }>;
  query(q: DbQuery, token?: string): Promise<{ status: number; body: any }>;
  /** creates (or finds) the hm-user with this phone and answers a live token for it */
  login(phone: string, extra?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(
  engine: EngineCase['name'],
  options: ServerOptions & { config?: Partial<Config>; env?: Record<string, string>; pgUrl?: (url: string) => string } = {},
): Promise<TestServer> {
  const dataDir = tempDir();
  let dropPg: (() => Promise<void>) | null = null;
  let databaseUrl = path.join(dataDir, 'lodgora.db');
  if (engine === 'postgres') {
    const pg = await freshPostgresUrl();
    databaseUrl = options.pgUrl ? options.pgUrl(pg.url) : pg.url;
    dropPg = pg.drop;
  }
  // Tests that hold the event loop on purpose (a long SQLite read) would see the next request shed
  // as overload; load shedding is off here unless a test sets the limits.
  const pressure = { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 0, sampleIntervalMs: 1000 };
  const config = loadConfig({ ...process.env, LOG_LEVEL: 'silent', ...options.env }, { dataDir, databaseUrl, appDist: path.join(dataDir, 'no-app'), pressure, ...options.config });
  const server = await createServer(config, options);
  const now = options.now ?? Date.now;

  const inject = async (url: string, payload: unknown, token?: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: res.statusCode, body: res.json() };
  };

  return {
    server,
    config,
    call: (name, params = {}, token) => inject(`/api/functions/${name}`, params, token),
    query: (q, token) => inject('/api/db', q, token),
    async login(phone, extra = {}) {
      const [found] = await server.db.find('hm-user', { where: { op: 'eq', field: 'phone', value: phone } });
      const id = found?._id ?? (await server.db.insert('hm-user', { phone, accountStatus: 1, ...extra }));
      return issueToken(server.db, id, 30, now());
    },
    async close() {
      await server.close();
      if (dropPg) await dropPg();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
