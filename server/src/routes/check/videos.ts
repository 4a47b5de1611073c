import { Value } from '@sinclair/typebox/value';
import { DeleteMyVideoBody, type MyVideoRecord } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { isUploadOwnedBy } from '../../db/files.ts';
import { listOwnVideos } from '../../db/videos.ts';
import { deleteAfterText, deleteVideo } from '../../domain/videoRetention.ts';
import { badInput, conflict, notFound, ok } from '../../reply.ts';

// The caller's stored face videos: what is kept, for which report, until when; and deleting one.

const BEING_ANALYSED = '视频正在分析中，分析结束后才能删除';

const videoRoutes: RouteModule = (app, { db, config }) => {
  const days = config.videoRetentionDays;

  app.get('/api/myVideoList', async (req) => {
    const rows = await listOwnVideos(db, await requireUserId(db, req));
    return ok(
      rows.map((r): MyVideoRecord => ({
        path: r.path,
        size: r.size,
        createTime: r.create_time,
        mime: r.mime,
        reportId: r.report_id,
        scaleName: r.scale_name,
        taskStatus: r.task_status,
        deleteAfter: r.open_tasks === 0 && r.ended_at !== null ? deleteAfterText(r.ended_at, days) : null,
      })),
    );
  });

  // Taken as deletePatient takes its id: form-encoded in the body of a DELETE, or in the query.
  app.delete('/api/deleteMyVideo', async (req) => {
    const userId = await requireUserId(db, req);
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const params = { ...(req.query as Record<string, unknown>), ...body };
    const input = { path: params.path };
    if (!Value.Check(DeleteMyVideoBody, input)) throw badInput();
    if (!(await isUploadOwnedBy(db, userId, input.path, 'video'))) throw notFound('视频不存在');
    // A video still queued or being analysed stays: deleting it would leave the analysis without it.
    if (!(await deleteVideo(db, input.path))) throw conflict(BEING_ANALYSED);
    return ok(true);
  });
};

export default videoRoutes;
