// GET /metrics of `npm start` with HTTP workers: whichever worker a scrape reaches, it answers the
// figures of every worker added up, so counters do not jump between scrapes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../../test/engines.js';
import { placeholderApp, startChildServer, type ChildServer } from '../../test/childServer.js';

const WORKERS = 3;

describe(`GET /metrics with ${WORKERS} HTTP workers`, () => {
  const dir = tempDir();
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer({ DATABASE_URL: path.join(dir, 'lodgora.db'), LODGORA_DATA_DIR: dir, LODGORA_APP_DIST: placeholderApp(dir), LODGORA_WORKERS: String(WORKERS) });
  }, 60_000);
  afterAll(async () => {
    // SIGTERM: npm hands it on to the primary, which stops its workers; SIGKILL would end npm alone
    await server?.stop('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers the sum over every worker on each scrape', async () => {
    // one connection each: the primary hands them to the workers in turn
    const ask = (url: string, init: RequestInit = {}) => fetch(`${server.url}${url}`, { ...init, headers: { connection: 'close', 'content-type': 'application/json', ...(init.headers ?? {}) } });
    for (let i = 0; i < 9; i++) expect((await ask('/api/db', { method: 'POST', body: JSON.stringify({ collection: 'hm-permission', action: 'count' }) })).status).toBe(200);
    const counts: number[] = [];
    for (let i = 0; i < WORKERS; i++) {
      const text = await (await ask('/metrics')).text();
      const line = text.split('\n').find((l) => l.startsWith('lodgora_http_requests_total{method="POST",route="/api/db",status="200"}'));
      counts.push(Number(line?.split(' ').at(-1)));
    }
    expect(counts).toEqual(Array(WORKERS).fill(9));
  });
});
