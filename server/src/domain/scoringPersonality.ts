/*
 * Turns answers into a four-letter type with its HTML summary and extended result entries. Points
 * are tallied per pole, the tallies pick the letters, and the letters pick the profile text. The
 * order of DIMENSIONS ties these steps together: tallies are matched to it by index, and the
 * letters are joined in it.
 */
import type { Question } from '../db/scales.ts';
import type { AnswerRow } from '../db/answers.ts';

// Personality typing: every question weighs one of four pole pairs; each answer gives its points to
// the pole of the option it names. The stronger pole of each pair gives a letter; an even split gives
// the second pole (I, N, F, P).

export const DIMENSIONS = [
  { key: 'EI', poles: ['E', 'I'], names: ['外向', '内向'], title: '精力来源' },
  { key: 'SN', poles: ['S', 'N'], names: ['实感', '直觉'], title: '信息获取' },
  { key: 'TF', poles: ['T', 'F'], names: ['思考', '情感'], title: '决策方式' },
  { key: 'JP', poles: ['J', 'P'], names: ['判断', '知觉'], title: '生活态度' },
] as const;

interface Profile {
  name: string;
  info: string;
}

/**
 * Keyed by letters in DIMENSIONS order. All sixteen combinations must stay present, because
 * personalityResult reads the profile without checking that it exists.
 */
export const PROFILES: Record<string, Profile> = {
  INTJ: {
    name: '远见谋划者',
    info: '独立而理性，习惯从全局出发制定长远计划，对自己和他人都有较高标准。成长建议：在推进目标时，多给身边的人一些解释和耐心。',
  },
  INTP: {
    name: '求真思索者',
    info: '好奇、善于分析，喜欢探究事物背后的原理，重视逻辑上的自洽。成长建议：把想法落到行动上，适当关注他人的感受。',
  },
  ENTJ: {
    name: '果敢统筹者',
    info: '直率、有决断力，善于组织资源、推动目标落地，面对困难时往往站在前面。成长建议：放慢节奏倾听不同意见，团队会更有凝聚力。',
  },
  ENTP: {
    name: '灵感开拓者',
    info: '思维敏捷、乐于辩论，喜欢尝试新方法，能从不同角度看待同一个问题。成长建议：为开启的事情安排收尾，让创意真正开花结果。',
  },
  INFJ: {
    name: '温厚引路者',
    info: '富有洞察力与理想，关心他人的成长，做事有原则、有坚持。成长建议：照顾别人的同时也照顾好自己，允许自己偶尔不完美。',
  },
  INFP: {
    name: '诗意理想者',
    info: '真诚、敏感，重视内心的价值，愿意为认同的事情投入全部热情。成长建议：把宏大的理想拆成小步骤，一步步去实现。',
  },
  ENFJ: {
    name: '热忱感召者',
    info: '善解人意、乐于鼓舞他人，擅长凝聚团队、促进合作。成长建议：学会说“不”，别让他人的期待压过自己的需要。',
  },
  ENFP: {
    name: '阳光探索者',
    info: '热情、富有想象力，容易被新的可能性吸引，善于与人建立联系。成长建议：给兴趣排个优先级，专注会带来更大的成就感。',
  },
  ISTJ: {
    name: '踏实守护者',
    info: '认真、可靠，重视规则与承诺，做事有条理、有始有终。成长建议：面对变化时多一分弹性，新方法也可能带来惊喜。',
  },
  ISFJ: {
    name: '细心照护者',
    info: '温和、体贴，常常默默照顾身边的人，注重细节与安稳。成长建议：主动表达自己的想法和需要，你的付出值得被看见。',
  },
  ESTJ: {
    name: '高效执行者',
    info: '务实、讲效率，善于制定规则和流程，推动事情按计划完成。成长建议：在追求结果的同时，也留意过程中每个人的状态。',
  },
  ESFJ: {
    name: '热心协调者',
    info: '友善、重视和谐，关注他人的需要，乐于组织和参与集体活动。成长建议：不必让每个人都满意，先确认自己真正想要什么。',
  },
  ISTP: {
    name: '冷静实干者',
    info: '沉着、动手能力强，喜欢弄清事物如何运作，临场应变能力出色。成长建议：适时分享你的想法，让合作者更了解你。',
  },
  ISFP: {
    name: '温柔体验者',
    info: '随和、审美敏锐，珍视当下的感受，更习惯用行动而非言语表达关心。成长建议：为未来做些规划，会让自由更加从容。',
  },
  ESTP: {
    name: '敏捷行动者',
    info: '精力充沛、务实灵活，喜欢直接面对挑战，善于把握时机。成长建议：行动前多想一步，长期的安排同样重要。',
  },
  ESFP: {
    name: '活力感染者',
    info: '开朗、乐观，享受与人相处，能为周围带来轻松愉快的氛围。成长建议：在热闹之外给自己留些安静的时间，整理内心的感受。',
  },
};

