/*
 * Defines three questionnaires as plain data: two ask about the past two weeks, the third about
 * the past 30 days. withOptions turns a list of question texts into entries that share one answer
 * set, and a remark entry placed before them tells the user which period to think of. Each scale's
 * score bands cover its total range without gaps or overlaps, so changing a question count or an
 * option score means moving the bands as well. Each band's text ends with the common disclaimer.
 * In phq9, the bands from 5 points up also carry the help notice.
 */
import { DISCLAIMER, withOptions, type SeedScale } from './types.ts';
import { SCALE_IDS, TYPE_IDS } from './ids.ts';

// Freely usable screening instruments with their published scoring (items worded for this app).

const SAFETY =
  '<p>如果你近来出现伤害自己的念头，请尽快联系专业医生，或拨打当地的心理援助热线，你不必独自面对。</p>';

/**
 * The same array object stands behind each question built from it, so changing an option in place
 * would change it for both phq9 and gad7. A variant for one question has to be a copy, as in the
 * last phq9 entry.
 */
const twoWeeks = [
  { text: '完全没有', score: 0 },
  { text: '有几天', score: 1 },
  { text: '一半以上的天数', score: 2 },
  { text: '几乎每天', score: 3 },
];

/**
 * Nine questions of 0 to 3 points give totals from 0 to 27, which the five bands cover. For
 * example, seven answers of 1 and two of 0 make 7, which falls in the band 5–9 with grade code
 * '1', as in the report sample. The codes end at '3', so the bands 15–19 and 20–27 share it and
 * only the upper one has care 'high'. The last question copies just the options that score above
 * 0, which leaves the shared array and its 0 option without the urgent mark.
 */
export const phq9: SeedScale = {
  id: SCALE_IDS.phq9,
  name: '抑郁症状自评（PHQ-9）',
  title: '9道题，了解近两周的情绪状态',
  picUrl: 'scales/phq9.svg',
  price: 9.9,
  currentPrice: 0,
  type: '0',
  tableCode: 'PHQ_9',
  gradeKind: 'depression',
  introduce:
    '<p>PHQ-9 是国际上广泛使用的抑郁症状筛查问卷，共 9 个条目，对应抑郁发作的常见表现。</p>' +
    '<p>请根据<strong>过去两周</strong>的真实感受作答，大约需要 3 分钟。总分 0–27 分，分数越高，抑郁症状越明显。</p>',
  reportDemo: '<p>示例：总分 7 分，轻度抑郁症状。建议规律作息、适度运动，两周后再次自评。</p>',
  hot: true,
  sort: 2,
  typeIds: [TYPE_IDS.mood, TYPE_IDS.distress, TYPE_IDS.growth],
  entries: [
    { remark: '在过去两周里，你有多少时间被以下问题困扰？请选择最符合的一项。' },
    ...withOptions(
      [
        '做事时提不起兴趣，或感受不到乐趣',
        '感到心情低落、沮丧，或觉得没有希望',
        '入睡困难、睡不安稳，或睡得过多',
        '感到疲倦或没有精力',
        '食欲不振，或吃得过多',
        '觉得自己很糟糕、很失败，或让自己和家人失望',
        '难以集中注意力，例如读书看报或看电视时',
        '动作或说话慢到别人能察觉；或正相反，烦躁、坐立不安，比平时更多地动来动去',
      ],
      twoWeeks,
    ),
    // Any such thought, however seldom, calls for the help card at once.
    {
      text: '有不如死了好、或以某种方式伤害自己的念头',
      options: twoWeeks.map((o) => (o.score > 0 ? { ...o, care: 'urgent' as const } : o)),
    },
  ],
  bands: [
    {
      min: 0,
      max: 4,
      name: '0',
      content: `<p>你目前没有明显的抑郁症状，请继续保持良好的生活节奏。</p>${DISCLAIMER}`,
    },
    {
      min: 5,
      max: 9,
      name: '1',
      content: `<p>你有轻度的抑郁症状。建议规律作息、适度运动，多与亲友交流，两周后可再次自评。</p>${SAFETY}${DISCLAIMER}`,
    },
    {
      min: 10,
      max: 14,
      name: '2',
      content: `<p>你有中度的抑郁症状，建议咨询心理咨询师或精神科医生，获得专业评估。</p>${SAFETY}${DISCLAIMER}`,
    },
    {
      min: 15,
      max: 19,
      name: '3',
      content: `<p>你有中重度的抑郁症状，建议尽快到医院心理科或精神科就诊。</p>${SAFETY}${DISCLAIMER}`,
    },
    {
      min: 20,
      max: 27,
      name: '3',
      care: 'high',
      content: `<p>你有重度的抑郁症状，请尽快到医院心理科或精神科就诊，并告诉身边信任的人。</p>${SAFETY}${DISCLAIMER}`,
    },
  ],
};

/**
 * Seven questions of 0 to 3 points give totals from 0 to 21. With gradeKind 'label' the band names
 * are the wording itself, not codes as in phq9. The sample's 11 points lie in the band 10–14, so
 * sample and band must be edited together.
 */
