import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { refuse } from '../errors.js';
import { sniffImage } from '../files/sniff.js';
import { parseStoragePath } from '../files/storagePath.js';
import { createFileStore } from '../files/createStore.js';
import { registerFileDownloads } from '../files/serveFiles.js';

/**
 * POST /api/files (multipart: `cloudPath`, then `file`) stores a picture for the hotel named in the
 * path; only its staff may. GET /HM/client/... serves stored pictures.
 */
export async function registerFileRoutes(app: FastifyInstance, deps: AppDeps) {
  const store = createFileStore(deps.config);

  app.post('/api/files', async (req) => {
    const user = req.caller.user;
    if (!user) throw refuse.unauthenticated();
    let cloudPath = '';
    let data: Buffer | null = null;
    const parts = req.parts({ limits: { fileSize: deps.config.uploadMaxBytes, files: 1, fields: 5 } });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'cloudPath') cloudPath = String(part.value);
      } else {
        data = await part.toBuffer().catch((e: { code?: string }) => {
          if (e.code === 'FST_REQ_FILE_TOO_LARGE') throw refuse.invalid(`图片不能超过 ${Math.round(deps.config.uploadMaxBytes / 1024 / 1024)}MB`);
          throw e;
        });
      }
    }
    if (!data) throw refuse.invalid('没有收到图片');
    const kind = sniffImage(data);
    if (!kind) throw refuse.invalid('只能上传 JPG、PNG、GIF 或 WebP 图片');
    const target = parseStoragePath(cloudPath, kind.ext);
    if (target.hotelId) {
      if (!(await req.caller.roleIn(target.hotelId))) throw refuse.forbidden('只能为自己的酒店上传图片');
    } else if (target.folder !== 'hotel') {
      throw refuse.invalid('存储路径缺少酒店');
    }
    // the folder of hotels not yet created is shared by every user, so nothing in it is replaced
    if (!(await store.put(target.fileID, data, { replace: !!target.hotelId, contentType: kind.mime }))) throw refuse.conflict('同名图片已存在，请重新上传');
    const base = deps.config.cloudUrl || `${req.protocol}://${req.host}`;
    return { result: { fileID: target.fileID, url: base + target.fileID } };
  });

  registerFileDownloads(app, store);
}
