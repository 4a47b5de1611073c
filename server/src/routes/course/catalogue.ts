/*
 * Serves the public side of the courses: banners, types, hot courses, the filtered course pages
 * and the detail of one course. The lists are the same for everyone, while the detail adds the
 * caller's ownership and progress when a session is present. Rows come from the database modules
 * and leave through response schemas.
 */
import { Type } from '@sinclair/typebox';
import {
  CourseBannerRecord,
  CourseDetailRecord,
  CourseIdQuery,
  CourseListQuery,
  CourseRecord,
  CourseTypeRecord,
} from '@tavoro/contract';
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
import { okReply, PageOf } from '../replies.ts';

const catalogueRoutes: RouteModule = (app, { db }) => {
  // Builds the route options for a plain list, so the three list routes below differ only in
  // record type and query.
  const list = <T extends Parameters<typeof Type.Array>[0]>(record: T) => ({
    schema: { response: okReply(Type.Array(record)) },
  });
  app.get('/api/getBannerList', list(CourseBannerRecord), async () => ok(listBanners(db)));
  app.get('/api/getCourseTypeList', list(CourseTypeRecord), async () => ok(listCourseTypes(db)));
  app.get('/api/getHotCourseList', list(CourseRecord), async () => ok(listHotCourses(db)));

  const page = { querystring: CourseListQuery, response: okReply(PageOf(CourseRecord)) };
  app.get('/api/getAllCourseList', { schema: page }, async (req) => {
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
    // The page is cut in the database by size and offset; total comes from the same call, so it
    // belongs to the same filter.
    return ok(pageRecord(rows, total, pageNo, pageSize));
  });

  // Works signed out: ownership and progress are then those of nobody.
  const detail = { querystring: CourseIdQuery, response: okReply(CourseDetailRecord) };
  app.get('/api/getCourseIntroduce', { schema: detail }, async (req) => {
    const course = findCourse(db, req.query.id);
    if (!course) throw notFound('课程不存在');
    const userId = currentUserId(db, req);
    // An empty map stands in for a signed-out visitor, so each chapter falls back to status 0
    // below, just like a chapter a signed-in user has no entry for.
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
