/*
 * Pins down how an AI assessment is shown, from single numbers up to the whole view. The first
 * groups call the display helpers directly with edge inputs; the later ones mount the view with a
 * record and read texts, inline colours and which blocks are absent. The two levels lean on each
 * other: the curve's option is checked in detail on the helper, and the view is then only compared
 * with what the helper returns for the same points. Range and confidence are covered both ways,
 * once inside the mounted view and once as tables on the helpers. Mounted views share one document
 * body, which is emptied between tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import AiReportView from '@/components/AiReportView.vue';
import LineChart from '@/components/chart/LineChart.vue';
import {
  bdiCurveOption,
  roundHalfUp,
  shownAiRange,
  shownAiScore,
  shownConfidence,
} from '@/components/aiReportDisplay';
import { aiFields, curve } from './fixtures';

// happy-dom has no canvas: the chart is stubbed; its option is checked as the view hands it over.
const mountView = (props: Record<string, unknown>) =>
  mount(AiReportView, { props, global: { stubs: { LineChart: true } }, attachTo: document.body });

/**
 * Reads the inline style, not the computed one, so a colour set through a CSS variable comes back
 * as its var() text. Lower-casing keeps letter case out of the comparison.
 */
const colorOf = (el: Element) => (el as HTMLElement).style.color.toLowerCase();

// The views are attached to the shared body and no test unmounts them, so their markup would
// otherwise pile up from test to test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('rounding of the numbers shown', () => {
  // Halves go towards positive infinity, so 2.5 gives 3 while -2.5 gives -2, not -3. An empty
  // string must give null, although Number('') would turn it into 0.
  test.each([
    [2.5, 3],
    [2.4, 2],
    [12.5, 13],
    [-2.5, -2],
    [7, 7],
    ['3.5', 4],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
  ])('should give %j as %j', (value, shown) => {
    expect(roundHalfUp(value)).toBe(shown);
  });

  // The score has its own rule for a missing value: null and the empty string read 0 here, where
  // plain rounding gives null.
  test.each([
    [null, 0],
    ['', 0],
    [0, 0],
    [12.5, 13],
  ])('should show the HAMD score %j as %j', (value, shown) => {
    expect(shownAiScore(value)).toBe(shown);
  });
});

describe('BDI curve option', () => {
  test('should label each point with its seconds, round its value and show eleven points at first', () => {
    // Thirty points at 0s, 2s, up to 58s, with scores 0.5 to 29.5: more than the first window
    // holds, so the zoom setting matters.
    const points = curve(30);
    const option = bdiCurveOption(points)!;
    expect(option.xAxis).toEqual({ type: 'category', data: points.map((p) => `${p.frameDuration}s`) });
    expect((option.xAxis as { data: string[] }).data.slice(0, 2)).toEqual(['0s', '2s']);
    const [series] = option.series as Array<Record<string, unknown>>;
    expect(series).toMatchObject({ type: 'line', smooth: true, itemStyle: { color: '#007aff' } });
    // 0.5 → 1, 1.5 → 2, … halves upward.
    expect(series.data).toEqual(points.map((_, i) => i + 1));
    // Both ends of the window are indexes on the category axis and both count, so 0 to 10 is
    // eleven points, here 0s to 20s. The zoom lock keeps that width, leaving the user to pan only.
    expect(option.dataZoom).toEqual([{ type: 'inside', startValue: 0, endValue: 10, zoomLock: true }]);
  });

  test('should give the axes, margins and tap tooltip of the curve', () => {
    // Both fields come as strings: the seconds go into the label as they are, while the score must
    // be turned into a number, '4.4' becoming 4.
    const option = bdiCurveOption([{ frameDuration: '3', frameScore: '4.4' }])!;
    expect(option).toMatchObject({
      grid: { top: 40, bottom: 30 },
      yAxis: { type: 'value', splitLine: { show: true, lineStyle: { type: 'dashed' } } },
      tooltip: { trigger: 'axis', triggerOn: 'click', formatter: '{b} \n分值: {c}', renderMode: 'richText' },
    });
    expect((option.xAxis as { data: string[] }).data).toEqual(['3s']);
    expect((option.series as Array<{ data: unknown[] }>)[0].data).toEqual([4]);
  });

  // A missing curve and an empty one differ: null means there is nothing to draw, while an empty
  // list still gives a full option with bare axes.
  test('should give no option without a curve and an option without points for an empty one', () => {
    expect(bdiCurveOption(undefined)).toBeNull();
    expect(bdiCurveOption(null)).toBeNull();
    const empty = bdiCurveOption([])!;
    expect((empty.xAxis as { data: string[] }).data).toEqual([]);
    expect((empty.series as Array<{ data: unknown[] }>)[0].data).toEqual([]);
  });
});

