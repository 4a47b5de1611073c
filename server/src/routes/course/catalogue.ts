import { CourseIdQuery, CourseListQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { currentUserId } from '../../auth.ts';
import { notFound, ok } from '../../reply.ts';
import {
  chapterRecordOf,
  courseRecordOf,
  findCourse,
  listBanners,
  listChapters,
  listComments,
  listCourseTypes,
  listHotCourses,
  pageCourses,
} from '../../db/courses.ts';
import { ownsCourse } from '../../db/courseOrders.ts';
import { chapterStatuses, finishedCount } from '../../db/studies.ts';
import { idsOfPattern } from './patterns.ts';
import { offsetOf, pageRecord } from '../paging.ts';

const catalogueRoutes: RouteModule = (app, { db }) => {
  app.get('/api/getBannerList', async () => ok(listBanners(db)));
  app.get('/api/getCourseTypeList', async () => ok(listCourseTypes(db)));
  app.get('/api/getHotCourseList', async () => ok(listHotCourses(db)));

  app.get('/api/getAllCourseList', { schema: { querystring: CourseListQuery } }, async (req) => {
    const { pageNo, pageSize, courseTypeIds, name } = req.query;
    const { rows, total } = pageCourses(
      db,
      {
        typeIds: courseTypeIds === undefined ? undefined : idsOfPattern(courseTypeIds),
        namePattern: name,
      },
      pageSize,
      offsetOf(pageNo, pageSize),
    );
    return ok(pageRecord(rows, total, pageNo, pageSize));
  });

  // Works signed out: ownership and progress are then those of nobody.
  app.get('/api/getCourseIntroduce', { schema: { querystring: CourseIdQuery } }, async (req) => {
    const course = findCourse(db, req.query.id);
    if (!course) throw notFound('课程不存在');
    const userId = currentUserId(db, req);
    const statuses = userId ? chapterStatuses(db, userId, course.id) : new Map<string, number>();
    return ok({
      ...courseRecordOf(course),
      buyFlag: userId ? ownsCourse(db, userId, course.id) : false,
      studyNum: userId ? finishedCount(db, userId, course.id) : 0,
      courseIntroduce: course.course_introduce,
      chapterList: listChapters(db, course.id).map((ch) => chapterRecordOf(ch, statuses.get(ch.id) ?? 0)),
      commentList: listComments(db, course.id),
    });
  });
};
export default catalogueRoutes;
