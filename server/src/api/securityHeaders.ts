// Security headers on every answer, through the Fastify helmet plugin: the page may load only from
// our own origin and the configured tile and picture hosts, and no other site may frame it. API
// answers carry private data and are never cached.
import helmet from '@fastify/helmet';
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
export function tileSources(template: string): string[] {
  const m = /^(https?:)\/\/([^/]+)/i.exec(template);
  if (!m) return [];
  const host = m[2].replace(/^[^.]*\{[^}]*\}[^.]*\./, '*.');
  if (/[{}]/.test(host)) return [];
  return [`${m[1].toLowerCase()}//${host}`];
}

export async function registerSecurityHeaders(app: FastifyInstance, config: Config) {
  const pictures = [config.cloudUrl, ...config.pictureHosts].map(originOf).filter((o): o is string => !!o);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
}
