import type { GradeBand, Question } from '../db/scales.ts';
import type { AnswerRow } from '../db/answers.ts';
import type { ScoredFields } from '../db/reports.ts';
import { personalityResult } from './scoringPersonality.ts';

// Scoring of a questionnaire from its answers: a sum of option points placed in the scale's bands, or
// for the two personality questionnaires a four-letter type. Pure: no database, no clock.

export const MBTI_48 = 'MBTI_48';
export const MBTI_93 = 'MBTI_93';
export const isPersonalityCode = (code: string) => code === MBTI_48 || code === MBTI_93;

export interface ScoringInput {
  tableCode: string;
  questions: Question[];
  answers: AnswerRow[];
  bands: GradeBand[];
}

/** Questions (remarks not counted) that have no answer yet. */
export function unansweredCount(questions: Question[], answers: AnswerRow[]): number {
  const answered = new Set(answers.map((a) => a.question_id));
  return questions.filter((q) => q.type === '0' && !answered.has(q.id)).length;
}

/** The band a total falls in; a total outside every band takes the nearest one. */
export function bandOf(bands: GradeBand[], total: number): GradeBand | undefined {
  if (bands.length === 0) return undefined;
  const sorted = [...bands].sort((a, b) => a.minScore - b.minScore);
  const hit = sorted.find((b) => total >= b.minScore && total <= b.maxScore);
  if (hit) return hit;
  return total < sorted[0].minScore ? sorted[0] : sorted[sorted.length - 1];
}

/** Sum of the points of the answers to the questionnaire's own questions. */
export function totalScore(questions: Question[], answers: AnswerRow[]): number {
  const counted = new Set(questions.filter((q) => q.type === '0').map((q) => q.id));
  const sum = answers.filter((a) => counted.has(a.question_id)).reduce((s, a) => s + a.score, 0);
  return Math.round(sum * 100) / 100;
}

export function scoreReport(input: ScoringInput): ScoredFields {
  if (isPersonalityCode(input.tableCode)) {
    const r = personalityResult(input.questions, input.answers);
    return { gradeName: null, score: null, gradeContent: r.summaryHtml, extendList: r.extendList };
  }
  const total = totalScore(input.questions, input.answers);
  const band = bandOf(input.bands, total);
  return {
    gradeName: band ? band.gradeName : null,
    score: total,
    gradeContent: band ? band.gradeContent : '',
    extendList: [],
  };
}
