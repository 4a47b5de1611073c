import type { CareMark } from '@tavoro/contract';
import type { Db } from './index.ts';
import { newId, nowText } from '../ids.ts';

// Reports: one per run of a test. Status codes: 1 testing, 2 finished, 3 analysing, 4 analysis failed.

export const ReportStatus = { testing: 1, finished: 2, analysing: 3, analysisFailed: 4 } as const;

export interface ReportRow {
  id: string;
  user_id: string;
  order_id: string;
  scale_id: string;
  report_status: number;
  table_code: string;
  grade_name: string | null;
  score: number | null;
  grade_content: string | null;
  extend_list: string | null;
  scored: number;
  task_id: string | null;
  video_url: string | null;
  care_level: CareMark['level'] | null;
  care_reason: CareMark['reason'] | null;
  create_time: string;
  /**
   * Equal to create_time at first, then moved forward by touchReport; activeReportOfScale sorts by
   * it.
   */
  active_time: string;
  end_time: string | null;
}

export interface ScoredFields {
  gradeName: string | null;
  score: number | null;
  gradeContent: string;
  extendList: { extendKey: string; extendValue: string }[];
}

export async function insertReport(
  db: Db,
  r: { userId: string; orderId: string; scaleId: string; tableCode: string },
): Promise<string> {
  const id = newId();
  const now = nowText();
  await db.run(
    `INSERT INTO reports (id, user_id, order_id, scale_id, report_status, table_code, create_time, active_time)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    id,
    r.userId,
    r.orderId,
    r.scaleId,
    r.tableCode,
    now,
    now,
  );
  return id;
}

export async function findReport(db: Db, id: string): Promise<ReportRow | undefined> {
  return (await db.get('SELECT * FROM reports WHERE id = ?', id)) as ReportRow | undefined;
}

/** The caller's report, or undefined when it is unknown or someone else's. */
export async function findOwnReport(db: Db, userId: string, id: string): Promise<ReportRow | undefined> {
  return (await db.get('SELECT * FROM reports WHERE id = ? AND user_id = ?', id, userId)) as
    ReportRow | undefined;
}

export async function reportsOfTask(db: Db, taskId: string): Promise<ReportRow[]> {
  return (await db.all('SELECT * FROM reports WHERE task_id = ?', taskId)) as ReportRow[];
}

export async function listOwnReports(db: Db, userId: string): Promise<ReportRow[]> {
  return (await db.all(
    'SELECT * FROM reports WHERE user_id = ? ORDER BY create_time DESC, id DESC',
    userId,
  )) as ReportRow[];
}

/**
 * The caller's running test of a scale that was started or resumed last: what an answer needs of
 * it, read on every answer (the whole row costs twice as much to read).
 */
export async function activeReportOfScale(
  db: Db,
  userId: string,
  scaleId: string,
): Promise<Pick<ReportRow, 'id' | 'table_code'> | undefined> {
  return await db.get(
    `SELECT id, table_code FROM reports WHERE user_id = ? AND scale_id = ? AND report_status = 1
       ORDER BY active_time DESC, id DESC LIMIT 1`,
    userId,
    scaleId,
  );
}

export async function touchReport(db: Db, id: string): Promise<void> {
  await db.run('UPDATE reports SET active_time = ? WHERE id = ?', nowText(), id);
}

export async function saveScore(db: Db, id: string, s: ScoredFields, care: CareMark | null): Promise<void> {
  await db.run(
    `UPDATE reports SET grade_name = ?, score = ?, grade_content = ?, extend_list = ?, scored = 1,
       care_level = ?, care_reason = ? WHERE id = ?`,
    s.gradeName,
    s.score,
    s.gradeContent,
    JSON.stringify(s.extendList),
    care?.level ?? null,
    care?.reason ?? null,
    id,
  );
}

export async function setReportStatus(db: Db, id: string, status: number): Promise<void> {
  const ended = status === ReportStatus.testing ? null : nowText();
  await db.run(
    'UPDATE reports SET report_status = ?, end_time = COALESCE(end_time, ?) WHERE id = ?',
    status,
    ended,
    id,
  );
}

/** Links the task; the video's path is kept only while the video is stored (it may have gone already). */
export async function linkReportTask(db: Db, id: string, taskId: string, videoUrl: string): Promise<void> {
  await db.run(
    'UPDATE reports SET task_id = ?, video_url = (SELECT path FROM files WHERE path = ?) WHERE id = ?',
    taskId,
    videoUrl,
    id,
  );
}

/** How many points a score history holds: the latest ones. */
export const SCORE_HISTORY_MAX = 50;

/** The user's finished, scored reports of one person and scale: the latest ones, oldest first. */
export async function scorePointsOf(
  db: Db,
  userId: string,
  patientId: string,
  scaleId: string,
): Promise<{ reportId: string; score: number; gradeName: string | null; endTime: string }[]> {
  const rows = (await db.all(
    `SELECT r.id AS "reportId", r.score, r.grade_name AS "gradeName", r.end_time AS "endTime" FROM reports r
       JOIN scale_orders o ON o.id = r.order_id
       WHERE r.user_id = ? AND r.scale_id = ? AND r.report_status = 2 AND r.score IS NOT NULL
         AND o.patient_id = ?
       ORDER BY r.end_time DESC NULLS LAST, r.id DESC LIMIT ?`,
    userId,
    scaleId,
    patientId,
    SCORE_HISTORY_MAX,
  )) as {
    reportId: string;
    score: number;
    gradeName: string | null;
    endTime: string;
  }[];
  return rows.reverse();
}
