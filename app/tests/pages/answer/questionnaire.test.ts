/*
 * Checks the questionnaire rules as plain functions, without mounting a view. The table code
 * decides what counts as answered: the scores of the options for MBTI_48, the chosen mark for SDS
 * and MBTI_93. The resume position and the progress percent both build on that.
 */
import { describe, expect, test } from 'vitest';
import {
  isAnswered,
  numberEntries,
  pairScores,
  progressPercent,
  questionCount,
  resumePosition,
  shownNumber,
} from '@/components/answer/questionnaire';
import { pair, question, remark } from './fixtures';

describe('questionnaire rules', () => {
  test('should number only the questions, skipping remarks, when entries are copied', () => {
    const list = numberEntries([remark('1'), question('2'), remark('3'), question('4'), question('5')]);
    expect(list.map((e) => e.questionIndex)).toEqual([undefined, 1, undefined, 2, 3]);
    expect(questionCount(list)).toBe(3);
    // A remark shows the number of the last question before it, or 0 when there is none: index 2
    // is a remark after question 1, so it gives 1.
    expect([0, 1, 2, 3, 4].map((i) => shownNumber(list, i))).toEqual([0, 1, 1, 2, 3]);
  });

  test.each([
    { name: 'nothing answered', code: 'SDS', list: [question('1'), question('2')], position: 0, percent: 0 },
    {
      name: 'answers with a remark after them',
      code: 'SDS',
      list: [question('1', 0), question('2', 1), remark('3'), question('4')],
      position: 1,
      percent: (100 * 2) / 3,
    },
    {
      name: 'a gap before the last answer',
      code: 'SDS',
      list: [question('1', 0), question('2'), question('3', 0)],
      position: 2,
      percent: (100 * 2) / 3,
    },
    { name: 'no questions at all', code: 'SDS', list: [remark('1')], position: 0, percent: 0 },
    {
      name: 'MBTI_48 pairs answered by points',
      code: 'MBTI_48',
      list: [pair('1', 4, 1), pair('2', 0, 5), pair('3')],
      position: 1,
      percent: (100 * 2) / 3,
    },
    {
      name: 'MBTI_48 ignores chosen marks',
      code: 'MBTI_48',
      list: [question('1', 0)],
      position: 0,
      percent: 0,
    },
    {
      name: 'MBTI_93 answered by choice',
      code: 'MBTI_93',
      list: [question('1', 1), pair('2', 3, 2)],
      position: 0,
      percent: 50,
    },
  ])('should resume at $position with $percent percent when $name', ({ code, list, position, percent }) => {
    // The position is the index of the last answered entry, with remarks counted, or 0 when
    // nothing is answered. A gap does not hold it back: answered, open, answered gives 2.
    expect(resumePosition(list, code)).toBe(position);
    // The percent leaves remarks out: two answered of three questions give 66.67. In the MBTI_93
    // row the scored pair has no chosen mark, so 1 of 2 gives 50.
    expect(progressPercent(list, code)).toBeCloseTo(percent, 10);
  });

  test('should count 5 of 20 answered questions as 25 percent', () => {
    // Indexes 0 to 4 are answered, so the last answered position is 4.
    const list = Array.from({ length: 20 }, (_, i) => question(String(i + 1), i < 5 ? 0 : undefined));
    expect(progressPercent(list, 'SDS')).toBe(25);
    expect(resumePosition(list, 'SDS')).toBe(4);
  });

  test('should never count a remark as answered, whatever it carries', () => {
    // Carries both a chosen mark and a score, so neither way of counting may take it for an
    // answer.
    const odd = { ...remark('1'), optionsList: [{ id: '11', selectStatus: 1, score: 3 }] };
    expect(isAnswered(odd, 'SDS')).toBe(false);
    expect(isAnswered(odd, 'MBTI_48')).toBe(false);
  });

  test.each([
    { rating: 3, scores: [3, 2] },
    { rating: 4, scores: [4, 1] },
    { rating: 5, scores: [5, 0] },
    { rating: 1, scores: [1, 4] },
  ])('should give the other option $scores.1 when the rated option gets $rating', ({ rating, scores }) => {
    const options = pair('9', 2, 3).optionsList!;
    // Both old scores, 2 and 3, are replaced: a rating of 4 gives 4 and 5 - 4 = 1. The result
    // keeps the order of the options, whichever of them was rated.
    expect(pairScores(options, '91', rating).map((o) => o.score)).toEqual(scores);
    // Rating B gives A the rest.
    expect(pairScores(options, '92', rating).map((o) => o.score)).toEqual([...scores].reverse());
  });
});
