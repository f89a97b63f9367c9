// The public address of this server when the settings (LODGORA_CLOUD_URL, LODGORA_HOST_NAME) give
// none. The Host header is the caller's to choose, so it is never simply followed: on a loopback
// listener only this machine can call, and the first request's address is kept for good; on any
// other, a request's address counts only when it names this machine itself.
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|::1|\[::1\])$/i;

declare module 'fastify' {
  interface FastifyInstance {
    /** see `requestOrigin` */
    publicOrigin?: (req: FastifyRequest) => string;
  }
}

/** the names this machine answers to: loopback and the addresses of its interfaces */
function ownNames(): Set<string> {
  const names = new Set(['localhost', os.hostname().toLowerCase()]);
  for (const list of Object.values(os.networkInterfaces())) for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
  return names;
}

function hostnameOf(host: string): string {
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Chooses how `requestOrigin` answers for this server. */
export function pinOrigins(app: FastifyInstance, config: Config) {
  // the port actually listened on (PORT=0 picks one)
  const fallback = () => `http://localhost:${(app.server.address() as AddressInfo | null)?.port ?? config.port}`;
  let pinned: string | null = null;
  const of = (req: FastifyRequest) => `${req.protocol}://${req.host}`;
  if (LOOPBACK_HOST.test(config.host)) {
    app.decorate('publicOrigin', (req: FastifyRequest) => (pinned ??= hostnameOf(req.host) ? of(req) : fallback()));
    return;
  }
  const own = ownNames();
  app.decorate('publicOrigin', (req: FastifyRequest) => {
    const name = hostnameOf(req.host);
    return name && (own.has(name) || LOOPBACK_HOST.test(name)) ? of(req) : fallback();
  });
}

/** The address the app reached us at, as far as it may be trusted (see above). */
export function requestOrigin(req: FastifyRequest): string {
  const resolve = req.server.publicOrigin;
  return resolve ? resolve(req) : `${req.protocol}://${req.host}`;
}
