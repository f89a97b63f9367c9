// Outbound GET to an address a user typed. Only http(s); every hop's host is resolved here and each
// resolved address checked against the private, loopback and link-local ranges, and the connection
// goes to the address that was checked, so a name cannot resolve differently between check and use.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Config } from '../config.js';

export type FetchGuard = Config['fetch'];

/** A refused or failed outbound request; the message is for the user. */
export class FetchRefused extends Error {}

interface FetchAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** the address that answered, after redirects */
  url: string;
}

const refused = new net.BlockList();
for (const [addr, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) refused.addSubnet(addr, prefix, 'ipv4');
for (const [addr, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) refused.addSubnet(addr, prefix, 'ipv6');

function allowList(guard: FetchGuard): net.BlockList | null {
  if (!Array.isArray(guard.allowPrivate)) return null;
  const list = new net.BlockList();
  for (const entry of guard.allowPrivate) {
    const [addr, bits] = entry.split('/');
    const family = net.isIPv6(addr) ? 'ipv6' : 'ipv4';
    if (!net.isIP(addr)) throw new Error(`LODGORA_FETCH_ALLOW_PRIVATE: not an address: ${entry}`);
    if (bits === undefined) list.addAddress(addr, family);
    else list.addSubnet(addr, Number(bits), family);
  }
  return list;
}

/** The IPv4 address inside an IPv4-mapped IPv6 one (::ffff:a.b.c.d or ::ffff:xxxx:xxxx). */
function unmapped(address: string): string {
  const m = /^::ffff:(.+)$/i.exec(address);
  if (!m) return address;
  if (net.isIPv4(m[1])) return m[1];
  const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(m[1]);
  if (!hex) return address;
  const n = (parseInt(hex[1], 16) << 16) | parseInt(hex[2], 16);
  return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');
}

export function isPrivateAddress(address: string): boolean {
  const a = unmapped(address);
  return refused.check(a, net.isIPv6(a) ? 'ipv6' : 'ipv4');
}

function addressAllowed(address: string, guard: FetchGuard, allowed: net.BlockList | null): boolean {
  if (guard.allowPrivate === true || !isPrivateAddress(address)) return true;
  const a = unmapped(address);
  return !!allowed?.check(a, net.isIPv6(a) ? 'ipv6' : 'ipv4');
}

async function resolve(host: string): Promise<{ address: string; family: number }[]> {
  if (net.isIP(host)) return [{ address: host, family: net.isIP(host) }];
  try {
    return await dns.promises.lookup(host, { all: true, verbatim: true });
  } catch {
    throw new FetchRefused(`无法解析域名 ${host}`);
  }
}

function parse(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new FetchRefused('地址格式不正确');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchRefused('只支持 http 或 https 地址');
  return url;
}

/** One request to one checked address; resolves the response without reading its body. */
function request(url: URL, target: { address: string; family: number }, signal: AbortSignal): Promise<http.IncomingMessage> {
  const lib = url.protocol === 'https:' ? https : http;
  return new Promise((resolvePromise, reject) => {
    const req = lib.request(
      url,
      {
        method: 'GET',
        headers: { accept: 'text/calendar, text/plain;q=0.8, */*;q=0.1', 'user-agent': 'Lodgora-calendar-sync' },
        signal,
        // connect to the address that was checked, never a fresh answer from the resolver
        lookup: (_host, options, cb) => {
          if ((options as { all?: boolean }).all) (cb as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [target]);
          else cb(null, target.address, target.family);
        },
      },
      resolvePromise,
    );
    req.on('error', reject);
    req.end();
  });
}

function readBody(res: http.IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      reject(new FetchRefused(`内容超过 ${maxBytes} 字节`));
      res.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        // refuse first: destroying emits 'aborted', which must not win
        reject(new FetchRefused(`内容超过 ${maxBytes} 字节`));
        res.destroy();
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => resolvePromise(Buffer.concat(chunks)));
    res.on('error', reject);
    res.on('aborted', () => reject(new FetchRefused('连接中断')));
  });
}

/**
 * GET `raw` under the guard: refuses other schemes and private targets (unless allowed), follows
 * at most `maxRedirects` redirects with the same checks, gives up after `timeoutMs` and past
 * `maxBytes`. Answers only 2xx; anything else is a FetchRefused with a Chinese message.
 */
export async function guardedFetch(raw: string, guard: FetchGuard): Promise<FetchAnswer> {
  const allowed = allowList(guard);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), guard.timeoutMs);
  try {
    let url = parse(raw);
    for (let hop = 0; ; hop++) {
      const host = url.hostname.replace(/^\[|\]$/g, '');
      const addresses = await resolve(host);
      // every answer must pass: a name with one public and one private address is refused
      if (addresses.length === 0 || addresses.some((a) => !addressAllowed(a.address, guard, allowed))) {
        throw new FetchRefused('不允许访问内网、本机或保留地址');
      }
      if (controller.signal.aborted) throw new FetchRefused('请求超时');
      const res = await request(url, addresses[0], controller.signal);
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        if (hop >= guard.maxRedirects) throw new FetchRefused('跳转次数过多');
        url = parse(new URL(res.headers.location, url).toString());
        continue;
      }
      if (status < 200 || status >= 300) {
        res.resume();
        throw new FetchRefused(`对方服务器返回 HTTP ${status}`);
      }
      const body = await readBody(res, guard.maxBytes);
      return { status, contentType: String(res.headers['content-type'] ?? ''), body, url: url.toString() };
    }
  } catch (e) {
    if (e instanceof FetchRefused) throw e;
    if (controller.signal.aborted) throw new FetchRefused('请求超时');
    const code = (e as NodeJS.ErrnoException).code;
    throw new FetchRefused(code === 'ECONNREFUSED' ? '对方服务器拒绝连接' : `无法连接对方服务器${code ? ` (${code})` : ''}`);
  } finally {
    clearTimeout(timer);
  }
}
