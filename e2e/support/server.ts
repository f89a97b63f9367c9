// A real server on a loopback port with its own temporary SQLite data, serving the built app, with
// small helpers to set up data through its API as a test's preparation.
import fs from 'node:fs';
import path from 'node:path';
import { createServer, type LodgoraServer } from '../../server/src/app';
import { loadConfig, type Config } from '../../server/src/config';
import { issueToken } from '../../server/src/auth/tokens';
import { runTempDir } from '../../server/test/runTemp';

export interface RunningServer {
  url: string;
  db: LodgoraServer['db'];
  server: LodgoraServer;
  config: Config;
  /** calls a cloud function as the token's user; answers its result, throws on a refusal */
  call(name: string, params: Record<string, unknown>, token: string): Promise<any>;
  /** a new active hm-user with these fields and a live session, as a login leaves it */
  userWithSession(fields: Record<string, unknown> & { phone: string }): Promise<{ id: string; user: Record<string, unknown>; token: string }>;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<Config> = {}): Promise<RunningServer> {
  const dataDir = runTempDir('lodgora-e2e-');
  const config = loadConfig(
    {},
    { dataDir, databaseUrl: path.join(dataDir, 'lodgora.db'), host: '127.0.0.1', port: 0, logLevel: 'warn', ...overrides },
  );
  const server = await createServer(config);
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const url = address.replace('localhost', '127.0.0.1');
  return {
    url,
    db: server.db,
    server,
    config,
    async call(name, params, token) {
      const res = await fetch(`${url}/api/functions/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(params),
      });
      const body = await res.json();
      if (!res.ok) throw new Error(`${name}: ${JSON.stringify(body)}`);
      return body.result;
    },
    async userWithSession(fields) {
      const id = await server.db.insert('hm-user', { accountStatus: 1, ...fields });
      const [user] = await server.db.find('hm-user', { where: { op: 'eq', field: '_id', value: id } });
      return { id, user, token: await issueToken(server.db, id, 30, Date.now()) };
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
