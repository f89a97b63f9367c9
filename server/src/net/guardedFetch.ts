// Outbound GET to an address a user typed. Only http(s); every hop's host is resolved here and each
// resolved address checked against the private, loopback, link-local and reserved ranges (for IPv6:
// global unicast only, IPv4 inside IPv6 judged as IPv4), and the connection
// goes to the address that was checked, so a name cannot resolve differently between check and use.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Config } from '../config.js';

export type FetchGuard = Config['fetch'];

/** A refused or failed outbound request; the message is for the user, any technical code in `cause`. */
export class FetchRefused extends Error {}

/** Plain words for why a connection failed; the system's error code stays out of the user's sight. */
function connectionFailure(code: string | undefined): string {
  switch (code) {
    case 'ECONNREFUSED':
      return '对方服务器拒绝连接';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return '无法找到该地址的服务器，请检查地址';
    case 'ECONNRESET':
    case 'EPIPE':
      return '连接被对方服务器中断，请稍后再试';
    case 'ETIMEDOUT':
      return '请求超时';
    case 'CERT_HAS_EXPIRED':
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return '对方服务器的安全证书无效';
    default:
      return code?.startsWith('ERR_SSL') || code === 'EPROTO' ? '无法与对方服务器建立安全连接' : '无法连接对方服务器，请检查地址或稍后再试';
  }
}

/** Plain words for an answer that is not the calendar. */
function statusFailure(status: number): string {
  if (status === 401 || status === 403) return '对方服务器拒绝提供该日历，请检查地址是否完整';
  if (status === 404 || status === 410) return '对方服务器上没有该日历，请检查地址';
  if (status >= 500) return '对方服务器出错，请稍后再试';
  return '对方服务器没有返回日历';
}

const sizeText = (bytes: number) => (bytes >= 1_048_576 ? `${+(bytes / 1_048_576).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`);

interface FetchAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** the address that answered, after redirects */
  url: string;
}

const refusedV4 = new net.BlockList();
for (const [addr, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) refusedV4.addSubnet(addr, prefix, 'ipv4');

// IPv6: global unicast only, less the parts of it that are not one host on the internet: protocol
// assignments (Teredo and others, which tunnel to an address hidden inside), 6to4 (an IPv4 address
// inside), documentation and the old test network
const globalUnicast = new net.BlockList();
globalUnicast.addSubnet('2000::', 3, 'ipv6');
const refusedV6 = new net.BlockList();
for (const [addr, prefix] of [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3ffe::', 16],
  ['3fff::', 20],
] as const) refusedV6.addSubnet(addr, prefix, 'ipv6');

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

/** The 16 bytes of an IPv6 address in any of its written forms, or null. */
function ipv6Bytes(address: string): number[] | null {
  if (!net.isIPv6(address)) return null;
  let text = address.replace(/%.*$/, '');
  const tail: number[] = [];
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    tail.push(...v4[1].split('.').map(Number));
    text = text.slice(0, -v4[1].length) + '0:0';
  }
  const [head, rest] = text.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':').filter((g) => g !== '') : []);
  const left = groups(head);
  const right = groups(rest);
  const words = rest === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  const bytes = words.flatMap((w) => {
    const n = parseInt(w, 16);
    return [n >> 8, n & 255];
  });
  if (tail.length) bytes.splice(12, 4, ...tail);
  return bytes.length === 16 ? bytes : null;
}

/**
 * The IPv4 address an IPv6 one stands for: IPv4-mapped (::ffff:a.b.c.d) and IPv4-compatible
 * (::a.b.c.d, also :: and ::1) forms; otherwise the address itself.
 */
function unmapped(address: string): string {
  const b = ipv6Bytes(address);
  if (!b || b.slice(0, 10).some((x) => x !== 0)) return address;
  const mapped = b[10] === 255 && b[11] === 255;
  const compatible = b[10] === 0 && b[11] === 0;
  return mapped || compatible ? b.slice(12).join('.') : address;
}

export function isPrivateAddress(address: string): boolean {
  const a = unmapped(address);
  if (net.isIPv4(a)) return refusedV4.check(a, 'ipv4');
  if (!net.isIPv6(a)) return true;
  return !globalUnicast.check(a, 'ipv6') || refusedV6.check(a, 'ipv6');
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
      reject(new FetchRefused(`内容过大，超过 ${sizeText(maxBytes)}`));
      res.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        // refuse first: destroying emits 'aborted', which must not win
        reject(new FetchRefused(`内容过大，超过 ${sizeText(maxBytes)}`));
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
        throw new FetchRefused(statusFailure(status), { cause: `HTTP ${status}` });
      }
      const body = await readBody(res, guard.maxBytes);
      return { status, contentType: String(res.headers['content-type'] ?? ''), body, url: url.toString() };
    }
  } catch (e) {
    if (e instanceof FetchRefused) throw e;
    if (controller.signal.aborted) throw new FetchRefused('请求超时');
    const code = (e as NodeJS.ErrnoException).code;
    throw new FetchRefused(connectionFailure(code), { cause: code });
  } finally {
    clearTimeout(timer);
  }
}