/**
 * Points of one pair: first belongs to poles[0] and second to poles[1] of the DIMENSIONS entry
 * with that key.
 */
export interface PoleTally {
  dimension: string;
  first: number;
  second: number;
}

/** Points per pole of every dimension from the answers. */
export function tallyPoles(questions: Question[], answers: AnswerRow[]): PoleTally[] {
  // Maps option id to pole letter. One map serves all four pairs because no letter occurs in two
  // of them.
  const poleOf = new Map<string, string>();
  const counted = new Set<string>();
  for (const q of questions) {
    // Questions of another type or without a dimension stay out of counted, so their answers add
    // no points.
    if (q.type !== '0' || !q.dimension) continue;
    counted.add(q.id);
    for (const o of q.options) if (o.pole) poleOf.set(o.id, o.pole);
  }
  const points = new Map<string, number>();
  for (const a of answers) {
    if (!counted.has(a.question_id)) continue;
    const pole = poleOf.get(a.option_id);
    // An answer whose option has no known pole is dropped. Points accumulate: answers of 2 and 3
    // on E options leave E at 5.
    if (pole) points.set(pole, (points.get(pole) ?? 0) + a.score);
  }
  // Builds one tally per dimension even without answers, with 0 for an untouched pole, so later
  // lookups by index find an entry.
  return DIMENSIONS.map((d) => ({
    dimension: d.key,
    first: points.get(d.poles[0]) ?? 0,
    second: points.get(d.poles[1]) ?? 0,
  }));
}

export function typeOf(tallies: PoleTally[]): string {
  // The comparison is strict, so ties take poles[1]: E 7 to I 5 gives E, 5 to 5 gives I, and no
  // answers at all give INFP.
  return DIMENSIONS.map((d, i) => (tallies[i].first > tallies[i].second ? d.poles[0] : d.poles[1])).join('');
}

/**
 * Whole percentage of a pair's points: 7 of 12 gives 58 and 5 of 12 gives 42. A pair without
 * points shows 50 on both sides, which avoids dividing by zero.
 */
const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part * 100) / whole) : 50);

export function personalityResult(
  questions: Question[],
  answers: AnswerRow[],
): { type: string; summaryHtml: string; extendList: { extendKey: string; extendValue: string }[] } {
  const tallies = tallyPoles(questions, answers);
  const type = typeOf(tallies);
  const profile = PROFILES[type];
  // The percentages are relative to the pair's own total, so pairs with different numbers of
  // questions remain comparable.
  const rows = DIMENSIONS.map((d, i) => {
    const t = tallies[i];
    const whole = t.first + t.second;
    return `<p><strong>${d.title}</strong>：${d.names[0]} ${d.poles[0]} ${percent(t.first, whole)}% · ${d.names[1]} ${d.poles[1]} ${percent(t.second, whole)}%</p>`;
  });
  const summaryHtml =
    `<p>你的性格类型倾向为 <strong>${type}</strong>（${profile.name}）。</p>${rows.join('')}` +
    '<p>结果反映的是性格偏好，没有好坏之分，也不代表能力高低或任何心理诊断。</p>';
  // The summary is returned twice: scoreReport stores summaryHtml as the grade content, and the
  // MBTI_TYPE_LITE entry carries the same text.
  return {
    type,
    summaryHtml,
    extendList: [
      { extendKey: 'MBTI_TYPE_NAME', extendValue: `${type} ${profile.name}` },
      { extendKey: 'MBTI_TYPE_IMG', extendValue: `scales/mbti/${type.toLowerCase()}.svg` },
      { extendKey: 'MBTI_TYPE_INFO', extendValue: profile.info },
      { extendKey: 'MBTI_TYPE_LITE', extendValue: summaryHtml },
    ],
  };
}
