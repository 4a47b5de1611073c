import type { Db } from './index.ts';
import { nowText } from '../ids.ts';

// Answers of a report: one row per chosen option with the points it counts (a rated pair has two rows).

export interface AnswerRow {
  question_id: string;
  option_id: string;
  score: number;
}

export async function answersOf(db: Db, reportId: string): Promise<AnswerRow[]> {
  return (await db.all(
    'SELECT question_id, option_id, score FROM answers WHERE report_id = ?',
    reportId,
  )) as AnswerRow[];
}

/** Replaces the answer of one question with the given options and their points. */
export function replaceAnswer(
  db: Db,
  reportId: string,
  questionId: string,
  chosen: { optionId: string; score: number }[],
): Promise<void> {
  return db.tx(async (db) => {
    await db.run('DELETE FROM answers WHERE report_id = ? AND question_id = ?', reportId, questionId);
    const now = nowText();
    for (const c of chosen)
      await db.run(
        'INSERT INTO answers (report_id, question_id, option_id, score, answer_time) VALUES (?, ?, ?, ?, ?)',
        reportId,
        questionId,
        c.optionId,
        c.score,
        now,
      );
  });
}
