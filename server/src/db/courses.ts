/*
 * Reads courses, chapters, banners, types and comments, and shapes rows into the contract's
 * records. Every course query selects the same COURSE_COLUMNS, whose subqueries compute the
 * chapter and buyer counts, and courseRecordOf turns such a row into a record. Lists are ordered
 * with id as the last key, so rows with equal sort values or times keep a stable order. Nothing
 * here writes.
 */
import type {
  ChapterRecord,
  CourseBannerRecord,
  CourseCommentRecord,
  CourseRecord,
  CourseTypeRecord,
} from '@tavoro/contract';
import type { Db, Param } from './index.ts';
import { likeOfNamePattern } from './likePattern.ts';
import { rowsByIds } from './byIds.ts';

// Catalogue reads of the course service. Participants (`orderNum`) are the seeded starting figure
// plus everyone who owns the course through a paid order. A course has one name: the record's
// `title` (the detail page's heading) is that name too, never a text of its own.

export interface CourseRow {
  id: string;
  name: string;
  pic_url: string;
  price: number;
  current_price: number;
  /**
   * The starting figure alone; courseRecordOf adds paid_num to it.
   */
  order_num_base: number;
  course_introduce: string;
  /**
   * Computed by COURSE_COLUMNS, like paid_num, so a row read without those columns does not fit
   * this type.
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
 * The subqueries refer to the outer table as c, so each query using this text must name it
 * "courses c". DISTINCT counts a user with two paid orders of one course once, and status 2 is
 * COURSE_ORDER.paid in courseOrders.ts.
 */
const COURSE_COLUMNS = `c.id, c.name, c.pic_url, c.price, c.current_price, c.order_num_base, c.course_introduce,
  (SELECT COUNT(*) FROM chapters ch WHERE ch.course_id = c.id) AS chapter_num,
  (SELECT COUNT(DISTINCT o.user_id) FROM course_orders o WHERE o.course_id = c.id AND o.order_status = 2) AS paid_num`;

/**
 * With a base of 100 and 3 distinct paying users, orderNum is 103.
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

export async function findCourse(db: Db, id: string): Promise<CourseRow | undefined> {
  return (await db.get(`SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id = ?`, id)) as
    CourseRow | undefined;
}

/** The given courses by id, in one query. */
export function coursesOf(db: Db, ids: string[]): Promise<Map<string, CourseRow>> {
  // The text stops at the column c.id because rowsByIds completes the condition with the ids.
  return rowsByIds<CourseRow>(db, `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id`, ids, (r) => r.id);
}

export async function listBanners(db: Db): Promise<CourseBannerRecord[]> {
  const rows = (await db.all(
    'SELECT id, name, pic, url_type, url, page_class FROM course_banners ORDER BY sort, id',
  )) as Array<{
    id: string;
    name: string;
    pic: string;
    url_type: number;
    url: string;
    page_class: string;
  }>;
  // url_type is a number in the row and a text in the record, hence the mapping instead of a plain
  // cast.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    pic: r.pic,
    url: r.url,
    urlType: String(r.url_type),
    pageClass: r.page_class,
  }));
}

export async function listCourseTypes(db: Db): Promise<CourseTypeRecord[]> {
  // The selected columns already carry the record's names, so rows go out unmapped; a column added
  // here would reach callers as it is.
  return (await db.all('SELECT id, name, pic FROM course_types ORDER BY sort, id')) as CourseTypeRecord[];
}

export async function listHotCourses(db: Db): Promise<CourseRecord[]> {
  const rows = (await db.all(
    `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.hot = 1 ORDER BY c.sort, c.id`,
  )) as CourseRow[];
  return rows.map(courseRecordOf);
}

export interface CourseFilter {
  /** Courses of any of these types. */
  typeIds?: string[];
  /** A name pattern ("*text*"); every star is a wildcard. */
  namePattern?: string;
}

/**
 * Both filters are optional and combine with AND. The total counts all matching courses, not just
 * those on the page.
 */
export async function pageCourses(
  db: Db,
  f: CourseFilter,
  limit: number,
  offset: number,
): Promise<{ rows: CourseRecord[]; total: number }> {
  // Conditions and their values must be pushed in the same order, since placeholders are bound by
  // position.
  const where: string[] = [];
  const args: Param[] = [];
  // An empty list counts as no filter; it would otherwise produce an empty IN list. EXISTS keeps a
  // course linked to two of the given types to one row, so neither the page nor the total counts
  // it twice.
  if (f.typeIds && f.typeIds.length) {
    where.push(
      `EXISTS (SELECT 1 FROM course_type_links l WHERE l.course_id = c.id AND l.type_id IN (${f.typeIds.map(() => '?').join(', ')}))`,
    );
    args.push(...f.typeIds);
  }
  // An undefined result, whether no pattern was given or likeOfNamePattern returned none, leaves
  // names unfiltered.
  const like = f.namePattern === undefined ? undefined : likeOfNamePattern(f.namePattern, 'any');
  if (like !== undefined) {
    where.push(db.dialect.like('c.name'));
    args.push(like);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = ((await db.get(`SELECT COUNT(*) AS n FROM courses c ${clause}`, ...args)) as { n: number }).n;
  // Limit and offset come last, after the filter values. Types a and b with a name pattern, limit
  // 10 and offset 20 bind a, b, the pattern, 10, 20.
  const rows = (await db.all(
    `SELECT ${COURSE_COLUMNS} FROM courses c ${clause} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
    ...args,
    limit,
    offset,
  )) as CourseRow[];
  return { rows: rows.map(courseRecordOf), total };
}

export async function findChapter(db: Db, id: string): Promise<ChapterRow | undefined> {
  return (await db.get('SELECT * FROM chapters WHERE id = ?', id)) as ChapterRow | undefined;
}

export async function listChapters(db: Db, courseId: string): Promise<ChapterRow[]> {
  return (await db.all(
    'SELECT * FROM chapters WHERE course_id = ? ORDER BY sort, id',
    courseId,
  )) as ChapterRow[];
}

/**
 * The study status is not in the chapter's row, so the caller supplies it. The record leaves out
 * media_url; a caller that needs it must take it from the row. free_flag stays a number while
 * media_type becomes a text.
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

/**
 * Returns all of the course's comments at once, newest first, and an empty list when there are
 * none.
 */
export async function listComments(db: Db, courseId: string): Promise<CourseCommentRecord[]> {
  const rows = (await db.all(
    'SELECT id, avatar, user_name, user_appraise, appraise_time FROM course_comments WHERE course_id = ? ORDER BY appraise_time DESC, id DESC',
    courseId,
  )) as Array<{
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
