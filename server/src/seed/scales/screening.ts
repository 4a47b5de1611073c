/*
 * Defines the two scales that involve a face video. One consists of the recording alone and has
 * neither questions nor bands; the other adds four scored questions, whose total selects a band as
 * in an ordinary questionnaire. Both show the same sample of the video analysis, so an edit to
 * that text changes both report samples.
 */
import { DISCLAIMER, withOptions, type SeedScale } from './types.ts';
import { SCALE_IDS, TYPE_IDS } from './ids.ts';

// The two screening scales: a face video recorded while reading a passage, and a short questionnaire
// (the four-item PHQ-4) answered while recording.

const AI_DEMO =
  '<p><strong>AI测评结果示例</strong>：轻度抑郁，HAMD 分数 12。</p>' +
  '<p>报告还会给出视频分析的 BDI 曲线，以及曲线的最大值、最小值、平均值和中位数。</p>' +
  '<p style="color:#999">演示环境中的分析结果由模拟程序生成，仅用于展示流程，不是临床评估。</p>';

/**
 * With no entries there is no total to grade, which is why bands is empty and gradeKind is 'none'.
 */
export const videoScale: SeedScale = {
  id: SCALE_IDS.video,
  name: 'AI抑郁智能初筛',
  title: '朗读一段文字，AI辅助分析情绪状态',
  picUrl: 'scales/ai-video.svg',
  price: 39.9,
  currentPrice: 19.9,
  type: '1',
  tableCode: 'AI_VIDEO',
  gradeKind: 'none',
  introduce:
    '<p>在光线充足、安静的环境中，将面部保持在取景框内，朗读屏幕上的一段文字，录制不超过 30 秒的视频。</p>' +
    '<p>视频上传后，由云端 AI 对面部表情和语音特征进行分析，给出抑郁风险等级、HAMD 参考分数和 BDI 曲线。</p>' +
    '<p>录制前需要授予相机、麦克风和存储权限。</p>',
  reportDemo: AI_DEMO,
  hot: true,
  sort: 1,
  typeIds: [TYPE_IDS.ai, TYPE_IDS.mood],
  entries: [],
  bands: [],
};

/**
 * Four questions with these scores give totals from 0 to 12, the range the bands of mixedScale
 * have to cover.
 */
const twoWeeks = [
  { text: '完全没有', score: 0 },
  { text: '有几天', score: 1 },
  { text: '一半以上的天数', score: 2 },
  { text: '几乎每天', score: 3 },
];

/**
 * Each question names the two-week period itself, so no remark entry comes first. The band names
 * are grade codes because gradeKind is 'depression'. The sample's total of 4 falls in the band
 * 3–5, code '1', which matches its wording of a mild result.
 */
export const mixedScale: SeedScale = {
  id: SCALE_IDS.mixed,
  name: 'AI情绪综合筛查',
  title: '边答题边录像，问卷与AI双重参考',
  picUrl: 'scales/ai-mixed.svg',
  price: 29.9,
  currentPrice: 0,
  type: '2',
  tableCode: 'PHQ_4',
  gradeKind: 'depression',
  introduce:
    '<p>一边回答 4 道简短的问题，一边录制面部视频（不超过 30 秒）。</p>' +
    '<p>报告同时给出问卷得分和 AI 视频分析结果，两者互为参考。</p>',
  reportDemo: `<p><strong>量表测评结果示例</strong>：总分 4 分，轻度。</p>${AI_DEMO}`,
  hot: true,
  sort: 5,
  typeIds: [TYPE_IDS.ai, TYPE_IDS.mood, TYPE_IDS.anxiety],
  entries: withOptions(
    [
      '过去两周，你感到紧张、焦虑或心烦意乱吗？',
      '过去两周，你无法停止或控制担忧吗？',
      '过去两周，你做事时提不起兴趣或感受不到乐趣吗？',
      '过去两周，你感到心情低落、沮丧或没有希望吗？',
    ],
    twoWeeks,
  ),
  bands: [
    { min: 0, max: 2, name: '0', content: `<p>问卷显示你目前的情绪状态良好。</p>${DISCLAIMER}` },
    {
      min: 3,
      max: 5,
      name: '1',
      content: `<p>问卷显示你有轻度的焦虑或抑郁症状，请多关注自己的情绪变化。</p>${DISCLAIMER}`,
    },
    {
      min: 6,
      max: 8,
      name: '2',
      content: `<p>问卷显示你有中度的焦虑或抑郁症状，建议做进一步的专业评估。</p>${DISCLAIMER}`,
    },
    {
      min: 9,
      max: 12,
      name: '3',
      care: 'high',
      content: `<p>问卷显示你的焦虑或抑郁症状较重，建议尽快就医。</p>${DISCLAIMER}`,
    },
  ],
};
