/*
 * Checks how the server reports its state and how it stops. The first suite runs a real child
 * process, since signals, refused connections and exit codes can't be seen from inside the test's
 * own; it signals the process while an upload is half sent and follows that upload to its end. The
 * second closes the database under a server started by the test helper and compares the readiness
 * answer with the health answer.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { tempDir } from '../test/engines.js';
import { placeholderApp, startChildServer } from '../test/childServer.js';
import { startTestServer } from '../test/server.js';
import { openDatabase } from './db/open.js';
import { upgradeDatabase } from './db/migrate.js';
import { issueToken } from './auth/tokens.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * `agent: false` opens a fresh connection for each probe. A kept-alive one could still be answered
 * after the server stopped listening, and the refusal would go unseen. The body is drained so that
 * the socket can finish.
 */
const probe = (url: string) =>
  new Promise<number>((resolve, reject) => {
    http.get(url, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });

describe('a server process', () => {
  const dir = tempDir();
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reports health and readiness, and on SIGTERM finishes the upload in flight, refuses new connections, closes its database and exits 0', async () => {
    const file = path.join(dir, 'lodgora.db');
    const db = openDatabase(file, 'Asia/Shanghai');
    await upgradeDatabase(db);
    const token = await issueToken(db, await db.insert('hm-user', { phone: '13800000001', accountStatus: 1 }), 30, Date.now());
    // The guest and the token are written first and this connection closed, so the child process
    // opens a file nobody else holds.
    await db.close();

    const server = await startChildServer({ LODGORA_DATA_DIR: dir, DATABASE_URL: file, LODGORA_APP_DIST: placeholderApp(dir) });
    try {
      expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ status: 'ok' });
      expect(await (await fetch(`${server.url}/readyz`)).json()).toEqual({ status: 'ready', database: 'ok', store: 'ok' });

      // an upload whose body is still arriving when the signal comes
      const boundary = '----slowupload';
      // The path holds an empty segment between two slashes on purpose; the stored name checked
      // further down has an underscore there.
      const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n/HM/client//hotel/1700000000000_门头.png\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
      const tail = Buffer.concat([PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]);
      const { hostname, port } = new URL(server.url);
      const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The declared length covers head and tail together, so the server keeps waiting for the
        // rest after the head has arrived.
        const req = http.request(
          { hostname, port, path: '/api/files', method: 'POST', agent: false, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + tail.length, authorization: `Bearer ${token}` } },
          (res) => {
            let body = '';
            res.on('data', (d) => (body += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.write(head);
        // Counted from the head: the signal goes out at about 200 ms and the tail follows at 900
        // ms.
        setTimeout(() => {
          server.child.kill('SIGTERM');
          setTimeout(() => req.end(tail), 700);
        }, 200);
      });
      // Waiting 500 ms puts the probe between the signal and the tail, while the upload is still
      // open.
      await new Promise((r) => setTimeout(r, 500));
      // A refused connection shows that the port is already closed to newcomers, though one
      // request is still being served.
      await expect(probe(`${server.url}/healthz`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
      const done = await answer;
      expect(done.status).toBe(200);
      expect(JSON.parse(done.body).result.fileID).toBe('/HM/client/_/hotel/1700000000000_门头.png');
      // The process is already ending by itself; `stop` is used here for its exit code.
      expect(await server.stop()).toBe(0);
      expect(fs.existsSync(path.join(dir, 'files/HM/client/_/hotel/1700000000000_门头.png'))).toBe(true);
      // a cleanly closed SQLite database leaves no write-ahead log behind
      expect(fs.existsSync(`${file}-wal`)).toBe(false);
    } finally {
      // If a check above failed, the process may still be running, and it would outlive the test
      // without this.
      await server.stop('SIGKILL');
    }
  }, 60_000);
});

describe('readiness', () => {
  it('answers 503 with a clear message while the database cannot be reached, and health stays up', async () => {
    const t = await startTestServer('sqlite');
    try {
      // Closing the database under the running server makes it unreachable without stopping
      // anything else.
      await t.server.db.close();
      const ready = await t.server.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json().error).toEqual({ code: 'NOT_READY', message: '数据库暂时不可用' });
      // Health does not depend on the database: a process that merely lacks it is not ready, but
      // still alive.
      expect((await t.server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
