import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileStore } from './store.js';

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };
// what uploads write: "/HM/client/<hotel or _>/<folder>/<name>.<picture type>"
const STORED = /^\/HM\/client\/[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_-]{1,40}\/[\p{L}\p{N}_-]{1,80}\.(jpg|png|gif|webp)$/u;
// a stored name never changes content for good except in a hotel's own folder, and those get new names
const CACHE_CONTROL = 'public, max-age=604800, immutable';

/** GET /HM/client/... streams a stored picture from the store, whichever backend it is. */
export function registerFileDownloads(app: FastifyInstance, store: FileStore) {
  const notFound = { error: { code: 'NOT_FOUND', message: '图片不存在' } };
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    let fileID: string;
    try {
      fileID = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.status(404).send(notFound);
    }
    const m = STORED.exec(fileID);
    if (!m) return reply.status(404).send(notFound);
    const file = await store.get(fileID);
    if (!file) return reply.status(404).send(notFound);
    reply.header('cache-control', CACHE_CONTROL).header('etag', file.etag).header('last-modified', file.lastModified.toUTCString());
    const since = req.headers['if-modified-since'];
    const fresh = req.headers['if-none-match'] ? req.headers['if-none-match'] === file.etag : !!since && Date.parse(since) >= Math.floor(file.lastModified.getTime() / 1000) * 1000;
    if (fresh) {
      file.body.destroy();
      return reply.status(304).send();
    }
    reply.type(MIME[m[1]]).header('content-length', file.size).header('x-content-type-options', 'nosniff');
    return reply.send(file.body);
  };
  app.get('/HM/client/*', handler);
}
