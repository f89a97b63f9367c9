// Built assets go out as their pre-compressed twins, API answers past the threshold compressed on
// the fly, each with the headers a cache needs.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/engines.js';
import { startTestServer, type TestServer } from '../../test/server.js';
import { precompress } from '../../../build/precompress.js';

/**
 * Each line is 21 characters but 29 bytes in UTF-8, so the script is 11,600 bytes and so
 * repetitive that it compresses far below a fifth of that.
 */
const script = 'console.log("湖畔客栈");\n'.repeat(400);

describe('compression', () => {
  let t: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = tempDir();
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>x</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'entry-abc123.js'), script);
    // The cast exposes the two hooks that the test calls by hand, in this order: configResolved
    // hands over the output folder, then closeBundle works on the files already in it. The server
    // starts only after that, on a finished folder.
    const plugin = precompress() as unknown as { configResolved(c: unknown): void; closeBundle(): void };
    plugin.configResolved({ root: dist, build: { outDir: dist } });
    plugin.closeBundle();
    t = await startTestServer('sqlite', { config: { appDist: dist } });
  });
  afterAll(async () => {
    // The server closes before the folder it serves from is removed.
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends the %s twin of a built asset', async (encoding, decode) => {
    const res = await t.server.app.inject({ method: 'GET', url: '/assets/entry-abc123.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toContain('immutable');
    // Compared in bytes, not characters: the body must stay under 11,600 / 5 = 2,320 bytes, which
    // the plain file could not.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 5);
    // Decoding needs rawPayload, since reading compressed bytes as a string would damage them.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('sends the plain file to a client that accepts no encoding', async () => {
    // identity rules out both encodings, so the twins lying beside the file must not be picked.
    const res = await t.server.app.inject({ method: 'GET', url: '/assets/entry-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.payload).toBe(script);
  });

  it('compresses a large API answer and leaves a small one', async () => {
    // Sent without a login; the 200 rows push the answer past the compression threshold.
    const big = await t.server.app.inject({ method: 'POST', url: '/api/db', payload: { collection: 'region', action: 'get', limit: 200 }, headers: { 'accept-encoding': 'gzip' } });
    expect(big.statusCode).toBe(200);
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).result.data).toHaveLength(200);
    // gzip is offered here too, so the missing header comes from the size of the answer: a count
    // is a few bytes of JSON.
    const small = await t.server.app.inject({ method: 'POST', url: '/api/db', payload: { collection: 'region', action: 'count' }, headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().result.total).toBeGreaterThan(0);
  });
});
