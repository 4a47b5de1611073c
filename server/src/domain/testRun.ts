import type { QuestionRecord, StartTestResult } from '@tavoro/contract';
import type { Db } from '../db/index.ts';
import { findOwnOrder, findOrder, OrderStatus, setOrderStatus } from '../db/scaleOrders.ts';
import {
  activeReportOfScale,
  findOwnReport,
  findReport,
  insertReport,
  linkReportTask,
  ReportStatus,
  reportsOfTask,
  setReportStatus,
  touchReport,
  type ReportRow,
} from '../db/reports.ts';
import { answersOf, replaceAnswer } from '../db/answers.ts';
import { findQuestion, findScale, questionsOf, type Question } from '../db/scales.ts';
import { findTask } from '../db/tasks.ts';
import { catalogueCached } from '../db/catalogueCache.ts';
import { badInput, conflict, notFound } from '../reply.ts';
import { MBTI_48 } from './scoring.ts';
import { scoreAndStore, unansweredOf } from './reportBuilder.ts';

// One run of a test, from start to report. Order statuses move 1 → 2 (testing) → 4 (completed) for
// questionnaires; video and mixed scales wait at 3 for the analysis and end at 4, or at 10 when the
// analysis failed, from where a retake starts a new report.

const refusalOfStatus: Record<number, string> = {
  [OrderStatus.awaitingPayment]: '订单尚未支付',
  [OrderStatus.waitingAnalysis]: '报告正在生成中，请稍后查看',
  [OrderStatus.completed]: '测评已完成，请查看报告',
  [OrderStatus.cancelled]: '订单已取消',
};

async function questionList(db: Db, report: ReportRow): Promise<QuestionRecord[]> {
  const rated = report.table_code === MBTI_48;
  const given = new Map((await answersOf(db, report.id)).map((a) => [a.option_id, a.score]));
  return (await questionsOf(db, report.scale_id)).map((q) => ({
    id: q.id,
    type: q.type,
    questionContent: q.questionContent,
    remarks: q.remarks,
    optionsList: q.options.map((o) => ({
      id: o.id,
      optionContent: o.optionContent,
      selectStatus: !rated && given.has(o.id) ? 1 : 0,
      score: rated ? (given.get(o.id) ?? 0) : o.score,
      // The app shows the help card as soon as such an option is chosen, before the report.
      ...(o.careLevel === 'urgent' ? { care: 1 as const } : {}),
    })),
  }));
}

/** Starts the order's test, resumes the running one, or starts anew after a failed analysis. */
export async function startTest(db: Db, userId: string, orderId: string): Promise<StartTestResult> {
  return await db.tx(async (db) => {
    await db.lock(`user:${userId}`);
    const order = await findOwnOrder(db, userId, orderId);
    if (!order) throw notFound('订单不存在');
    const scale = await findScale(db, order.scale_id);
    if (!scale) throw notFound('量表不存在');
    const status = order.order_status;
    let report: ReportRow | undefined;
    if (status === OrderStatus.testing && order.report_id) {
      const running = await findReport(db, order.report_id);
      if (running?.report_status === ReportStatus.testing) report = running;
    } else if (status !== OrderStatus.paid && status !== OrderStatus.analysisFailed) {
      throw conflict(refusalOfStatus[status] ?? '该订单不能开始测评');
    }
    if (report) {
      await touchReport(db, report.id);
    } else {
      const id = await insertReport(db, { userId, orderId, scaleId: scale.id, tableCode: scale.tableCode });
      await setOrderStatus(db, orderId, OrderStatus.testing, id);
      report = (await findReport(db, id)) as ReportRow;
    }
    return {
      reportId: report.id,
      tableCode: report.table_code,
      questionList: await questionList(db, report),
    };
  });
}

// Every answer names its question: read from memory while the catalogue stands.
const questionById = catalogueCached((id: string) => id, findQuestion);

/** The question and the caller's running test it belongs to (the one started or resumed last). */
async function runningTestOf(
  db: Db,
  userId: string,
  questionId: string,
): Promise<{ question: Question; report: Pick<ReportRow, 'id' | 'table_code'> }> {
  const question = await questionById(db, questionId);
  if (!question) throw notFound('题目不存在');
  const report = await activeReportOfScale(db, userId, question.scaleId);
  if (!report) throw notFound('没有进行中的测评');
  if (question.type !== '0') throw badInput('该条目无需作答');
  return { question, report };
}

