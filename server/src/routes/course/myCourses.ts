/*
 * Lists the signed-in user's own courses a page at a time. The page number and size become an
 * offset for the query, then return with the total in the page record.
 */
import { PageQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { ok } from '../../reply.ts';
import { pageMyCourses } from '../../db/studies.ts';
import { offsetOf, pageRecord } from '../paging.ts';

const myCourseRoutes: RouteModule = (app, { db }) => {
  app.get('/api/getMyCourseList', { schema: { querystring: PageQuery } }, async (req) => {
    const userId = await requireUserId(db, req);
    const { pageNo, pageSize } = req.query;
    const { rows, total } = await pageMyCourses(db, userId, pageSize, offsetOf(pageNo, pageSize));
    return ok(pageRecord(rows, total, pageNo, pageSize));
  });
};
export default myCourseRoutes;
