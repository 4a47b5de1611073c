import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { GetVideoTaskQuery, UpdateVideoQuery, UploadVideoTaskBody, type UploadReply } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { currentUserId, requireUserId } from '../../auth.ts';
import { badInput, conflict, notFound, ok } from '../../reply.ts';
import { newId, nowText } from '../../ids.ts';
import { insertFile, isUploadOwnedBy } from '../../db/files.ts';
import { findOwnTaskRecord, findTask, insertTask, linkTaskToReport } from '../../db/tasks.ts';
import { sniffFile, UPLOAD_LIMITS, userUploadDir, type SniffedType } from '../../domain/uploads.ts';
import { analyserOf } from '../../domain/analyser.ts';
import { videoTaskFinished, videoTaskLinked } from '../../domain/hooks.ts';

// Screening: uploads (pictures and recorded videos), video analysis tasks and their link to the
// report under assessment. Uploads answer the upload reply, not the envelope.

const refuse = (reply: FastifyReply, code: number, message: string) =>
  reply.status(code).send({ success: false, message, code } satisfies UploadReply);

/**
 * Keyed by the sniffed kind, like UPLOAD_LIMITS, so both are read with the same type.kind.
 */
const SIZE_TEXT = { image: '图片不能超过5MB', video: '视频不能超过50MB' } as const;

async function receiveUpload(
  req: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  filesDir: string,
  accepts: (t: SniffedType) => boolean,
) {
  const userId = await currentUserId(db, req);
  if (!userId) return refuse(reply, 401, '登录已失效，请重新登录');
  if (!req.isMultipart()) return refuse(reply, 400, '请选择要上传的文件');

  let data: Buffer;
  try {
    const part = await req.file({ limits: { fileSize: UPLOAD_LIMITS.video, files: 1 } });
    if (!part || part.fieldname !== 'file') return refuse(reply, 400, '请选择要上传的文件');
    data = await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, '文件过大');
    return refuse(reply, 400, '上传内容无效');
  }
  if (data.length === 0) return refuse(reply, 400, '文件内容为空');
  const type = sniffFile(data);
  if (!type || !accepts(type)) return refuse(reply, 415, '不支持的文件格式');
  if (data.length > UPLOAD_LIMITS[type.kind]) return refuse(reply, 413, SIZE_TEXT[type.kind]);

  // The stored name is the service's own; nothing of the client's file name is used. The file
  // store answers anyone who has the address, so a random part keeps addresses unguessable.
  const dir = userUploadDir(filesDir, userId);
  const name = `${newId()}_${crypto.randomBytes(12).toString('hex')}.${type.ext}`;
  const stored = `uploads/${userId}/${name}`;
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
  try {
    await insertFile(db, {
      path: stored,
      userId,
      kind: type.kind,
      mime: type.mime,
      size: data.length,
      createTime: nowText(),
    });
  } catch (err) {
    await fs.rm(path.join(dir, name), { force: true });
    throw err;
  }
  return reply.send({ success: true, message: stored } satisfies UploadReply);
}

const screeningRoutes: RouteModule = (app, ctx) => {
  const { db, config } = ctx;
  const filesDir = config.filesDir;
  app.addHook('onClose', async () => analyserOf(db)?.close());

  app.post('/api/uploadFile', (req, reply) => receiveUpload(req, reply, db, filesDir, () => true));
  app.post('/api/uploadFileWebm', (req, reply) =>
    receiveUpload(req, reply, db, filesDir, (t) => t.ext === 'webm'),
  );

  // Registers the caller's uploaded video for analysis; the result is the task's id.
  app.post('/api/uploadVideoTask', { schema: { body: UploadVideoTaskBody } }, async (req) => {
    const userId = await requireUserId(db, req);
    const { videoUrl } = req.body;
    if (!(await isUploadOwnedBy(db, userId, videoUrl, 'video'))) throw notFound('视频不存在，请重新上传');
    const id = newId();
    await insertTask(db, { id, userId, videoUrl });
    await analyserOf(db)?.schedule(id);
    return ok(id);
  });

  // Links the caller's task to the caller's report under assessment.
  app.get('/api/updateVideo', { schema: { querystring: UpdateVideoQuery } }, async (req) => {
    const userId = await requireUserId(db, req);
    const { id: reportId, videoUrl, taskId } = req.query;
    await db.tx(async (db) => {
      const report = await db.get(
        'SELECT r.id FROM reports r WHERE r.id = ? AND r.user_id = ?',
        reportId,
        userId,
      );
      if (!report) throw notFound('报告不存在');
      const task = await findTask(db, taskId);
      if (!task || task.userId !== userId) throw notFound('分析任务不存在');
      // The task's video was the caller's when the task was made; it may be gone since (deleted
      // once its analysis ended), and the report is linked all the same.
      if (task.videoUrl !== videoUrl) throw badInput('视频与分析任务不符');
      if (task.reportId && task.reportId !== reportId) throw conflict('该分析任务已关联其他报告');
      await linkTaskToReport(db, taskId, reportId);
      await videoTaskLinked.emit(db, reportId, taskId, videoUrl);
      // A task that ended before it was linked is announced again, now that it has its report.
      if (task.status === '2' || task.status === '3') await videoTaskFinished.emit(db, taskId);
    });
    return ok(true);
  });

  app.get('/api/getVideoTask', { schema: { querystring: GetVideoTaskQuery } }, async (req) => {
    const userId = await requireUserId(db, req);
    const task = await findOwnTaskRecord(db, userId, req.query.taskId);
    if (!task) throw notFound('分析任务不存在');
    return ok(task);
  });
};
export default screeningRoutes;
