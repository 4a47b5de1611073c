/*
 * Collects one user's data into a single export object. myDataOf reads the account first and stops
 * there when it is missing; otherwise it runs the section queries one after another, in the order
 * the object lists them. Rows go out as read, except that parsed turns two JSON text columns into
 * values and reportsWithAnswers nests each report's answers inside it.
 */
import type { MyDataExport } from '@tavoro/contract';
import type { Db, Param } from './index.ts';

// Everything the service stores about one user, as rows of its tables under their stored column
// names, each read by its owner's id. Columns are named one by one, so a column added later (a
// secret, say) joins the export only when it is added here on purpose.

type Row = Record<string, unknown>;

/**
 * The cast checks nothing at run time. Column values stay unknown to the compiler, so code that
 * looks into one has to test it first, as parsed does with typeof.
 */
const all = async (db: Db, sql: string, ...params: Param[]) => (await db.all(sql, ...params)) as Row[];

/** A JSON text column read back as its value (a damaged one stays text). */
function parsed(row: Row, column: string): Row {
  // A null column is not text, so it comes through as null and is never handed to JSON.parse.
  const text = row[column];
  if (typeof text !== 'string') return row;
  try {
    // Copies the row and replaces the one column: an extend_list holding the text '[]' leaves as
    // an empty array, and the row that was read is not changed.
    return { ...row, [column]: JSON.parse(text) as unknown };
  } catch {
    return row;
  }
}

async function reportsWithAnswers(db: Db, userId: string): Promise<Row[]> {
  // The LEFT JOIN keeps a report whose scale row is gone, with scale_name null. Ordering by id
  // after create_time gives reports of the same time a fixed order.
  const reports = await all(
    db,
    `SELECT r.id, r.order_id, r.scale_id, s.name AS scale_name, r.report_status, r.table_code, r.grade_name,
         r.score, r.grade_content, r.extend_list, r.care_level, r.care_reason, r.task_id, r.video_url,
         r.create_time, r.active_time, r.end_time
       FROM reports r LEFT JOIN scales s ON s.id = r.scale_id
       WHERE r.user_id = ? ORDER BY r.create_time, r.id`,
    userId,
  );
  // One query reads the answers of all the user's reports, instead of one query per report.
  // Ownership is tested on the joined report. The joins to questions and options are inner ones,
  // so an answer appears only while both of its catalogue rows exist.
  const answers = await all(
    db,
    `SELECT a.report_id, a.question_id, q.question_content AS question, a.option_id, o.option_content AS option,
         a.score AS points, a.answer_time
       FROM answers a JOIN reports r ON r.id = a.report_id
       JOIN questions q ON q.id = a.question_id JOIN question_options o ON o.id = a.option_id
       WHERE r.user_id = ? ORDER BY a.report_id, q.sort, o.sort`,
    userId,
  );
  const byReport = new Map<unknown, Row[]>();
  // report_id serves as the grouping key and is taken out of the answer, since the report that
  // holds the list already carries it. Pushing in query order keeps each list sorted by question,
  // then by option.
  for (const { report_id: reportId, ...answer } of answers) {
    const list = byReport.get(reportId) ?? [];
    list.push(answer);
    byReport.set(reportId, list);
  }
  // A report without answers gets an empty list, so the field is present either way.
  return reports.map((r) => ({ ...parsed(r, 'extend_list'), answers: byReport.get(r.id) ?? [] }));
}

/** The user's data, or undefined when there is no such account. */
export async function myDataOf(
  db: Db,
  userId: string,
  exportedAt: string,
): Promise<MyDataExport | undefined> {
  const account = (await db.get(
    'SELECT id, phone, nick_name, avatar_url, create_time FROM users WHERE id = ?',
    userId,
  )) as Row | undefined;
  if (!account) return undefined;
  // payments and learning each put the rows of two queries into one array. The columns differ
  // between the two halves, so the literal kind column tells a reader which shape a row has, and
  // each half is sorted by time only within itself. The persons query does not filter on deleted
  // but exports the flag, so removed persons are part of the export. Scale, course and chapter
  // names come through LEFT JOINs and are null when the named row is gone.
  return {
    format: 'tavoro-export-1',
    exportedAt,
    account,
    persons: await all(
      db,
      `SELECT id, patient_id, relation, name, phone, card_type, id_card, birth_date, gender, deleted, create_time
         FROM patients WHERE user_id = ? ORDER BY create_time, id`,
      userId,
    ),
    scaleOrders: await all(
      db,
      `SELECT o.id, o.scale_id, s.name AS scale_name, o.patient_id, o.order_status, o.order_price, o.pay_type,
           o.source, o.report_id, o.create_time, o.pay_time
         FROM scale_orders o LEFT JOIN scales s ON s.id = o.scale_id
         WHERE o.user_id = ? ORDER BY o.create_time, o.id`,
      userId,
    ),
    courseOrders: await all(
      db,
      `SELECT o.id, o.course_id, c.name AS course_name, o.order_status, o.order_price, o.pay_type, o.source,
           o.create_time, o.pay_time
         FROM course_orders o LEFT JOIN courses c ON c.id = o.course_id
         WHERE o.user_id = ? ORDER BY o.create_time, o.id`,
      userId,
    ),
    payments: [
      ...(await all(
        db,
        `SELECT 'sandboxPrepay' AS kind, prepay_id, channel, order_type, order_no, amount, status, created_at,
             expires_at, settled_at
           FROM sandbox_prepays WHERE user_id = ? ORDER BY created_at, prepay_id`,
        userId,
      )),
      ...(await all(
        db,
        `SELECT 'inAppReceipt' AS kind, transaction_id, order_type, order_id, product_id, price, currency,
             create_time
           FROM iap_receipts WHERE user_id = ? ORDER BY create_time, transaction_id`,
        userId,
      )),
    ],
    reports: await reportsWithAnswers(db, userId),
    videoTasks: (
      await all(
        db,
        `SELECT id, video_url, status, report_id, ai_grade_name, ai_score, ai_score_low, ai_score_high, ai_demo,
           ai_grade_content, frame_score_max, frame_score_min, frame_score_avg, frame_score_median, detail_list,
           ended_at, create_time, update_time
         FROM video_tasks WHERE user_id = ? ORDER BY create_time, id`,
        userId,
      )
    ).map((t) => parsed(t, 'detail_list')),
    files: await all(
      db,
      'SELECT path, kind, mime, size, create_time FROM files WHERE user_id = ? ORDER BY create_time, path',
      userId,
    ),
    learning: [
      ...(await all(
        db,
        `SELECT 'chapter' AS kind, s.course_id, c.name AS course_name, s.chapter_id, ch.name AS chapter_name,
             s.study_status, s.start_time, s.end_time
           FROM chapter_studies s LEFT JOIN courses c ON c.id = s.course_id
           LEFT JOIN chapters ch ON ch.id = s.chapter_id
           WHERE s.user_id = ? ORDER BY s.start_time, s.chapter_id`,
        userId,
      )),
      ...(await all(
        db,
        `SELECT 'lastChapter' AS kind, s.course_id, c.name AS course_name, s.last_chapter_id,
             ch.name AS chapter_name, s.last_study_time
           FROM course_studies s LEFT JOIN courses c ON c.id = s.course_id
           LEFT JOIN chapters ch ON ch.id = s.last_chapter_id
           WHERE s.user_id = ? ORDER BY s.last_study_time, s.course_id`,
        userId,
      )),
    ],
  };
}
