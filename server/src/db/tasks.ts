/*
 * Keeps video analysis tasks and their results in video_tasks. A task is inserted with status '0',
 * goes to '1' when claimed and ends at '2' with a result or at '3' when it failed. The updates
 * that change the status match only '0' and '1', so an ended task isn't changed by a late second
 * result, and their boolean tells the caller whether the change took hold. Result columns become
 * AiReportFields through aiFieldsOf in every read that gives them out.
 */
import type { AiReportFields, VideoTaskRecord, VideoTaskStatus } from '@tavoro/contract';
import type { Db } from './index.ts';
import { nowText } from '../ids.ts';
import { rowsByIds } from './byIds.ts';

interface TaskRow {
  id: string;
  user_id: string;
  video_url: string;
  status: VideoTaskStatus;
  report_id: string | null;
  ai_grade_name: string | null;
  ai_score: number | null;
  ai_grade_content: string | null;
  frame_score_max: number | null;
  frame_score_min: number | null;
  frame_score_avg: number | null;
  frame_score_median: number | null;
  detail_list: string | null;
  ai_score_low: number | null;
  ai_score_high: number | null;
  ai_demo: number | null;
  ended_at: number | null;
  create_time: string;
  update_time: string;
}

export interface VideoTask {
  id: string;
  userId: string;
  videoUrl: string;
  status: VideoTaskStatus;
  reportId: string | null;
}

const rowOf = async (db: Db, id: string) =>
  (await db.get('SELECT * FROM video_tasks WHERE id = ?', id)) as TaskRow | undefined;

/**
 * Gives fields only for a finished task that has a grade name; otherwise undefined. Null numbers
 * become 0 and a missing detail list an empty array, so the required fields are present.
 */
function aiFieldsOf(row: TaskRow): AiReportFields | undefined {
  if (row.status !== '2' || row.ai_grade_name === null) return undefined;
  const fields: AiReportFields = {
    aiGradeName: row.ai_grade_name,
    aiScore: row.ai_score ?? 0,
    aiGradeContent: row.ai_grade_content ?? '',
    frameScoreMax: row.frame_score_max ?? 0,
    frameScoreMin: row.frame_score_min ?? 0,
    frameScoreAvg: row.frame_score_avg ?? 0,
    frameScoreMedian: row.frame_score_median ?? 0,
    detailList: row.detail_list ? (JSON.parse(row.detail_list) as AiReportFields['detailList']) : [],
  };
  // These three stay absent when their column is null, so a reader can tell "not given" from a
  // real 0 or false.
  if (row.ai_score_low !== null) fields.aiScoreLow = row.ai_score_low;
  if (row.ai_score_high !== null) fields.aiScoreHigh = row.ai_score_high;
  if (row.ai_demo !== null) fields.aiDemo = row.ai_demo === 1;
  return fields;
}

export async function insertTask(db: Db, t: { id: string; userId: string; videoUrl: string }): Promise<void> {
  // One timestamp for both columns, so a new task starts with equal create and update times.
  const now = nowText();
  await db.run(
    "INSERT INTO video_tasks (id, user_id, video_url, status, create_time, update_time) VALUES (?, ?, ?, '0', ?, ?)",
    t.id,
    t.userId,
    t.videoUrl,
    now,
    now,
  );
}

/**
 * Looks the task up by id alone, whoever owns it; findOwnTaskRecord is the variant bound to a
 * user.
 */
export async function findTask(db: Db, id: string): Promise<VideoTask | undefined> {
  const row = await rowOf(db, id);
  return (
    row && {
      id: row.id,
      userId: row.user_id,
      videoUrl: row.video_url,
      status: row.status,
      reportId: row.report_id,
    }
  );
}

