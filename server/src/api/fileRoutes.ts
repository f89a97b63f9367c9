import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.js';
import { Refusal, refuse } from '../errors.js';
import { isClosedAccount, refuseClosedAccount } from '../auth/closedAccount.js';
import { sniffImage } from '../files/sniff.js';
import { parseStoragePath } from '../files/storagePath.js';
import { registerFileDownloads } from '../files/serveFiles.js';
import { FOLDER_RIGHTS } from '../files/folderRights.js';
import { localDay, takeRate } from '../rateLimit.js';
import { requestOrigin } from './requestOrigin.js';

/** Per-user and per-hotel upload budgets, counted in the database so every instance agrees. */
async function takeUploadBudget(deps: AppDeps, userId: string, hotelId: string, bytes: number) {
  const { upload } = deps.config;
  const now = deps.now();
  const day = localDay(now, deps.config.timeZone);
  if (!(await takeRate(deps.db, `upload-count:${userId}`, 3_600_000, upload.perUserPerHour, now))) throw refuse.tooMany('上传过于频繁，请稍后再试');
  if (!(await takeRate(deps.db, `upload-bytes:${userId}`, day, upload.userBytesPerDay, now, bytes))) throw refuse.tooMany('今日上传量已达上限，请明天再试');
  if (hotelId && !(await takeRate(deps.db, `upload-hotel-bytes:${hotelId}`, day, upload.hotelBytesPerDay, now, bytes))) throw refuse.tooMany('该酒店今日上传量已达上限，请明天再试');
}

/**
 * POST /api/files (multipart: `cloudPath`, then `file`) stores a picture for the hotel named in the
 * path; only its staff may. GET /HM/client/... serves stored pictures.
 */
export async function registerFileRoutes(app: FastifyInstance, deps: AppDeps) {
  const store = deps.services.files;

  app.post('/api/files', async (req) => {
    const user = req.caller.user;
    if (!user) throw refuse.unauthenticated();
    if (isClosedAccount(user)) throw refuseClosedAccount();
    let cloudPath = '';
    let data: Buffer | null = null;
    try {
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
    } catch (e) {
      // the multipart parser's own failures (no boundary, a body cut off) are the sender's fault
      if (e instanceof Refusal || (e as { statusCode?: number }).statusCode) throw e;
      throw refuse.invalid('上传内容不完整或格式不正确');
    }
    if (!data) throw refuse.invalid('没有收到图片');
    const kind = sniffImage(data);
    if (!kind) throw refuse.invalid('只能上传 JPG、PNG、GIF 或 WebP 图片');
    const target = parseStoragePath(cloudPath, kind.ext);
    if (target.hotelId) {
      if (!(await req.caller.roleIn(target.hotelId))) throw refuse.forbidden('只能为自己的酒店上传图片');
      const right = FOLDER_RIGHTS[target.folder];
      if (!right) throw refuse.invalid('不支持的图片目录');
      if (!(await right(req.caller, target.hotelId))) throw refuse.forbidden('没有修改此内容图片的权限');
    } else if (target.folder !== 'hotel') {
      throw refuse.invalid('存储路径缺少酒店');
    }
    await takeUploadBudget(deps, user._id, target.hotelId, data.length);
    // the folder of hotels not yet created is shared by every user, so nothing in it is replaced
    if (!(await store.put(target.fileID, data, { replace: !!target.hotelId, contentType: kind.mime }))) throw refuse.conflict('同名图片已存在，请重新上传');
    const base = deps.config.cloudUrl || requestOrigin(req);
    return { result: { fileID: target.fileID, url: base + target.fileID } };
  });

  registerFileDownloads(app, store);
}
