/*
 * Starts and ends the playing of a chapter. Both routes take the same path: resolve the user, pass
 * the access check in playableChapter, then record progress, so a refused request leaves no
 * progress behind.
 */
import { ChapterIdQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { requireUserId } from '../../auth.ts';
import { forbidden, notFound, ok } from '../../reply.ts';
import { findChapter, type ChapterRow } from '../../db/courses.ts';
import { ownsCourse } from '../../db/courseOrders.ts';
import { recordChapterEnd, recordChapterStart } from '../../db/studies.ts';

/** The chapter when this user may play it: free chapters for every user, the others for owners. */
async function playableChapter(db: Db, userId: string, chapterId: string): Promise<ChapterRow> {
  const chapter = await findChapter(db, chapterId);
  if (!chapter) throw notFound('课程章节不存在');
  // The free flag is tested first, so a free chapter costs no ownership query. Ownership belongs
  // to the course, which is why the chapter's course_id is looked up and not the chapter id.
  if (chapter.free_flag !== 1 && !(await ownsCourse(db, userId, chapter.course_id))) {
    throw forbidden('请先购买课程后再学习');
  }
  return chapter;
}

const chapterRoutes: RouteModule = (app, { db }) => {
  app.get('/api/startChapter', { schema: { querystring: ChapterIdQuery } }, async (req) => {
    const userId = await requireUserId(db, req);
    const chapter = await playableChapter(db, userId, req.query.chapterId);
    // The course id comes from the chapter row, as the request names only the chapter.
    await recordChapterStart(db, userId, chapter.course_id, chapter.id);
    return ok({ chapterId: chapter.id, mediaUrl: chapter.media_url, mediaType: String(chapter.media_type) });
  });

  app.get('/api/endChapter', { schema: { querystring: ChapterIdQuery } }, async (req) => {
    const userId = await requireUserId(db, req);
    const chapter = await playableChapter(db, userId, req.query.chapterId);
    await recordChapterEnd(db, userId, chapter.course_id, chapter.id);
    return ok(true);
  });
};
export default chapterRoutes;
