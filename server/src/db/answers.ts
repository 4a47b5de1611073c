import type { Db } from './index.ts';
import { nowText } from '../ids.ts';
import { prepared, transactional } from './statements.ts';

// Answers of a report: one row per chosen option with the points it counts (a rated pair has two rows).

export interface AnswerRow {
  question_id: string;
  option_id: string;
  score: number;
}

export function answersOf(db: Db, reportId: string): AnswerRow[] {
  return prepared(db, 'SELECT question_id, option_id, score FROM answers WHERE report_id = ?').all(
    reportId,
  ) as AnswerRow[];
}

/** Replaces the answer of one question with the given options and their points. */
export const replaceAnswer = transactional(
  (db: Db, reportId: string, questionId: string, chosen: { optionId: string; score: number }[]): void => {
    prepared(db, 'DELETE FROM answers WHERE report_id = ? AND question_id = ?').run(reportId, questionId);
    const insert = prepared(
      db,
      'INSERT INTO answers (report_id, question_id, option_id, score, answer_time) VALUES (?, ?, ?, ?, ?)',
    );
    const now = nowText();
    for (const c of chosen) insert.run(reportId, questionId, c.optionId, c.score, now);
  },
);
