// A real server on a loopback port for the app's unit tests, with the page's address set to it so the
// app's relative requests reach it. Records the body of every function call it answers.
import { afterAll, beforeAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { createServer, type LodgoraServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { issueToken } from '../../server/src/auth/tokens';
import { runTempDir } from '../../server/test/runTemp';

export interface AppTestServer {
  url: string;
  server: LodgoraServer;
  /** names and bodies of the function calls received, oldest first */
  calls: { name: string; body: Record<string, unknown> }[];
  /** creates the user with this phone (or finds it) and answers a live token */
  login(phone: string): Promise<{ token: string; userId: string }>;
  close(): Promise<void>;
}

/** `env` adds settings, e.g. LODGORA_TIME_ZONE for tests that write stay stamps in the device's zone. */
export async function startAppTestServer(env: Record<string, string> = {}): Promise<AppTestServer> {
  const dataDir = runTempDir('lodgora-app-');
  const config = loadConfig({ LOG_LEVEL: 'silent', ...env }, { dataDir, databaseUrl: path.join(dataDir, 'lodgora.db'), appDist: path.join(dataDir, 'none') });
  const server = await createServer(config);
  const calls: AppTestServer['calls'] = [];
  server.app.addHook('preHandler', async (req) => {
    const m = /^\/api\/functions\/([^/?]+)/.exec(req.url);
    if (m?.[1] === 'batch') {
      for (const c of (req.body as { calls?: { name: string; data?: Record<string, unknown> }[] }).calls ?? []) calls.push({ name: c.name, body: c.data ?? {} });
    } else if (m) calls.push({ name: decodeURIComponent(m[1]), body: req.body as Record<string, unknown> });
  });
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`${url}/index.html`);
  return {
    url,
    server,
    calls,
    async login(phone) {
      const [found] = await server.db.find('hm-user', { where: { op: 'eq', field: 'phone', value: phone } });
      const userId = (found?._id as string) ?? (await server.db.insert('hm-user', { phone, accountStatus: 1 }));
      return { token: await issueToken(server.db, userId, 30, Date.now()), userId };
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server for the whole file (or `describe`) this is called in: started before its first test,
 * closed after its last. Its fields are there once the `beforeAll` hooks that follow this call run.
 */
export function appTestServer(env: Record<string, string> = {}): AppTestServer {
  const srv = {} as AppTestServer;
  beforeAll(async () => {
    Object.assign(srv, await startAppTestServer(env));
  });
  afterAll(() => srv.close?.());
  return srv;
}
