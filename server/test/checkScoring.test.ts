/*
 * Checks how answers become a result, calling the scoring functions directly and without a server.
 * Sum scoring adds up the answers, finds the band that holds the total and builds a report from
 * it. Personality typing tallies ratings per pole and joins the stronger poles into a four-letter
 * type. Both paths end in scoreReport, which is told the table code along with the questions,
 * answers and bands. Most cases use small hand-made questions, while the seeded scales are checked
 * for bands that leave gaps or overlap.
 */
import { describe, expect, it } from 'vitest';
import { bandOf, scoreReport, totalScore, unansweredCount } from '../src/domain/scoring.ts';
import { PROFILES, tallyPoles, typeOf } from '../src/domain/scoringPersonality.ts';
import { seedScales } from '../src/seed/check.ts';
import type { Question } from '../src/db/scales.ts';
import type { AnswerRow } from '../src/db/answers.ts';

/**
 * The limits are inclusive and touch, with 4 closing one band and 5 opening the next. The grade
 * names go from 1 to 3, so a grade cannot be worked out from a band's position.
 */
const bands = [
  { minScore: 0, maxScore: 4, gradeName: '0', gradeContent: 'none', careLevel: null },
  { minScore: 5, maxScore: 9, gradeName: '1', gradeContent: 'mild', careLevel: null },
  { minScore: 10, maxScore: 27, gradeName: '3', gradeContent: 'severe', careLevel: null },
];

const q = (
  id: string,
  type: '0' | '1' = '0',
  dimension: string | null = null,
  poles: string[] = [],
): Question => ({
  id,
  scaleId: 's',
  type,
  questionContent: '',
  remarks: '',
  dimension,
  options: poles.map((pole, i) => ({
    id: `${id}-${i}`,
    questionId: id,
    optionContent: '',
    score: 1,
    pole,
    careLevel: null,
  })),
});
const answer = (question_id: string, option_id: string, score: number): AnswerRow => ({
  question_id,
  option_id,
  score,
});

describe('sum scoring', () => {
  // Totals beyond the ends go to the nearest band instead of to none: -3 lands in the lowest, and
  // 40, above the top limit of 27, in the highest.
  it.each([
    [0, 'none'],
    [4, 'none'],
    [5, 'mild'],
    [9, 'mild'],
    [10, 'severe'],
    [27, 'severe'],
    [-3, 'none'],
    [40, 'severe'],
  ])('should place a total of %i in the %s band', (total, content) => {
    expect(bandOf(bands, total)?.gradeContent).toBe(content);
  });

  it('should count only answers to the questionnaire’s own questions, remarks aside', () => {
    const questions = [q('r', '1'), q('a'), q('b')];
    // The answer to x matches no question in the list, so its 9 is left out and the total is 3 + 2
    // = 5, the lowest total of the mild band.
    const answers = [answer('a', 'a1', 3), answer('b', 'b1', 2), answer('x', 'x1', 9)];
    expect(totalScore(questions, answers)).toBe(5);
    // A score of 0 still counts as an answer, so a is done. The remarks question r is not counted,
    // which leaves b as the only open one.
    expect(unansweredCount(questions, [answer('a', 'a1', 0)])).toBe(1);
    expect(scoreReport({ tableCode: 'PHQ_9', questions, answers, bands })).toEqual({
      gradeName: '1',
      score: 5,
      gradeContent: 'mild',
      extendList: [],
    });
  });

  it.each(seedScales.filter((s) => s.bands.length > 0).map((s) => [s.name, s] as const))(
    'should give every possible total of %s exactly one band',
    (_name, scale) => {
      const questions = scale.entries.filter((e) => e.options);
      // Summing the smallest and then the largest option score of each question gives the ends of
      // the range that the loop walks.
      const min = questions.reduce((sum, e) => sum + Math.min(...e.options!.map((o) => o.score)), 0);
      const max = questions.reduce((sum, e) => sum + Math.max(...e.options!.map((o) => o.score)), 0);
      for (let total = min; total <= max; total++) {
        const hits = scale.bands.filter((b) => total >= b.min && total <= b.max);
        // No hit would mean a gap between bands, two hits an overlap. The message names the total
        // at which it happens.
        expect(hits, `total ${total}`).toHaveLength(1);
      }
    },
  );
});

describe('personality typing', () => {
  const questions = [
    q('1', '0', 'EI', ['E', 'I']),
    q('2', '0', 'SN', ['S', 'N']),
    q('3', '0', 'TF', ['T', 'F']),
    q('4', '0', 'JP', ['J', 'P']),
    q('5', '0', 'EI', ['I', 'E']),
  ];

  it('should add each rating to the pole of its option', () => {
    const answers = [
      answer('1', '1-0', 4),
      answer('1', '1-1', 1),
      answer('5', '5-0', 5),
      answer('5', '5-1', 0),
    ];
    expect(tallyPoles(questions, answers)[0]).toEqual({ dimension: 'EI', first: 4, second: 6 });
  });

  it.each([
    [[answer('1', '1-0', 1), answer('2', '2-0', 1), answer('3', '3-0', 1), answer('4', '4-0', 1)], 'ESTJ'],
    [[answer('1', '1-1', 1), answer('2', '2-1', 1), answer('3', '3-1', 1), answer('4', '4-1', 1)], 'INFP'],
    // Even splits and no answers give the second pole of each pair.
    [[answer('1', '1-0', 1), answer('5', '5-0', 1)], 'INFP'],
    [[], 'INFP'],
  ])('should type the answers %# as %s', (answers, type) => {
    expect(typeOf(tallyPoles(questions, answers))).toBe(type);
  });

  it('should report the type through name, picture, description and summary entries', () => {
    const answers = [
      answer('1', '1-0', 5),
      answer('2', '2-1', 5),
      answer('3', '3-0', 5),
      answer('4', '4-1', 5),
    ];
    // The ratings favour E, N, T and P. Nothing was given to the opposite poles, which is why the
    // text can speak of 100%.
    const r = scoreReport({ tableCode: 'MBTI_48', questions, answers, bands: [] });
    expect(r.gradeName).toBeNull();
    expect(r.extendList).toEqual([
      { extendKey: 'MBTI_TYPE_NAME', extendValue: `ENTP ${PROFILES.ENTP.name}` },
      { extendKey: 'MBTI_TYPE_IMG', extendValue: 'scales/mbti/entp.svg' },
      { extendKey: 'MBTI_TYPE_INFO', extendValue: PROFILES.ENTP.info },
      { extendKey: 'MBTI_TYPE_LITE', extendValue: r.gradeContent },
    ]);
    expect(r.gradeContent).toContain('100%');
  });

  it('should have a profile for all sixteen types', () => {
    const all = ['E', 'I'].flatMap((a) =>
      ['S', 'N'].flatMap((b) => ['T', 'F'].flatMap((c) => ['J', 'P'].map((d) => a + b + c + d))),
    );
    // Both lists are sorted because the order of the keys does not matter, but a missing or an
    // extra type would fail.
    expect(Object.keys(PROFILES).sort()).toEqual(all.sort());
  });
});
