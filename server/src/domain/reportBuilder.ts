import type { ScaleReportRecord, ScoreBand } from '@tavoro/contract';
import type { Db } from '../db/index.ts';
import { findReport, saveScore, type ReportRow } from '../db/reports.ts';
import { answersOf } from '../db/answers.ts';
import { gradesOf, questionsOf, scaleRecord } from '../db/scales.ts';
import { findOrder } from '../db/scaleOrders.ts';
import { personById } from '../db/persons.ts';
import { getTaskAiFields } from '../db/tasks.ts';
import { scoreReport, unansweredCount } from './scoring.ts';
import { careMarkOf } from './care.ts';

// Reports as the service answers them, and the scoring of a report from its stored answers.

export async function unansweredOf(db: Db, report: ReportRow): Promise<number> {
  return unansweredCount(await questionsOf(db, report.scale_id), await answersOf(db, report.id));
}

/** Scores the report's answers and stores the result on it, with its care mark. */
export async function scoreAndStore(db: Db, report: ReportRow): Promise<void> {
  const input = {
    tableCode: report.table_code,
    questions: await questionsOf(db, report.scale_id),
    answers: await answersOf(db, report.id),
    bands: await gradesOf(db, report.scale_id),
  };
  await saveScore(db, report.id, scoreReport(input), careMarkOf(input));
}

/** The scale's bands as reports and score histories carry them, lowest first. */
export async function scoreBandsOf(db: Db, scaleId: string): Promise<ScoreBand[]> {
  return (await gradesOf(db, scaleId)).map((b) => ({
    minScore: b.minScore,
    maxScore: b.maxScore,
    gradeName: b.gradeName,
  }));
}

export async function reportRecordOf(db: Db, row: ReportRow): Promise<ScaleReportRecord> {
  const scale = await scaleRecord(db, row.scale_id);
  if (!scale) throw new Error(`report ${row.id} names a missing scale`);
  const order = await findOrder(db, row.order_id);
  const person = order ? await personById(db, order.patient_id) : undefined;
  const finished = row.report_status === 2;
  const rec: ScaleReportRecord = {
    id: row.id,
    orderId: row.order_id,
    scaleId: row.scale_id,
    scale,
    reportStatus: String(row.report_status),
    tableCode: row.table_code,
    gradeName: finished ? row.grade_name : null,
    score: finished ? row.score : null,
    gradeContent: finished ? (row.grade_content ?? '') : '',
    reportExtendList: finished && row.extend_list ? JSON.parse(row.extend_list) : [],
    taskId: row.task_id,
    videoUrl: row.video_url,
    createTime: row.create_time,
    endTime: row.end_time ?? '',
  };
  if (person) rec.patientUser = person;
  if (finished && row.care_level && row.care_reason) {
    rec.care = { level: row.care_level, reason: row.care_reason };
  }
  // The bands let the report show where its score lies; a result without a score has none.
  if (finished && row.score !== null) {
    const bands = await scoreBandsOf(db, row.scale_id);
    if (bands.length > 0) rec.bands = bands;
  }
  if (finished && row.task_id) Object.assign(rec, await getTaskAiFields(db, row.task_id));
  return rec;
}

export async function reportRecordById(db: Db, id: string): Promise<ScaleReportRecord | undefined> {
  const row = await findReport(db, id);
  return row && (await reportRecordOf(db, row));
}
