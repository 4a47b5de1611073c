/*
 * Registers the GET routes for browsing courses: banners, types, hot courses, a filtered page and
 * the detail of one course. The three plain lists share one schema helper and pass straight from
 * the db functions to ok, while the paged route first turns its query into filters and an offset.
 * The detail route joins the course row with its chapters, its comments and what the caller has
 * done with it.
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
  const list = <T extends Parameters<typeof Type.Array>[0]>(record: T) => ({
    schema: { response: okReply(Type.Array(record)) },
  });
  app.get('/api/getBannerList', list(CourseBannerRecord), async () => ok(await listBanners(db)));
  app.get('/api/getCourseTypeList', list(CourseTypeRecord), async () => ok(await listCourseTypes(db)));
  app.get('/api/getHotCourseList', list(CourseRecord), async () => ok(await listHotCourses(db)));

  const page = { querystring: CourseListQuery, response: okReply(PageOf(CourseRecord)) };
  app.get('/api/getAllCourseList', { schema: page }, async (req) => {
    const { pageNo, pageSize, courseTypeIds, name } = req.query;
    // An absent courseTypeIds and one made only of asterisks and commas both arrive here as
    // undefined typeIds. "*12,15*" becomes ['12', '15'], while an id that is not 1 to 19 digits
    // throws badInput before any query runs. The name pattern goes on as received.
    const { rows, total } = await pageCourses(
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
  const detail = { querystring: CourseIdQuery, response: okReply(CourseDetailRecord) };
  app.get('/api/getCourseIntroduce', { schema: detail }, async (req) => {
    const course = await findCourse(db, req.query.id);
    if (!course) throw notFound('课程不存在');
    const userId = await currentUserId(db, req);
    // Signed out, the map is empty, so each chapter below falls back to status 0, just as a
    // chapter without an entry does for a signed-in user.
    const statuses = userId ? await chapterStatuses(db, userId, course.id) : new Map<string, number>();
    return ok({
      ...courseRecordOf(course),
      buyFlag: userId ? await ownsCourse(db, userId, course.id) : false,
      studyNum: userId ? await finishedCount(db, userId, course.id) : 0,
      courseIntroduce: course.course_introduce,
      chapterList: (await listChapters(db, course.id)).map((ch) =>
        chapterRecordOf(ch, statuses.get(ch.id) ?? 0),
      ),
      commentList: await listComments(db, course.id),
    });
  });
};
export default catalogueRoutes;
