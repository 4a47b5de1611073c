import type { CareMark } from '@tavoro/contract';
import type { Db } from './index.ts';
import { newId, nowText } from '../ids.ts';
import { prepared } from './statements.ts';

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
  active_time: string;
  end_time: string | null;
}

export interface ScoredFields {
  gradeName: string | null;
  score: number | null;
  gradeContent: string;
  extendList: { extendKey: string; extendValue: string }[];
}

export function insertReport(
  db: Db,
  r: { userId: string; orderId: string; scaleId: string; tableCode: string },
): string {
  const id = newId();
  const now = nowText();
  prepared(
    db,
    `INSERT INTO reports (id, user_id, order_id, scale_id, report_status, table_code, create_time, active_time)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(id, r.userId, r.orderId, r.scaleId, r.tableCode, now, now);
  return id;
}

export function findReport(db: Db, id: string): ReportRow | undefined {
  return prepared(db, 'SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
}

/** The caller's report, or undefined when it is unknown or someone else's. */
export function findOwnReport(db: Db, userId: string, id: string): ReportRow | undefined {
  return prepared(db, 'SELECT * FROM reports WHERE id = ? AND user_id = ?').get(id, userId) as
    ReportRow | undefined;
}

export function reportsOfTask(db: Db, taskId: string): ReportRow[] {
  return prepared(db, 'SELECT * FROM reports WHERE task_id = ?').all(taskId) as ReportRow[];
}

export function listOwnReports(db: Db, userId: string): ReportRow[] {
  return prepared(db, 'SELECT * FROM reports WHERE user_id = ? ORDER BY create_time DESC, id DESC').all(
    userId,
  ) as ReportRow[];
}

/** The caller's running test of a scale that was started or resumed last. */
export function activeReportOfScale(db: Db, userId: string, scaleId: string): ReportRow | undefined {
  return prepared(
    db,
    `SELECT * FROM reports WHERE user_id = ? AND scale_id = ? AND report_status = 1
       ORDER BY active_time DESC, rowid DESC LIMIT 1`,
  ).get(userId, scaleId) as ReportRow | undefined;
}

export function touchReport(db: Db, id: string): void {
  prepared(db, 'UPDATE reports SET active_time = ? WHERE id = ?').run(nowText(), id);
}

export function saveScore(db: Db, id: string, s: ScoredFields, care: CareMark | null): void {
  prepared(
    db,
    `UPDATE reports SET grade_name = ?, score = ?, grade_content = ?, extend_list = ?, scored = 1,
       care_level = ?, care_reason = ? WHERE id = ?`,
  ).run(
    s.gradeName,
    s.score,
    s.gradeContent,
    JSON.stringify(s.extendList),
    care?.level ?? null,
    care?.reason ?? null,
    id,
  );
}

export function setReportStatus(db: Db, id: string, status: number): void {
  const ended = status === ReportStatus.testing ? null : nowText();
  prepared(db, 'UPDATE reports SET report_status = ?, end_time = COALESCE(end_time, ?) WHERE id = ?').run(
    status,
    ended,
    id,
  );
}

/** Links the task; the video's path is kept only while the video is stored (it may have gone already). */
export function linkReportTask(db: Db, id: string, taskId: string, videoUrl: string): void {
  prepared(
    db,
    'UPDATE reports SET task_id = ?, video_url = (SELECT path FROM files WHERE path = ?) WHERE id = ?',
  ).run(taskId, videoUrl, id);
}

/** How many points a score history holds: the latest ones. */
export const SCORE_HISTORY_MAX = 50;

/** The user's finished, scored reports of one person and scale: the latest ones, oldest first. */
export function scorePointsOf(
  db: Db,
  userId: string,
  patientId: string,
  scaleId: string,
): { reportId: string; score: number; gradeName: string | null; endTime: string }[] {
  const rows = prepared(
    db,
    `SELECT r.id AS reportId, r.score, r.grade_name AS gradeName, r.end_time AS endTime FROM reports r
       JOIN scale_orders o ON o.id = r.order_id
       WHERE r.user_id = ? AND r.scale_id = ? AND r.report_status = 2 AND r.score IS NOT NULL
         AND o.patient_id = ?
       ORDER BY r.end_time DESC, r.rowid DESC LIMIT ?`,
  ).all(userId, scaleId, patientId, SCORE_HISTORY_MAX) as {
    reportId: string;
    score: number;
    gradeName: string | null;
    endTime: string;
  }[];
  return rows.reverse();
}
