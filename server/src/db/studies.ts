/*
 * Records which chapters a user has started or finished and lists the user's bought courses with
 * that progress. Each start or end writes two rows in one transaction: the chapter's own in
 * chapter_studies and the course's latest position in course_studies. pageMyCourses reads both
 * tables back, taking the finished count from the first and the last chapter and sort order from
 * the second.
 */
import type { MyCourseRecord } from '@tavoro/contract';
import type { Db } from './index.ts';
import { courseRecordOf, type CourseRow } from './courses.ts';
import { newId, nowText } from '../ids.ts';

// Learning progress: a chapter counts as being studied from its start and as finished once its
// media was played to the end; a finished chapter stays finished when it is played again.

export async function chapterStatuses(
  db: Db,
  userId: string,
  courseId: string,
): Promise<Map<string, number>> {
  const rows = (await db.all(
    'SELECT chapter_id, study_status FROM chapter_studies WHERE user_id = ? AND course_id = ?',
    userId,
    courseId,
  )) as Array<{ chapter_id: string; study_status: number }>;
  return new Map(rows.map((r) => [r.chapter_id, r.study_status]));
}

export async function finishedCount(db: Db, userId: string, courseId: string): Promise<number> {
  return (
    (await db.get(
      'SELECT COUNT(*) AS n FROM chapter_studies WHERE user_id = ? AND course_id = ? AND study_status = 2',
      userId,
      courseId,
    )) as { n: number }
  ).n;
}

/**
 * Keeps one row per user and course, overwritten by each start or end. It must run on the
 * transaction's handle, so that the position and the chapter's row are saved together or not at
 * all. last_seq takes a new id each time and is what pageMyCourses sorts by.
 */
async function touchLastChapter(db: Db, userId: string, courseId: string, chapterId: string): Promise<void> {
  await db.run(
    `INSERT INTO course_studies (user_id, course_id, last_chapter_id, last_study_time, last_seq) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, course_id) DO UPDATE SET last_chapter_id = excluded.last_chapter_id,
       last_study_time = excluded.last_study_time, last_seq = excluded.last_seq`,
    userId,
    courseId,
    chapterId,
    nowText(),
    newId(),
  );
}

export async function recordChapterStart(
  db: Db,
  userId: string,
  courseId: string,
  chapterId: string,
): Promise<void> {
  await db.tx(async (db) => {
    // On a repeated start only start_time changes. study_status is left out of the update on
    // purpose: setting it to 1 here would turn a finished chapter back into a started one.
    await db.run(
      `INSERT INTO chapter_studies (user_id, chapter_id, course_id, study_status, start_time) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (user_id, chapter_id) DO UPDATE SET start_time = excluded.start_time`,
      userId,
      chapterId,
      courseId,
      nowText(),
    );
    await touchLastChapter(db, userId, courseId, chapterId);
  });
}

export async function recordChapterEnd(
  db: Db,
  userId: string,
  courseId: string,
  chapterId: string,
): Promise<void> {
  const now = nowText();
  await db.tx(async (db) => {
    // An end without a recorded start still inserts a finished row, with the same time as start
    // and end. When the row exists, its start_time stays.
    await db.run(
      `INSERT INTO chapter_studies (user_id, chapter_id, course_id, study_status, start_time, end_time) VALUES (?, ?, ?, 2, ?, ?)
       ON CONFLICT (user_id, chapter_id) DO UPDATE SET study_status = 2, end_time = excluded.end_time`,
      userId,
      chapterId,
      courseId,
      now,
      now,
    );
    await touchLastChapter(db, userId, courseId, chapterId);
  });
}

interface MyCourseRow extends CourseRow {
  study_num: number;
  last_chapter_id: string | null;
  last_chapter_name: string | null;
}

/** The courses the user owns (a paid order), the one studied last first, then the newest bought. */
export async function pageMyCourses(
  db: Db,
  userId: string,
  limit: number,
  offset: number,
): Promise<{ rows: MyCourseRecord[]; total: number }> {
  // Grouping makes a course paid for twice count once, with its latest pay_time as the purchase
  // time.
  const owned = `SELECT course_id, MAX(pay_time) AS bought FROM course_orders WHERE user_id = ? AND order_status = 2 GROUP BY course_id`;
  // The count joins courses just as the page query does, so an order whose course no longer exists
  // is left out of both.
  const total = (
    (await db.get(`SELECT COUNT(*) AS n FROM (${owned}) o JOIN courses c ON c.id = o.course_id`, userId)) as {
      n: number;
    }
  ).n;
  // userId is bound three times, in the order the placeholders appear in the text: the study_num
  // subquery, the owned subquery, then the course_studies join. The left joins keep courses that
  // were never opened. "last_seq IS NULL" is 0 for studied courses and 1 for the others, which
  // puts the studied ones first.
  const rows = (await db.all(
    `SELECT c.id, c.name, c.pic_url, c.price, c.current_price, c.order_num_base, c.course_introduce,
         (SELECT COUNT(*) FROM chapters ch WHERE ch.course_id = c.id) AS chapter_num,
         (SELECT COUNT(DISTINCT p.user_id) FROM course_orders p WHERE p.course_id = c.id AND p.order_status = 2) AS paid_num,
         (SELECT COUNT(*) FROM chapter_studies s WHERE s.user_id = ? AND s.course_id = c.id AND s.study_status = 2) AS study_num,
         cs.last_chapter_id, lc.name AS last_chapter_name
       FROM (${owned}) o
       JOIN courses c ON c.id = o.course_id
       LEFT JOIN course_studies cs ON cs.user_id = ? AND cs.course_id = c.id
       LEFT JOIN chapters lc ON lc.id = cs.last_chapter_id
       ORDER BY cs.last_seq IS NULL, cs.last_seq DESC, o.bought DESC, c.id
       LIMIT ? OFFSET ?`,
    userId,
    userId,
    userId,
    limit,
    offset,
  )) as MyCourseRow[];
  return {
    total,
    rows: rows.map((r) => ({
      ...courseRecordOf(r),
      studyNum: r.study_num,
      ...(r.last_chapter_id
        ? { lastChapterId: r.last_chapter_id, lastChapterName: r.last_chapter_name ?? '' }
        : {}),
    })),
  };
}