export const gad7: SeedScale = {
  id: SCALE_IDS.gad7,
  name: '焦虑症状自评（GAD-7）',
  title: '7道题，看看最近是否被焦虑困扰',
  picUrl: 'scales/gad7.svg',
  price: 19.9,
  currentPrice: 9.9,
  type: '0',
  tableCode: 'GAD_7',
  gradeKind: 'label',
  introduce:
    '<p>GAD-7 是常用的广泛性焦虑筛查问卷，共 7 个条目。</p><p>请根据<strong>过去两周</strong>的感受作答。总分 0–21 分。</p>',
  reportDemo: '<p>示例：总分 11 分，中度焦虑。建议学习放松训练，并向专业人员咨询。</p>',
  hot: true,
  sort: 3,
  typeIds: [TYPE_IDS.anxiety, TYPE_IDS.work],
  entries: [
    { remark: '在过去两周里，你有多少时间被以下问题困扰？' },
    ...withOptions(
      [
        '感到紧张、焦虑或心烦意乱',
        '无法停止或控制担忧',
        '对各种各样的事情担忧过多',
        '很难放松下来',
        '坐立不安，难以安静地坐着',
        '变得容易烦恼或急躁',
        '感到害怕，好像会有可怕的事情发生',
      ],
      twoWeeks,
    ),
  ],
  bands: [
    {
      min: 0,
      max: 4,
      name: '无明显焦虑',
      content: `<p><strong>无明显焦虑</strong>：你目前的焦虑水平在正常范围内。</p>${DISCLAIMER}`,
    },
    {
      min: 5,
      max: 9,
      name: '轻度焦虑',
      content: `<p><strong>轻度焦虑</strong>：可以尝试深呼吸、正念练习等放松方法，并留意压力来源。</p>${DISCLAIMER}`,
    },
    {
      min: 10,
      max: 14,
      name: '中度焦虑',
      content: `<p><strong>中度焦虑</strong>：焦虑已影响到日常生活，建议向心理咨询师或医生寻求帮助。</p>${DISCLAIMER}`,
    },
    {
      min: 15,
      max: 21,
      name: '重度焦虑',
      care: 'high',
      content: `<p><strong>重度焦虑</strong>：建议尽快到医院心理科或精神科就诊。</p>${DISCLAIMER}`,
    },
  ],
};

/**
 * The options start at 1, not 0, so ten answers give at least 10 and at most 50, and the lowest
 * band starts at 10. The sample's 18 points lie in the band 16–21.
 */
export const k10: SeedScale = {
  id: SCALE_IDS.k10,
  name: '心理困扰自评（K10）',
  title: '10道题，评估近一个月的心理压力',
  picUrl: 'scales/k10.svg',
  price: 9.9,
  currentPrice: 4.9,
  type: '0',
  tableCode: 'K_10',
  gradeKind: 'label',
  introduce:
    '<p>K10 心理困扰量表用于了解近一个月内焦虑、抑郁相关的非特异性心理困扰程度，共 10 个条目。</p><p>总分 10–50 分，分数越高，困扰越明显。</p>',
  reportDemo: '<p>示例：总分 18 分，中度心理困扰。建议调整节奏，必要时寻求专业支持。</p>',
  hot: false,
  sort: 4,
  typeIds: [TYPE_IDS.distress, TYPE_IDS.work, TYPE_IDS.anxiety],
  entries: [
    { remark: '在过去 30 天里，你有多经常出现下面的感受？' },
    ...withOptions(
      [
        '无缘无故地感到疲惫不堪',
        '感到紧张',
        '紧张得无论做什么都平静不下来',
        '感到没有希望',
        '感到坐立不安或烦躁',
        '烦躁得无法安坐',
        '感到情绪低落',
        '感到做什么事都很费力',
        '伤心得什么事都不能让你高兴起来',
        '感到自己毫无价值',
      ],
      [
        { text: '从不', score: 1 },
        { text: '偶尔', score: 2 },
        { text: '有时', score: 3 },
        { text: '经常', score: 4 },
        { text: '总是', score: 5 },
      ],
    ),
  ],
  bands: [
    {
      min: 10,
      max: 15,
      name: '心理困扰较低',
      content: `<p><strong>心理困扰较低</strong>：你近一个月的状态总体平稳。</p>${DISCLAIMER}`,
    },
    {
      min: 16,
      max: 21,
      name: '中度心理困扰',
      content: `<p><strong>中度心理困扰</strong>：近来压力偏大，注意休息，和信任的人聊一聊。</p>${DISCLAIMER}`,
    },
    {
      min: 22,
      max: 29,
      name: '较高心理困扰',
      content: `<p><strong>较高心理困扰</strong>：建议向心理咨询师寻求支持。</p>${DISCLAIMER}`,
    },
    {
      min: 30,
      max: 50,
      name: '严重心理困扰',
      care: 'high',
      content: `<p><strong>严重心理困扰</strong>：建议尽快到医院心理科或精神科就诊。</p>${DISCLAIMER}`,
    },
  ],
};
