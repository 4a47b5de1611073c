import type { Db } from './index.ts';

// The user's stored face videos as seen from their analyses: which are still needed by one, which
// are due for deletion, and their removal. A video's analyses are the tasks naming its path.

export interface OwnVideoRow {
  path: string;
  size: number;
  create_time: string;
  mime: string;
  report_id: string | null;
  scale_name: string | null;
  /** Status of the video's latest task; null when it was never sent for analysis. */
  task_status: string | null;
  /** Tasks of the video still queued or running. */
  open_tasks: number | null;
  /** When the last of its tasks ended (milliseconds), null while none has. */
  ended_at: number | null;
}

/** The user's videos, newest first, each with its latest task, that task's report and scale. */
export async function listOwnVideos(db: Db, userId: string): Promise<OwnVideoRow[]> {
  return (await db.all(
    `SELECT f.path, f.size, f.create_time, f.mime, t.report_id, s.name AS scale_name, t.status AS task_status,
         a.open_tasks, a.ended_at
       FROM files f
       LEFT JOIN (
         SELECT video_url, MAX(id) AS last_task, SUM(CASE WHEN status IN ('0', '1') THEN 1 ELSE 0 END) AS open_tasks,
             MAX(ended_at) AS ended_at
           FROM video_tasks WHERE user_id = ? GROUP BY video_url
       ) a ON a.video_url = f.path
       LEFT JOIN video_tasks t ON t.id = a.last_task
       LEFT JOIN reports r ON r.id = t.report_id
       LEFT JOIN scales s ON s.id = r.scale_id
       WHERE f.user_id = ? AND f.kind = 'video'
       ORDER BY f.create_time DESC, f.path DESC`,
    userId,
    userId,
  )) as OwnVideoRow[];
}

/**
 * Videos whose every analysis has ended, the last at or before `endedBy` (milliseconds). Videos never
 * sent for analysis have no task and are not among them.
 */
export async function videosEndedBy(db: Db, endedBy: number): Promise<string[]> {
  return (
    (await db.all(
      `SELECT t.video_url AS path FROM video_tasks t JOIN files f ON f.path = t.video_url AND f.kind = 'video'
         GROUP BY t.video_url
         HAVING SUM(CASE WHEN t.status IN ('0', '1') THEN 1 ELSE 0 END) = 0 AND MAX(t.ended_at) <= ?`,
      endedBy,
    )) as { path: string }[]
  ).map((r) => r.path);
}

export async function videoIsBeingAnalysed(db: Db, path: string): Promise<boolean> {
  return !!(await db.get(
    "SELECT 1 FROM video_tasks WHERE video_url = ? AND status IN ('0', '1') LIMIT 1",
    path,
  ));
}

/**
 * Removes a video's file record unless an analysis still needs it; answers whether it went. Reports
 * that pointed at it keep their results and lose only the path. Its tasks keep the path: a task
 * names what it analysed, and linking a finished task to its report matches on it.
 */
export function deleteVideoRecord(db: Db, path: string): Promise<boolean> {
  return db.tx(async (db) => {
    if (await videoIsBeingAnalysed(db, path)) return false;
    if ((await db.run("DELETE FROM files WHERE path = ? AND kind = 'video'", path)).changes === 0)
      return false;
    await db.run(
      'UPDATE reports SET video_url = NULL WHERE task_id IN (SELECT id FROM video_tasks WHERE video_url = ?) AND video_url = ?',
      path,
      path,
    );
    return true;
  });
}
