// A real server on a loopback port with its own temporary SQLite data, serving the built app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type LodgoraServer } from '../../server/src/app';
import { loadConfig, type Config } from '../../server/src/config';

export interface RunningServer {
  url: string;
  db: LodgoraServer['db'];
  server: LodgoraServer;
  config: Config;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<Config> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-e2e-'));
  const config = loadConfig(
    {},
    { dataDir, databaseUrl: path.join(dataDir, 'lodgora.db'), host: '127.0.0.1', port: 0, logLevel: 'warn', ...overrides },
  );
  const server = await createServer(config);
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('localhost', '127.0.0.1'),
    db: server.db,
    server,
    config,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
