// Security headers on every answer, as the Fastify helmet plugin writes them: the page may load only
// from our own origin and the configured tile and picture hosts, and no other site may frame it. API
// answers carry private data and are never cached.
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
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

/** The headers the helmet plugin sets with these settings, read once from a probe instance. */
async function helmetHeaders(options: Parameters<typeof helmet>[1]): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const plain = Fastify();
  plain.get('/', async () => '');
  try {
    const [withHelmet, without] = await Promise.all([probe.inject('/'), plain.inject('/')]);
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(withHelmet.headers)) if (!(k in without.headers) && typeof v === 'string') out[k] = v;
    return out;
  } finally {
    await Promise.all([probe.close(), plain.close()]);
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, config: Config) {
  const pictures = [config.cloudUrl, ...config.pictureHosts].map(originOf).filter((o): o is string => !!o);
  // the plugin builds its middleware afresh for every request; the settings do not vary, so neither
  // do the headers: they are worked out once and copied onto each answer
  const headers = await helmetHeaders({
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
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