/** The task as `getVideoTask` answers it, or undefined when it is not this user's. */
export async function findOwnTaskRecord(
  db: Db,
  userId: string,
  id: string,
): Promise<VideoTaskRecord | undefined> {
  const row = await rowOf(db, id);
  // Another user's task gets the same answer as an unknown id, so the caller can't tell the two
  // apart.
  if (!row || row.user_id !== userId) return undefined;
  // id and taskId carry the same value. Spreading undefined adds nothing, so an unfinished task's
  // record simply lacks the AI keys.
  return {
    id: row.id,
    taskId: row.id,
    status: row.status,
    videoUrl: row.video_url,
    reportId: row.report_id,
    createTime: row.create_time,
    updateTime: row.update_time,
    ...aiFieldsOf(row),
  };
}

/**
 * The AI fields of the given tasks by id, in one query: those of a finished task (status "2"); one
 * that runs, failed or is unknown has none.
 */
export async function taskAiFieldsByIds(db: Db, ids: string[]): Promise<Map<string, AiReportFields>> {
  const rows = await rowsByIds<TaskRow>(db, 'SELECT * FROM video_tasks WHERE id', ids, (r) => r.id);
  const fields = new Map<string, AiReportFields>();
  // Tasks without AI fields are left out of the map, so a get for them yields undefined.
  for (const row of rows.values()) {
    const f = aiFieldsOf(row);
    if (f) fields.set(row.id, f);
  }
  return fields;
}

/**
 * Has no condition on status, so a report can be linked before or after the task ends; an unknown
 * task id changes nothing.
 */
export async function linkTaskToReport(db: Db, taskId: string, reportId: string): Promise<void> {
  await db.run(
    'UPDATE video_tasks SET report_id = ?, update_time = ? WHERE id = ?',
    reportId,
    nowText(),
    taskId,
  );
}

/** Moves a queued task to "analysing"; false when it was no longer queued. */
export async function claimTask(db: Db, id: string): Promise<boolean> {
  return (
    (
      await db.run(
        "UPDATE video_tasks SET status = '1', update_time = ? WHERE id = ? AND status IN ('0', '1')",
        nowText(),
        id,
      )
    ).changes === 1
  );
}

/** Stores a task's result; `endedAt` (milliseconds) starts its video's retention time. */
export async function finishTask(db: Db, id: string, ai: AiReportFields, endedAt: number): Promise<boolean> {
  return (
    (
      await db.run(
        `UPDATE video_tasks SET status = '2', ai_grade_name = ?, ai_score = ?, ai_grade_content = ?,
           frame_score_max = ?, frame_score_min = ?, frame_score_avg = ?, frame_score_median = ?,
           detail_list = ?, ai_score_low = ?, ai_score_high = ?, ai_demo = ?, ended_at = ?, update_time = ?
         WHERE id = ? AND status IN ('0', '1')`,
        ai.aiGradeName,
        ai.aiScore,
        ai.aiGradeContent,
        ai.frameScoreMax,
        ai.frameScoreMin,
        ai.frameScoreAvg,
        ai.frameScoreMedian,
        JSON.stringify(ai.detailList),
        ai.aiScoreLow ?? null,
        ai.aiScoreHigh ?? null,
        ai.aiDemo === undefined ? null : ai.aiDemo ? 1 : 0,
        endedAt,
        nowText(new Date(endedAt)),
        id,
      )
    ).changes === 1
  );
}

/**
 * Uses the same guard as finishTask, so whichever of the two comes first decides the outcome and
 * the other answers false. The result columns are not touched.
 */
export async function failTask(db: Db, id: string, endedAt: number): Promise<boolean> {
  return (
    (
      await db.run(
        "UPDATE video_tasks SET status = '3', ended_at = ?, update_time = ? WHERE id = ? AND status IN ('0', '1')",
        endedAt,
        nowText(new Date(endedAt)),
        id,
      )
    ).changes === 1
  );
}

/** Tasks not yet finished (left by a restart), oldest first. */
export async function openTaskIds(db: Db): Promise<string[]> {
  return (
    (await db.all("SELECT id FROM video_tasks WHERE status IN ('0', '1') ORDER BY create_time, id")) as {
      id: string;
    }[]
  ).map((r) => r.id);
}