/** Records (or replaces) the answer of a single-choice question. */
export function answerQuestion(db: Db, userId: string, questionId: string, optionId: string): Promise<void> {
  return db.tx(async (db) => {
    // Two answers to one question at once would both clear it and then both write it.
    await db.lock(`user:${userId}`);
    const { question, report } = await runningTestOf(db, userId, questionId);
    if (report.table_code === MBTI_48) throw badInput('本题需要为两个选项打分');
    const option = question.options.find((o) => o.id === optionId);
    if (!option) throw badInput('选项不属于该题目');
    await replaceAnswer(db, report.id, question.id, [{ optionId: option.id, score: option.score }]);
  });
}

/** Records (or replaces) the ratings of a pair: both options rated with whole points summing to 5. */
export async function answerPair(
  db: Db,
  userId: string,
  questionId: string,
  ratings: { id: string; score: number }[],
): Promise<void> {
  await db.tx(async (db) => {
    await db.lock(`user:${userId}`);
    const { question, report } = await runningTestOf(db, userId, questionId);
    if (report.table_code !== MBTI_48) throw badInput('本题为单选题');
    const ids = question.options.map((o) => o.id).sort();
    const given = ratings.map((r) => r.id).sort();
    if (ids.length !== given.length || ids.some((id, i) => id !== given[i]))
      throw badInput('选项不属于该题目');
    if (ratings.reduce((s, r) => s + r.score, 0) !== 5) throw badInput('两个选项的分数之和应为5');
    await replaceAnswer(
      db,
      report.id,
      question.id,
      ratings.map((r) => ({ optionId: r.id, score: r.score })),
    );
  });
}

/** Ends the caller's running test: refuses while questions are open, then scores it. */
export async function endTest(db: Db, userId: string, reportId: string): Promise<{ id: string }> {
  return await db.tx(async (db) => {
    await db.lock(`user:${userId}`);
    const report = await findOwnReport(db, userId, reportId);
    if (!report) throw notFound('报告不存在');
    // Ending twice (a retry after a lost reply) answers the same report.
    if (report.report_status !== ReportStatus.testing) return { id: report.id };
    const open = await unansweredOf(db, report);
    if (open > 0) throw conflict(`还有${open}道题未作答，请完成后再提交`);
    const scale = await findScale(db, report.scale_id);
    if (scale && scale.type !== '0' && !report.task_id) throw conflict('请先完成视频录制');
    await scoreAndStore(db, report);
    if (!scale || scale.type === '0') {
      await complete(db, report);
    } else {
      await setReportStatus(db, report.id, ReportStatus.analysing);
      await setOrderStatusOf(db, report, OrderStatus.waitingAnalysis);
      await settleWithTask(db, (await findReport(db, report.id)) as ReportRow);
    }
    return { id: report.id };
  });
}

async function setOrderStatusOf(db: Db, report: ReportRow, status: number): Promise<void> {
  const order = await findOrder(db, report.order_id);
  if (order && order.report_id === report.id) await setOrderStatus(db, order.id, status);
}

async function complete(db: Db, report: ReportRow): Promise<void> {
  await setReportStatus(db, report.id, ReportStatus.finished);
  await setOrderStatusOf(db, report, OrderStatus.completed);
}

/** Completes or fails a report waiting for its video analysis once the analysis has ended. */
async function settleWithTask(db: Db, report: ReportRow): Promise<void> {
  if (report.report_status !== ReportStatus.analysing || !report.task_id) return;
  const task = await findTask(db, report.task_id);
  if (task?.status === '2') {
    if (!report.scored) await scoreAndStore(db, report);
    await complete(db, report);
  } else if (task?.status === '3') {
    await setReportStatus(db, report.id, ReportStatus.analysisFailed);
    await setOrderStatusOf(db, report, OrderStatus.analysisFailed);
  }
}

/** A screening video was linked to a report (ownership already checked): the report waits for it. */
export async function linkVideo(db: Db, reportId: string, taskId: string, videoUrl: string): Promise<void> {
  const report = await findReport(db, reportId);
  if (!report) throw notFound('报告不存在');
  const scale = await findScale(db, report.scale_id);
  if (!scale || scale.type === '0') throw badInput('该测评无需录制视频');
  if (report.report_status !== ReportStatus.testing && report.report_status !== ReportStatus.analysing) {
    throw conflict('该测评已结束');
  }
  await linkReportTask(db, reportId, taskId, videoUrl);
  await setReportStatus(db, reportId, ReportStatus.analysing);
  await setOrderStatusOf(db, report, OrderStatus.waitingAnalysis);
}

/** A video analysis ended: every report waiting for it is completed (with its answers scored) or failed. */
export async function finishByTask(db: Db, taskId: string): Promise<void> {
  for (const report of await reportsOfTask(db, taskId)) await settleWithTask(db, report);
}