describe('AiReportView', () => {
  test('should show the grade in its colour, the rounded score and statistics, and the explanation', () => {
    // Each figure in the fixture has a fraction: the score 12.5 reads 13, and the statistics 17.5,
    // 2.4, 9.49 and 10.5 read 18, 2, 9 and 11.
    const w = mountView({ detail: aiFields });
    const grade = w.get('.ai-report__grade');
    expect(grade.text()).toBe('中度抑郁');
    expect(colorOf(grade.element)).toBe('var(--tv-tone-coral)');
    expect(w.get('.ai-report__score').text()).toBe('HAMD分数:13');
    expect(w.findAll('.ai-report__stat').map((s) => s.text())).toEqual([
      '最大值:18',
      '最小值:2',
      '平均值:9',
      '中位数:11',
    ]);
    // Looks at the markup, not the text, since the explanation is HTML and its tags have to arrive
    // as elements.
    expect(w.get('.ai-report__content').html()).toContain('<strong>结论</strong>');
    expect(w.getComponent(LineChart).props('option')).toEqual(bdiCurveOption(aiFields.detailList));
  });

  // A record with no grade reads as no depression in teal, but no record at all must leave the
  // grade blank and muted, so that missing data never looks like a good result. The score reads 0
  // in both cases.
  test.each([
    {
      case: 'an empty grade and score',
      detail: { aiGradeName: '', aiScore: '' },
      grade: '无抑郁',
      color: 'var(--tv-tone-teal)',
      score: 0,
    },
    {
      case: 'no grade and a zero score',
      detail: { aiScore: 0 },
      grade: '无抑郁',
      color: 'var(--tv-tone-teal)',
      score: 0,
    },
    {
      case: 'a severe grade as a number',
      detail: { aiGradeName: 3, aiScore: 40.4 },
      grade: '重度抑郁',
      color: 'var(--tv-danger)',
      score: 40,
    },
    { case: 'no record at all', detail: null, grade: '', color: 'var(--tv-text-muted)', score: 0 },
  ])('should read $grade in $color with score $score when given $case', ({ detail, grade, color, score }) => {
    const w = mountView({ detail });
    expect(w.get('.ai-report__grade').text()).toBe(grade);
    expect(colorOf(w.get('.ai-report__grade').element)).toBe(color);
    expect(w.get('.ai-report__score').text()).toBe(`HAMD分数:${score}`);
    // None of these records carries an explanation, so its block has to be left out, not drawn
    // empty.
    expect(w.find('.ai-report__content').exists()).toBe(false);
  });

  test('should draw both cards and leave the chart uninitialised when the curve is missing', () => {
    // The undefined after the spread replaces the fixture's three-point list; the chart component
    // stays mounted and receives null.
    const w = mountView({ detail: { ...aiFields, detailList: undefined } });
    expect(w.findAll('.ai-report__card')).toHaveLength(2);
    expect(w.text()).toContain('视频AI分析BDI曲线');
    expect(w.getComponent(LineChart).props('option')).toBeNull();
  });
});

describe('the AI result for what it is', () => {
  const NOTE = '这是根据一段短视频得出的估计，不是诊断。';

  test('should say it is an estimate from a short video, with its rounded range, confidence and demo tag', () => {
    // Rounding applies to both ends and to the percentage: 9.5 and 16.4 read 10–16, and 0.624
    // becomes 62.4, then 62%.
    const w = mountView({
      detail: { ...aiFields, aiScoreLow: 9.5, aiScoreHigh: 16.4, aiConfidence: 0.624, aiDemo: true },
    });
    expect(w.get('.ai-report__note').text()).toBe(NOTE);
    expect(w.get('.ai-report__estimate').text()).toContain('估计范围：10–16 分');
    expect(w.get('.ai-report__estimate').text()).toContain('可信度：62%');
    // The tag stands beside the title; the title itself stays as it is.
    expect(w.get('.ai-report__title').text()).toBe('AI测评结果');
    expect(w.get('.ai-report__head').text()).toContain('演示结果');
    expect(w.get('.ai-report__score').text()).toBe('HAMD分数:13');
  });

  test('should still say it is an estimate when the service gives no range, confidence or demo mark', () => {
    // The fixture holds no range, confidence or demo field, which shows that the note does not
    // depend on them. No caption is passed either, so none may appear.
    const w = mountView({ detail: aiFields });
    expect(w.get('.ai-report__note').text()).toBe(NOTE);
    expect(w.find('.ai-report__estimate').exists()).toBe(false);
    expect(w.find('.ai-report__demo').exists()).toBe(false);
    expect(w.find('.ai-report__caption').exists()).toBe(false);
  });

  // Both ends are needed: if one is missing or not a number, the whole range is dropped. Zero is a
  // real end, so 0 and 0 still give a range, which a plain truthiness check would lose.
  test.each([
    { low: 9.5, high: 16.4, shown: '估计范围：10–16 分' },
    { low: '3', high: '7.5', shown: '估计范围：3–8 分' },
    // Ends given the wrong way round still read low to high.
    { low: 20, high: 12, shown: '估计范围：12–20 分' },
    { low: 0, high: 0, shown: '估计范围：0–0 分' },
    { low: 9, high: undefined, shown: null },
    { low: null, high: 12, shown: null },
    { low: 'x', high: 12, shown: null },
  ])('should show the range $low..$high as $shown', ({ low, high, shown }) => {
    expect(shownAiRange(low, high)).toBe(shown);
  });

  // Zero confidence is shown as 0%, while an absent or empty value gives no text, so the two must
  // be told apart before the value is multiplied by 100.
  test.each([
    { value: 0.85, shown: '可信度：85%' },
    { value: 1, shown: '可信度：100%' },
    { value: 0, shown: '可信度：0%' },
    { value: '0.3', shown: '可信度：30%' },
    { value: undefined, shown: null },
    { value: '', shown: null },
    // Not a share of one: no percentage to make of it.
    { value: 85, shown: null },
  ])('should show the confidence $value as $shown', ({ value, shown }) => {
    expect(shownConfidence(value)).toBe(shown);
  });
});
