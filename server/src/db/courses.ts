/*
 * Reads the course catalogue and maps its rows to contract records; nothing here writes. The
 * queries that return courses share one column list, which computes the chapter and buyer counts
 * for each row, so one mapping function serves them all. Single courses and chapters come back as
 * raw rows for the caller to map, while the lists of banners, types, hot courses and comments come
 * back as finished records.
 */
import type {
  ChapterRecord,
  CourseBannerRecord,
  CourseCommentRecord,
  CourseRecord,
  CourseTypeRecord,
} from '@tavoro/contract';
import type { Db } from './index.ts';
import { likeOfNamePattern } from './likePattern.ts';
import { prepared } from './statements.ts';

// Catalogue reads of the course service. Participants (`orderNum`) are the seeded starting figure
// plus everyone who owns the course through a paid order. A course has one name: the record's
// `title` (the detail page's heading) is that name too, never a text of its own.

export interface CourseRow {
  id: string;
  name: string;
  pic_url: string;
  price: number;
  current_price: number;
  order_num_base: number;
  course_introduce: string;
  /**
   * This count and the next are computed by COURSE_COLUMNS, so a plain `SELECT *` from courses
   * would not fill them.
   */
  chapter_num: number;
  paid_num: number;
}

export interface ChapterRow {
  id: string;
  course_id: string;
  sort: number;
  name: string;
  media_type: number;
  free_flag: number;
  duration: number;
  pic_url: string;
  media_url: string;
  chapter_introduce: string;
}

/**
 * Needs the courses table under the alias `c`. DISTINCT counts a buyer once however many paid
 * orders they have: paid orders of users A, A and B give a `paid_num` of 2.
 */
const COURSE_COLUMNS = `c.id, c.name, c.pic_url, c.price, c.current_price, c.order_num_base, c.course_introduce,
  (SELECT COUNT(*) FROM chapters ch WHERE ch.course_id = c.id) AS chapter_num,
  (SELECT COUNT(DISTINCT o.user_id) FROM course_orders o WHERE o.course_id = c.id AND o.order_status = 2) AS paid_num`;

/**
 * A starting figure of 120 and 3 paying users give an `orderNum` of 123. `course_introduce` is not
 * part of the record; a caller that needs it takes it from the row.
 */
export function courseRecordOf(r: CourseRow): CourseRecord {
  return {
    id: r.id,
    name: r.name,
    title: r.name,
    picUrl: r.pic_url,
    currentPrice: r.current_price,
    price: r.price,
    orderNum: r.order_num_base + r.paid_num,
    chapterNum: r.chapter_num,
  };
}

export function findCourse(db: Db, id: string): CourseRow | undefined {
  return prepared(db, `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id = ?`).get(id) as
    CourseRow | undefined;
}

/** The given courses by id, in one query. */
export function coursesOf(db: Db, ids: string[]): Map<string, CourseRow> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  // The ids travel as one JSON array, so the SQL text stays the same for any number of them. An id
  // that matches no course has no entry in the map.
  const rows = prepared(
    db,
    `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(unique)) as CourseRow[];
  return new Map(rows.map((r) => [r.id, r]));
}

export function listBanners(db: Db): CourseBannerRecord[] {
  const rows = prepared(
    db,
    'SELECT id, name, pic, url_type, url, page_class FROM course_banners ORDER BY sort, id',
  ).all() as Array<{
    id: string;
    name: string;
    pic: string;
    url_type: number;
    url: string;
    page_class: string;
  }>;
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    pic: r.pic,
    url: r.url,
    urlType: String(r.url_type),
    pageClass: r.page_class,
  }));
}

export function listCourseTypes(db: Db): CourseTypeRecord[] {
  // The columns already carry the record's field names, so the rows are cast without mapping.
  return prepared(db, 'SELECT id, name, pic FROM course_types ORDER BY sort, id').all() as CourseTypeRecord[];
}

export function listHotCourses(db: Db): CourseRecord[] {
  const rows = prepared(
    db,
    `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.hot = 1 ORDER BY c.sort, c.id`,
  ).all() as CourseRow[];
  return rows.map(courseRecordOf);
}

export interface CourseFilter {
  /** Courses of any of these types. */
  typeIds?: string[];
  /** A name pattern ("*text*"); every star is a wildcard. */
  namePattern?: string;
}

export function pageCourses(
  db: Db,
  f: CourseFilter,
  limit: number,
  offset: number,
): { rows: CourseRecord[]; total: number } {
  const where: string[] = [];
  const args: unknown[] = [];
  // An absent or empty list means no type filter, not an empty result.
  if (f.typeIds && f.typeIds.length) {
    // EXISTS keeps a course linked to two of the wanted types as one row, where a join would
    // repeat it and inflate the total. Three ids make `IN (?, ?, ?)`.
    where.push(
      `EXISTS (SELECT 1 FROM course_type_links l WHERE l.course_id = c.id AND l.type_id IN (${f.typeIds.map(() => '?').join(', ')}))`,
    );
    // Arguments are pushed in the order of their conditions, because the placeholders are bound by
    // position.
    args.push(...f.typeIds);
  }
  const like = f.namePattern === undefined ? undefined : likeOfNamePattern(f.namePattern, 'any');
  // No name condition is added when the pattern yields undefined.
  if (like !== undefined) {
    where.push("c.name LIKE ? ESCAPE '\\'");
    args.push(like);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Count and page share the clause and its arguments, so the total covers every match, not just
  // this page.
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM courses c ${clause}`).get(...args) as { n: number })
    .n;
  const rows = prepared(
    db,
    `SELECT ${COURSE_COLUMNS} FROM courses c ${clause} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset) as CourseRow[];
  return { rows: rows.map(courseRecordOf), total };
}

export function findChapter(db: Db, id: string): ChapterRow | undefined {
  return prepared(db, 'SELECT * FROM chapters WHERE id = ?').get(id) as ChapterRow | undefined;
}

export function listChapters(db: Db, courseId: string): ChapterRow[] {
  return prepared(db, 'SELECT * FROM chapters WHERE course_id = ? ORDER BY sort, id').all(
    courseId,
  ) as ChapterRow[];
}

/**
 * `studyStatus` comes from the caller, as the row does not hold it. The row's `media_url` is left
 * out of the record, so a caller that hands out the media address must take it from the row.
 */
export function chapterRecordOf(r: ChapterRow, studyStatus: number): ChapterRecord {
  return {
    id: r.id,
    courseId: r.course_id,
    name: r.name,
    mediaType: String(r.media_type),
    freeFlag: r.free_flag,
    studyStatus,
    duration: r.duration,
    picUrl: r.pic_url,
    chapterIntroduce: r.chapter_introduce,
  };
}

export function listComments(db: Db, courseId: string): CourseCommentRecord[] {
  const rows = prepared(
    db,
    'SELECT id, avatar, user_name, user_appraise, appraise_time FROM course_comments WHERE course_id = ? ORDER BY appraise_time DESC, id DESC',
  ).all(courseId) as Array<{
    id: string;
    avatar: string;
    user_name: string;
    user_appraise: string;
    appraise_time: string;
  }>;
  return rows.map((r) => ({
    id: r.id,
    avatar: r.avatar,
    userName: r.user_name,
    userAppraise: r.user_appraise,
    appraiseTime: r.appraise_time,
  }));
}
