/*
 * Drives guardedFetch against a real HTTP server on a loopback port, whose paths stand for answers
 * such as a redirect, an oversized body or a cut connection. The server starts before the tests
 * and its address is kept in a shared variable. A table pairs targets and guards with the message
 * a refusal must carry, then two allowed fetches show the way through. Address classification is
 * checked on its own, without any request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guardedFetch, isPrivateAddress, type FetchGuard } from './guardedFetch.js';

let server: http.Server;
/**
 * Filled in once the server listens. The table below is built before that, so its rows for this
 * server hold a path and the test puts the base in front.
 */
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/ok') return res.end('BEGIN:VCALENDAR');
    // Redirects to whatever `u` holds. A relative value such as /ok goes out as it is, so
    // guardedFetch has to resolve it against the current address.
    if (url.pathname === '/to') {
      res.writeHead(302, { location: url.searchParams.get('u') ?? '/' });
      return res.end();
    }
    // With maxRedirects 3 the answers at hops 0, 1 and 2 are followed and the one at hop 3 is
    // refused.
    if (url.pathname === '/loop') {
      res.writeHead(301, { location: '/loop' });
      return res.end();
    }
    // A body given whole to end() gets a Content-Length of 5000, so readBody refuses it against
    // the cap of 4096 before reading a chunk.
    if (url.pathname === '/big') return res.end('x'.repeat(5000));
    if (url.pathname === '/stream') {
      // no length announced: the cap must hold while reading
      res.write('x'.repeat(3000));
      // The first 3000 bytes fit under 4096; the running total passes the cap only with the second
      // part.
      return res.end('x'.repeat(3000));
    }
    if (url.pathname === '/slow') return; // never answers
    // The socket goes before any status line, which the client sees as ECONNRESET.
    if (url.pathname === '/reset') return req.socket.destroy();
    if (url.pathname === '/broken') {
      res.writeHead(500);
      return res.end();
    }
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() waits for connections in use, so those still held are cut first.
  server.closeAllConnections();
  server.close();
});

/**
 * Defaults that a test overrides by field. The cap of 4096 bytes is what the messages show as 4
 * KB.
 */
const guard = (over: Partial<FetchGuard> = {}): FetchGuard => ({ allowPrivate: false, timeoutMs: 2000, maxBytes: 4096, maxRedirects: 3, ...over });
// the loopback test server only, so every other private target stays refused
const onlyLoopbackServer = guard({ allowPrivate: ['127.0.0.1'] });

describe('guarded fetcher', () => {
  // Rows are label, target, guard and expected text. Direct private targets are refused before a
  // connection is tried; redirect rows need the loopback server allowed so that the refusal falls
  // on the second hop. The closed port needs allowPrivate true to get past the address check and
  // fail at connecting.
  it.each([
    ['file:', 'file:///etc/passwd', guard(), '只支持 http 或 https'],
    ['a metadata address', 'http://169.254.169.254/latest/meta-data/', guard(), '不允许访问'],
    ['a private network address', 'http://10.0.0.1/', guard(), '不允许访问'],
    ['a loopback name', 'http://localhost:1/', guard(), '不允许访问'],
    ['IPv6 loopback', 'http://[::1]/', guard(), '不允许访问'],
    ['IPv4 mapped into IPv6', 'http://[::ffff:10.0.0.1]/', guard(), '不允许访问'],
    ['IPv4 loopback written as IPv4-compatible IPv6', 'http://[::127.0.0.1]/', guard(), '不允许访问'],
    ['a 6to4 address carrying loopback', 'http://[2002:7f00:1::1]/', guard(), '不允许访问'],
    ['a Teredo address', 'http://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/', guard(), '不允许访问'],
    ['the loopback server itself when the setting is off', '/ok', guard(), '不允许访问'],
    ['a redirect to file:', '/to?u=file:///etc/passwd', onlyLoopbackServer, '只支持 http 或 https'],
    ['a redirect to the metadata address', '/to?u=http://169.254.169.254/', onlyLoopbackServer, '不允许访问'],
    ['a redirect to a private address', '/to?u=http://10.0.0.1/', onlyLoopbackServer, '不允许访问'],
    ['a redirect to another loopback address', '/to?u=http://127.0.0.2/', onlyLoopbackServer, '不允许访问'],
    ['too many redirects', '/loop', onlyLoopbackServer, '跳转次数过多'],
    ['a body over the cap', '/big', onlyLoopbackServer, '内容过大，超过 4 KB'],
    ['a streamed body over the cap', '/stream', onlyLoopbackServer, '内容过大，超过 4 KB'],
    ['a server that never answers', '/slow', guard({ allowPrivate: true, timeoutMs: 300 }), '请求超时'],
    ['an address that is not there', '/missing', onlyLoopbackServer, '对方服务器上没有该日历，请检查地址'],
    ['a server error', '/broken', onlyLoopbackServer, '对方服务器出错，请稍后再试'],
    ['a connection cut by the server', '/reset', onlyLoopbackServer, '连接被对方服务器中断，请稍后再试'],
    ['a port nobody listens on', 'http://127.0.0.1:1/', guard({ allowPrivate: true }), '对方服务器拒绝连接'],
  ])('refuses %s in plain words', async (_label, target, g, message) => {
    const url = target.startsWith('/') ? base + target : target;
    // Turns the rejection into a value. A fetch that wrongly succeeds gives null, and the message
    // check then fails.
    const error = await guardedFetch(url, g).then(() => null, (e: Error) => e);
    expect(error?.message).toContain(message);
    // what reaches the feed card carries no system code (EHOSTUNREACH, HTTP 404, byte counts)
    expect(error?.message).not.toMatch(/[A-Z]{4,}|HTTP|字节|\(/);
  });

  it('fetches an allowed address and follows an allowed redirect', async () => {
    const direct = await guardedFetch(`${base}/ok`, onlyLoopbackServer);
    expect(direct.body.toString()).toBe('BEGIN:VCALENDAR');
    const redirected = await guardedFetch(`${base}/to?u=/ok`, guard({ allowPrivate: true }));
    // The url is that of the last hop, not the one asked for.
    expect(redirected).toMatchObject({ status: 200, url: `${base}/ok` });
  });

  it('tells private from public addresses', () => {
    const refused = [
      ...['127.0.0.1', '10.1.2.3', '172.31.0.1', '192.168.1.1', '169.254.169.254', '100.64.0.1', '0.0.0.0', '192.88.99.1', '255.255.255.255'],
      ...['::', '::1', 'fe80::1', 'fd00::1', 'ff02::1', '100::1', '64:ff9b::a00:1', '4000::1', 'c000::1'],
      // IPv4 inside IPv6, in every written form
      ...['::ffff:127.0.0.1', '::ffff:7f00:1', '0:0:0:0:0:ffff:a00:1', '::127.0.0.1', '::7f00:1', '::10.0.0.1', '::ffff:10.0.0.1'],
      // tunnels and reserved parts of 2000::/3
      ...['2002::1', '2002:c0a8:101::1', '2001::1', '2001:0:4136:e378:8000:63bf:3fff:fdd2', '2001:2::1', '2001:db8::1', '3ffe::1', '3fff::1'],
    ];
    // The second argument to expect puts the address into the failure message.
    for (const a of refused) expect(isPrivateAddress(a), a).toBe(true);
    for (const a of ['8.8.8.8', '172.32.0.1', '1.1.1.1', '2606:4700:4700::1111', '2400:3200::1', '2a00:1450:4001:81c::200e', '::ffff:8.8.8.8', '::8.8.8.8']) expect(isPrivateAddress(a), a).toBe(false);
  });
});
