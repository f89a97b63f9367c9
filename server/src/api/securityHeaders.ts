// Security headers on every answer, as helmet writes them: the page may load only from our own
// origin and the configured tile and picture hosts, and no other site may frame it. API answers
// carry private data and are never cached.
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/** "https://host" of an address, or null. */
function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return /^https?:$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

/** The hosts a tile template fetches from; a placeholder in the host ("{s}.tile…") becomes a wildcard label. */
function tileSources(template: string): string[] {
  const m = /^(https?:)\/\/([^/]+)/i.exec(template);
  if (!m) return [];
  const host = m[2].replace(/^[^.]*\{[^}]*\}[^.]*\./, '*.');
  if (/[{}]/.test(host)) return [];
  return [`${m[1].toLowerCase()}//${host}`];
}

/** CSP sources of the inline scripts the built page runs (its first-page preload), by their hashes. */
function inlineScriptSources(appDist: string): string[] {
  let page: string;
  try {
    page = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  // a script element without attributes is code; the configuration block is typed as data
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
}

/** The headers helmet sets with these settings, read once from its middleware. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const out: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number) {
      out[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete out[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return out;
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config) {
  const pictures = [config.cloudUrl, ...config.pictureHosts].map(originOf).filter((o): o is string => !!o);
  // the settings do not vary, so neither do the headers: worked out once, copied onto each answer
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptSources(config.appDist)],
        // components set style attributes; no script can come in through them
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...pictures, ...tileSources(config.map.tileUrl)],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
    // pictures may be shown by the app from another configured host name
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
