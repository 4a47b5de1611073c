import type { ScaleReportRecord, ScoreBand } from '@tavoro/contract';
import type { Db } from '../db/index.ts';
import { findReport, saveScore, type ReportRow } from '../db/reports.ts';
import { answersOf } from '../db/answers.ts';
import { gradesOf, questionsOf, scaleRecordsOf } from '../db/scales.ts';
import { ordersByIds } from '../db/scaleOrders.ts';
import { personsByIds } from '../db/persons.ts';
import { taskAiFieldsByIds } from '../db/tasks.ts';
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

/**
 * Reports as the service answers them, in the order given. What they name (scales, orders, persons,
 * analyses, bands) is read once for all of them, not once per report.
 */
export async function reportRecordsOf(db: Db, rows: ReportRow[]): Promise<ScaleReportRecord[]> {
  const finished = (row: ReportRow) => row.report_status === 2;
  const scales = await scaleRecordsOf(
    db,
    rows.map((r) => r.scale_id),
  );
  const orders = await ordersByIds(
    db,
    rows.map((r) => r.order_id),
  );
  const persons = await personsByIds(
    db,
    [...orders.values()].map((o) => o.patient_id),
  );
  const analyses = await taskAiFieldsByIds(
    db,
    rows.filter((r) => finished(r) && r.task_id).map((r) => r.task_id!),
  );
  // The bands let a report show where its score lies; a result without a score has none.
  const bands = new Map<string, ScoreBand[]>();
  for (const row of rows)
    if (finished(row) && row.score !== null && !bands.has(row.scale_id))
      bands.set(row.scale_id, await scoreBandsOf(db, row.scale_id));

  return rows.map((row) => {
    const scale = scales.get(row.scale_id);
    if (!scale) throw new Error(`report ${row.id} names a missing scale`);
    const order = orders.get(row.order_id);
    const person = order && persons.get(order.patient_id);
    const done = finished(row);
    const rec: ScaleReportRecord = {
      id: row.id,
      orderId: row.order_id,
      scaleId: row.scale_id,
      scale,
      reportStatus: String(row.report_status),
      tableCode: row.table_code,
      gradeName: done ? row.grade_name : null,
      score: done ? row.score : null,
      gradeContent: done ? (row.grade_content ?? '') : '',
      reportExtendList: done && row.extend_list ? JSON.parse(row.extend_list) : [],
      taskId: row.task_id,
      videoUrl: row.video_url,
      createTime: row.create_time,
      endTime: row.end_time ?? '',
    };
    if (person) rec.patientUser = person;
    if (done && row.care_level && row.care_reason) {
      rec.care = { level: row.care_level, reason: row.care_reason };
    }
    const scoreBands = bands.get(row.scale_id);
    if (done && row.score !== null && scoreBands && scoreBands.length > 0) rec.bands = scoreBands;
    const analysis = done && row.task_id ? analyses.get(row.task_id) : undefined;
    if (analysis) Object.assign(rec, analysis);
    return rec;
  });
}

export async function reportRecordOf(db: Db, row: ReportRow): Promise<ScaleReportRecord> {
  return (await reportRecordsOf(db, [row]))[0];
}

export async function reportRecordById(db: Db, id: string): Promise<ScaleReportRecord | undefined> {
  const row = await findReport(db, id);
  return row && (await reportRecordOf(db, row));
}
