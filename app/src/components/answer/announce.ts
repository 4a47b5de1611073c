import { MBTI_48 } from './questionnaire';
import type { AnswerOption } from './types';

// What the answering view tells a screen reader: where the user is and what was just chosen.

export const questionLine = (number: number, count: number): string => `第 ${number} 题，共 ${count} 题`;

export const answeredLine = (answered: number, count: number): string =>
  `已答 ${answered} 题，共 ${count} 题`;

/**
 * The confirmed choice among the question's options: the chosen option's text, with its points for
 * a rated pair ("已选择：A…… 4 分"); null when the option is not in the list.
 */
export function choiceLine(
  list: AnswerOption[],
  chosenId: string,
  tableCode: string | undefined,
): string | null {
  const option = list.find((o) => o.id === chosenId);
  if (!option) return null;
  const text = option.optionContent ?? '';
  return tableCode === MBTI_48 ? `已选择：${text} ${Number(option.score) || 0} 分` : `已选择：${text}`;
}
