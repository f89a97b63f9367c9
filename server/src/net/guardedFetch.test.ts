/*
 * Runs the guarded fetcher against a loopback HTTP server whose paths each produce one situation:
 * a plain answer, a redirect to a chosen target, a redirect loop, a body over the cap, silence, or
 * a 404. The guard differs from case to case, so the same server is refused under one setting and
 * reached under another. The port is known only once beforeAll has run; the case table is built
 * earlier and therefore holds bare paths, which the test body completes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guardedFetch, isPrivateAddress, type FetchGuard } from './guardedFetch.js';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/ok') return res.end('BEGIN:VCALENDAR');
    if (url.pathname === '/to') {
      // The target comes from the query, so a case can send the fetcher anywhere, even to another
      // scheme.
      res.writeHead(302, { location: url.searchParams.get('u') ?? '/' });
      return res.end();
    }
    if (url.pathname === '/loop') {
      // Points to itself. With maxRedirects 3 the fetcher makes four requests, hops 0 to 3, and
      // gives up on the fourth redirect.
      res.writeHead(301, { location: '/loop' });
      return res.end();
    }
    // Sent in one piece, so Node announces a length of 5000 and the fetcher refuses before
    // reading.
    if (url.pathname === '/big') return res.end('x'.repeat(5000));
    if (url.pathname === '/stream') {
      // no length announced: the cap must hold while reading
      res.write('x'.repeat(3000));
      // The first 3000 bytes fit under the cap of 4096; the total of 6000 does not.
      return res.end('x'.repeat(3000));
    }
    if (url.pathname === '/slow') return; // never answers
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port; the fixed address is the one `onlyLoopbackServer`
  // allows.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() waits for open connections, so they are ended first.
  server.closeAllConnections();
  server.close();
});

const guard = (over: Partial<FetchGuard> = {}): FetchGuard => ({ allowPrivate: false, timeoutMs: 2000, maxBytes: 4096, maxRedirects: 3, ...over });
// the loopback test server only, so every other private target stays refused
const onlyLoopbackServer = guard({ allowPrivate: ['127.0.0.1'] });

describe('guarded fetcher', () => {
  // Messages are matched as substrings. The URL parser rewrites the mapped address to
  // ::ffff:a00:1, so that row exercises the hexadecimal form. localhost:1 needs no listener,
  // because the refusal comes before any connection.
  it.each([
    ['file:', 'file:///etc/passwd', guard(), '只支持 http 或 https'],
    ['a metadata address', 'http://169.254.169.254/latest/meta-data/', guard(), '不允许访问'],
    ['a private network address', 'http://10.0.0.1/', guard(), '不允许访问'],
    ['a loopback name', 'http://localhost:1/', guard(), '不允许访问'],
    ['IPv6 loopback', 'http://[::1]/', guard(), '不允许访问'],
    ['IPv4 mapped into IPv6', 'http://[::ffff:10.0.0.1]/', guard(), '不允许访问'],
    ['the loopback server itself when the setting is off', '/ok', guard(), '不允许访问'],
    ['a redirect to file:', '/to?u=file:///etc/passwd', onlyLoopbackServer, '只支持 http 或 https'],
    ['a redirect to the metadata address', '/to?u=http://169.254.169.254/', onlyLoopbackServer, '不允许访问'],
    ['a redirect to a private address', '/to?u=http://10.0.0.1/', onlyLoopbackServer, '不允许访问'],
    ['a redirect to another loopback address', '/to?u=http://127.0.0.2/', onlyLoopbackServer, '不允许访问'],
    ['too many redirects', '/loop', onlyLoopbackServer, '跳转次数过多'],
    ['a body over the cap', '/big', onlyLoopbackServer, '内容超过'],
    ['a streamed body over the cap', '/stream', onlyLoopbackServer, '内容超过'],
    ['a server that never answers', '/slow', guard({ allowPrivate: true, timeoutMs: 300 }), '请求超时'],
    ['an error status', '/missing', onlyLoopbackServer, 'HTTP 404'],
  ])('refuses %s', async (_label, target, g, message) => {
    const url = target.startsWith('/') ? base + target : target;
    await expect(guardedFetch(url, g)).rejects.toThrow(message);
  });

  it('fetches an allowed address and follows an allowed redirect', async () => {
    const direct = await guardedFetch(`${base}/ok`, onlyLoopbackServer);
    expect(direct.body.toString()).toBe('BEGIN:VCALENDAR');
    // The Location is relative here and is resolved against the redirecting URL; the answer must
    // report the final address.
    const redirected = await guardedFetch(`${base}/to?u=/ok`, guard({ allowPrivate: true }));
    expect(redirected).toMatchObject({ status: 200, url: `${base}/ok` });
  });

  it('tells private from public addresses', () => {
    for (const a of ['127.0.0.1', '10.1.2.3', '172.31.0.1', '192.168.1.1', '169.254.169.254', '100.64.0.1', '0.0.0.0', '::1', 'fe80::1', 'fd00::1', '::ffff:127.0.0.1', '::ffff:7f00:1']) {
      expect(isPrivateAddress(a), a).toBe(true);
    }
    for (const a of ['8.8.8.8', '172.32.0.1', '1.1.1.1', '2606:4700:4700::1111', '::ffff:8.8.8.8']) expect(isPrivateAddress(a), a).toBe(false);
  });
});
