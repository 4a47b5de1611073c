import type { AnswerOption, AnswerQuestion } from './types';

// The rules of a questionnaire shown one entry at a time: numbering, answered, progress, resume point.

export const MBTI_48 = 'MBTI_48';
export const MBTI_93 = 'MBTI_93';

export function isRemark(entry: AnswerQuestion): boolean {
  return String(entry.type) === '1';
}

/** A remark is never answered; an MBTI_48 pair once some option has points, others once an option is chosen. */
export function isAnswered(entry: AnswerQuestion, tableCode: string | undefined): boolean {
  if (isRemark(entry)) return false;
  const options = entry.optionsList ?? [];
  if (tableCode === MBTI_48) return options.some((o) => Number(o.score) > 0);
  return options.some((o) => Number(o.selectStatus) === 1);
}

/** A chosen option that the catalogue marks for care (the help card is due at once). */
export function isCareChoice(option: AnswerOption): boolean {
  return Number(option.selectStatus) === 1 && Number(option.care) === 1;
}

/** Copies of the entries with the questions numbered 1, 2, 3 … (remarks get no number). */
export function numberEntries(list: AnswerQuestion[]): AnswerQuestion[] {
  let n = 0;
  return list.map((entry) => {
    const copy: AnswerQuestion = { ...entry, optionsList: (entry.optionsList ?? []).map((o) => ({ ...o })) };
    if (isRemark(copy)) delete copy.questionIndex;
    else copy.questionIndex = ++n;
    return copy;
  });
}

/** Where a (resumed) questionnaire opens: the last answered entry, or 0. */
export function resumePosition(list: AnswerQuestion[], tableCode: string | undefined): number {
  let pos = 0;
  list.forEach((entry, i) => {
    if (isAnswered(entry, tableCode)) pos = i;
  });
  return pos;
}

export function questionCount(list: AnswerQuestion[]): number {
  return list.filter((e) => !isRemark(e)).length;
}

/** The question number shown at `index`: questions among the first index + 1 entries. */
export function shownNumber(list: AnswerQuestion[], index: number): number {
  return questionCount(list.slice(0, index + 1));
}

/** Answered questions as a percentage of all questions, unrounded; 0 without questions. */
export function progressPercent(list: AnswerQuestion[], tableCode: string | undefined): number {
  const total = questionCount(list);
  if (total === 0) return 0;
  return (100 * list.filter((e) => isAnswered(e, tableCode)).length) / total;
}

/** The pair's new scores: `rating` for the rated option, 5 − rating for every other. */
export function pairScores(options: AnswerOption[], ratedId: string, rating: number): AnswerOption[] {
  return options.map((o) => ({ ...o, score: o.id === ratedId ? rating : 5 - rating }));
}
