/*
 * Builds two personality questionnaires from the item lists in personalityItems.ts. Every item
 * passes through entryOf, which ties each statement to a pole of its dimension; word pairs get
 * there through wordEntry, which adds the question text. Both scales have no bands and gradeKind
 * 'none', as the poles carry the result and not a total.
 */
import type { SeedEntry, SeedScale } from './types.ts';
import { SCALE_IDS, TYPE_IDS } from './ids.ts';
import { PAIR_ITEMS, SITUATION_ITEMS, WORD_PAIRS, type Item } from './personalityItems.ts';

// The two personality questionnaires. Statement order alternates so that the first pole is not always
// option A.

const POLES: Record<Item[0], [string, string]> = {
  EI: ['E', 'I'],
  SN: ['S', 'N'],
  TF: ['T', 'F'],
  JP: ['J', 'P'],
};

/**
 * The pole travels with its statement, so swapping the order never changes what a choice counts
 * for. An EI item at index 0 gives E, I; at index 1 it gives I, E.
 */
function entryOf([dimension, question, first, second]: Item, index: number, score: number): SeedEntry {
  const [p1, p2] = POLES[dimension];
  const a = { text: first, score, pole: p1 };
  const b = { text: second, score, pole: p2 };
  return { text: question, dimension, options: index % 2 === 0 ? [a, b] : [b, a] };
}

/**
 * The added 1 makes each run of word pairs start with the second pole.
 */
const wordEntry = ([dimension, w1, w2]: (typeof WORD_PAIRS)[number], index: number): SeedEntry =>
  entryOf([dimension, '下面两个词中，哪一个更吸引你？', w1, w2], index + 1, 1);

const INTRO_DEMO =
  '<p>示例结果：<strong>ENFP 阳光探索者</strong>。热情、富有想象力，容易被新的可能性吸引。</p>' +
  '<p>报告包含类型说明、四个维度的倾向比例与成长建议。</p>';

/**
 * Options score 0 because the user splits 5 points between the two statements, so the choice
 * itself has no fixed value.
 */
export const mbti48: SeedScale = {
  id: SCALE_IDS.mbti48,
  name: '性格类型评估（48题）',
  title: '为两种说法分配5分，发现你的性格偏好',
  picUrl: 'scales/mbti48.svg',
  price: 29.9,
  currentPrice: 9.9,
  type: '0',
  tableCode: 'MBTI_48',
  gradeKind: 'none',
  introduce:
    '<p>共 48 题，每题有 A、B 两种说法。请按照与自己的符合程度给两种说法打分，两项分数相加等于 5。</p>' +
    '<p>结果从精力来源、信息获取、决策方式和生活态度四个维度，给出你的性格类型倾向。</p>',
  reportDemo: INTRO_DEMO,
  hot: false,
  sort: 6,
  typeIds: [TYPE_IDS.personality, TYPE_IDS.growth],
  entries: PAIR_ITEMS.map((item, i) => entryOf(item, i, 0)),
  bands: [],
};

const part = (n: string, text: string): SeedEntry => ({ remark: `第${n}部分：${text}` });

/**
 * The paired slices must share their split points, 23 and 24, or items would be lost or asked
 * twice. Part three adds 1 to i because its first item stands at odd position 23 in the full list,
 * so the alternation carries on.
 */
export const mbti93: SeedScale = {
  id: SCALE_IDS.mbti93,
  name: '性格类型评估（93题）',
  title: '四个部分，全面了解你的性格倾向',
  picUrl: 'scales/mbti93.svg',
  price: 19.9,
  currentPrice: 0,
  type: '0',
  tableCode: 'MBTI_93',
  gradeKind: 'none',
  introduce:
    '<p>共 93 题，分为四个部分，约需 18 分钟。每题选择更符合你平时状态的一项，答案没有对错之分。</p>' +
    '<p>结果从四个维度给出性格类型倾向，帮助你了解自己的优势与盲点。</p>',
  reportDemo: INTRO_DEMO,
  hot: true,
  sort: 7,
  typeIds: [TYPE_IDS.personality, TYPE_IDS.growth, TYPE_IDS.work],
  entries: [
    part('一', '下面的情境中，哪一种做法更接近你平时的样子？'),
    ...SITUATION_ITEMS.slice(0, 23).map((item, i) => entryOf(item, i, 1)),
    part('二', '凭第一感觉，选出每组中更吸引你的词。'),
    ...WORD_PAIRS.slice(0, 24).map((w, i) => wordEntry(w, i)),
    part('三', '继续选择更接近你的做法。'),
    ...SITUATION_ITEMS.slice(23).map((item, i) => entryOf(item, i + 1, 1)),
    part('四', '最后一组词语，同样凭第一感觉选择。'),
    ...WORD_PAIRS.slice(24).map((w, i) => wordEntry(w, i)),
  ],
  bands: [],
};
