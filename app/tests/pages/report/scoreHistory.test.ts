/*
 * Checks the comparison line and chart that the report page builds from a person's earlier scores,
 * then the two functions that shape the chart. In the page tests a report reply and a history
 * reply are registered, open() mounts the page, and the line, the section and the stubbed chart's
 * option are read back. The history is asked for after the report, from which its query is filled,
 * so a test that expects a history needs both replies. The chart tests call bandAreas and
 * historyChartOption directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import ReportPage from '@/pages/check/report/detail.vue';
import LineChart from '@/components/chart/LineChart.vue';
import { bandAreas, historyChartOption } from '@/pages/check/report/scoreHistory';
import { meterBands } from '@/pages/check/report/bandMeter';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { mbtiEntries, PATIENT_ID, report } from './fixtures';

const ROUTE = '/pages/check/report/detail';
const REPORT_ID = '1738868518000000001';
const SCALE_ID = '1638868518052126731';

// The PHQ-9's bands as the service sends them: two bands share the grade "3".
const PHQ_BANDS = [
  { minScore: 0, maxScore: 4, gradeName: '0' },
  { minScore: 5, maxScore: 9, gradeName: '1' },
  { minScore: 10, maxScore: 14, gradeName: '2' },
  { minScore: 15, maxScore: 19, gradeName: '3' },
  { minScore: 20, maxScore: 27, gradeName: '3' },
];

/**
 * gradeName stays null: the names on the chart come from the bands, not from the points.
 */
const point = (reportId: string, score: number, endTime: string) => ({
  reportId,
  score,
  gradeName: null,
  endTime,
});

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
  tp.nav.stack = [{ route: ROUTE, query: { id: REPORT_ID } }];
});

afterEach(() => {
  document.body.innerHTML = '';
});

const open = () =>
  mountPage(ReportPage, {
    route: ROUTE,
    query: { id: REPORT_ID },
    mounting: { global: { stubs: { LineChart: true } } },
  });

const section = (p: MountedPage) => p.wrapper.find('.score-history');
const lineOf = (p: MountedPage) => p.wrapper.find('.score-history__line');

describe('score history on a report', () => {
  // The difference is this score less the one before: 14 − 9 reads as a rise of 5, and 7.5 − 21 as
  // a fall of 13.5, without a sign and with its fraction kept. Equal scores get a wording of their
  // own, not a change of 0.
  test.each([
    { case: 'risen', scores: [9, 14], line: '比上次（3月1日）上升 5 分' },
    { case: 'fallen', scores: [21, 7.5], line: '比上次（3月1日）下降 13.5 分' },
    { case: 'the same', scores: [12, 12], line: '与上次（3月1日）持平' },
  ])('should compare this test with the one before when the score has $case', async ({ scores, line }) => {
    // The report carries the same score as its own point in the history, since both describe one
    // test.
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report({ score: scores[1] }) });
    net.on('GET', 'api/scoreHistory', {
      code: 200,
      result: {
        bands: PHQ_BANDS,
        points: [
          point('1738868518000000000', scores[0], '2026-03-01 20:10:00'),
          point(REPORT_ID, scores[1], '2026-03-08 09:35:12'),
        ],
      },
    });
    const p = await open();
    // The page is opened with the report id alone, so the person and the scale in this query come
    // from the loaded report.
    expect(net.last('api/scoreHistory')!.query).toEqual({ patientId: PATIENT_ID, scaleId: SCALE_ID });
    expect(lineOf(p).text()).toBe(line);
    const chart = p.wrapper.getComponent(LineChart);
    // The chart is stubbed, but its props can still be read, so the option is checked without
    // drawing anything.
    const option = chart.props('option') as ReturnType<typeof historyChartOption>;
    // The ids 'a' and 'b' differ from those in the reply, so equality also shows that the option
    // does not depend on them.
    expect(option).toEqual(
      historyChartOption({
        bands: PHQ_BANDS,
        points: [point('a', scores[0], '2026-03-01 20:10:00'), point('b', scores[1], '2026-03-08 09:35:12')],
      }),
    );
    expect(option.xAxis).toMatchObject({ data: ['3/1', '3/8'] });
    expect((option.series as Array<{ data: number[] }>)[0].data).toEqual(scores);
  });

  test('should compare with the test just before this one, not with the latest, when an older report is opened', async () => {
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report({ score: 10 }) });
    net.on('GET', 'api/scoreHistory', {
      code: 200,
      result: {
        bands: PHQ_BANDS,
        points: [
          point('1', 4, '2026-01-20 08:00:00'),
          point(REPORT_ID, 10, '2026-02-03 08:00:00'),
          point('3', 2, '2026-03-09 08:00:00'),
        ],
      },
    });
    // 10 − 4 = 6, against 20 January. Taking the latest point instead would give a rise of 8 over
    // the 2 of 9 March.
    expect(lineOf(await open()).text()).toBe('比上次（1月20日）上升 6 分');
  });

  test('should say it is the first test and draw no chart when the history holds only this report', async () => {
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report() });
    net.on('GET', 'api/scoreHistory', {
      code: 200,
      result: { bands: PHQ_BANDS, points: [point(REPORT_ID, 7, '2026-03-08 09:35:12')] },
    });
    const p = await open();
    expect(lineOf(p).text()).toBe('这是第一次测评，之后再测可以看到变化。');
    expect(p.wrapper.findComponent(LineChart).exists()).toBe(false);
  });

  test('should ask for the history only once the report is shown, holding the section in place meanwhile', async () => {
    // Stays undefined until the request reaches the handler below, so it can be called only after
    // the page has asked for the history.
    let answer!: () => void;
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report() });
    net.on(
      'GET',
      'api/scoreHistory',
      () =>
        new Promise((r) => {
          answer = () => r({ code: 200, result: { bands: [], points: [point(REPORT_ID, 7, '2026-03-08')] } });
        }),
    );
    const p = await open();
    // The history request is out but unanswered at this point, which shows that opening the page
    // does not wait for it.
    expect(net.requests.map((r) => r.path.split('/').pop())).toEqual(['getScaleReportById', 'scoreHistory']);
    // Its box is there, empty, while the history is on its way.
    expect(p.wrapper.find('.scale-result').exists()).toBe(true);
    expect(section(p).exists()).toBe(true);
    expect(section(p).attributes('aria-busy')).toBe('true');
    expect(p.wrapper.find('.score-history__body').exists()).toBe(true);
    expect(lineOf(p).exists()).toBe(false);
    answer();
    // Lets the reply reach the page and the page redraw before the section is read again.
    await p.flush();
    expect(section(p).attributes('aria-busy')).toBe('false');
    expect(lineOf(p).text()).toBe('这是第一次测评，之后再测可以看到变化。');
  });

  test.each([
    { case: 'the service refuses', reply: { code: 500, message: '服务繁忙' } },
    { case: 'there is no network', reply: 'network' as const },
    { case: 'the history is empty', reply: { code: 200, result: { bands: PHQ_BANDS, points: [] } } },
  ])('should leave the section out, quietly, when $case', async ({ reply }) => {
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report() });
    net.on('GET', 'api/scoreHistory', reply);
    const p = await open();
    // The request did go out, so the section is missing because of the reply. Exactly one entry
    // also means that a failure is not tried again.
    expect(net.requestsTo('api/scoreHistory')).toHaveLength(1);
    expect(section(p).exists()).toBe(false);
    expect(p.wrapper.find('.scale-result').exists()).toBe(true);
    expect(tp.ui.toasts).toEqual([]);
  });

  test.each([
    { case: 'a personality report', overrides: { tableCode: 'MBTI_48', reportExtendList: mbtiEntries } },
    { case: 'a report still being analysed', overrides: { reportStatus: '3' } },
    { case: 'a report without a score', overrides: { score: null } },
    { case: 'a report without its person', overrides: { patientUser: null } },
    { case: 'a report without its scale', overrides: { scaleId: undefined, scale: null } },
  ])('should not ask for a history for $case', async ({ overrides }) => {
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report(overrides) });
    const p = await open();
    // No history reply is registered for these cases: what counts is that the request is not made
    // at all.
    expect(net.requestsTo('api/scoreHistory')).toEqual([]);
    expect(section(p).exists()).toBe(false);
  });
});

describe('the history chart', () => {
  test('should shade each band up to the next, as one area where neighbours share a grade, in the meter’s tones', () => {
    // Each area ends where the next begins, so 0 to 4 is drawn as 0 to 5 and no gap is left
    // between whole scores. The bands 15 to 19 and 20 to 27 share grade '3' and become one area
    // from 15; the last area ends at its own maximum, 27.
    expect(bandAreas(PHQ_BANDS)).toEqual([
      { name: '无抑郁', from: 0, to: 5, tone: 'teal' },
      { name: '轻度抑郁', from: 5, to: 10, tone: 'amber' },
      { name: '中度抑郁', from: 10, to: 15, tone: 'coral' },
      { name: '重度抑郁', from: 15, to: 27, tone: 'red' },
    ]);
    // Comparing whole lists also holds the number of entries equal, so chart and meter have to
    // merge the same neighbours.
    expect(bandAreas(PHQ_BANDS).map((a) => a.tone)).toEqual(meterBands(PHQ_BANDS).map((b) => b.tone));
  });

  test('should name bands graded by their own names as they come, mild to severe, in score order', () => {
    // Given out of order on purpose: the areas must be sorted by score before the edges are
    // joined, or 15 to 21 would come first.
    const areas = bandAreas([
      { minScore: 15, maxScore: 21, gradeName: '重度焦虑' },
      { minScore: 0, maxScore: 4, gradeName: '无明显焦虑' },
      { minScore: 10, maxScore: 14, gradeName: '中度焦虑' },
      { minScore: 5, maxScore: 9, gradeName: '轻度焦虑' },
    ]);
    expect(areas.map((a) => [a.name, a.from, a.to])).toEqual([
      ['无明显焦虑', 0, 5],
      ['轻度焦虑', 5, 10],
      ['中度焦虑', 10, 15],
      ['重度焦虑', 15, 21],
    ]);
    // The tones follow the sorted order, not the order of the input, in which the severest band
    // stands first.
    expect(areas.map((a) => a.tone)).toEqual(['teal', 'amber', 'coral', 'red']);
  });

  test('should draw the scores by date over the named areas, the axis spanning the bands', () => {
    const option = historyChartOption({
      bands: PHQ_BANDS,
      points: [point('1', 21, '2026-12-30 23:59:59'), point('2', 8, '2027-01-02 07:00:00')],
    });
    // The year is left out, so points on both sides of New Year read 12/30 and 1/2, without
    // leading zeros.
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['12/30', '1/2'] });
    // The top is the last band's maximum, 27, not the highest score, 21, so the areas are shown in
    // full.
    expect(option.yAxis).toMatchObject({ type: 'value', min: 0, max: 27 });
    const [series] = option.series as Array<{
      data: number[];
      markArea: { data: Array<[{ name: string; yAxis: number }, { yAxis: number }]> };
    }>;
    expect(series.data).toEqual([21, 8]);
    // An area is a pair: the first entry holds the name and the lower edge, the second the upper
    // edge.
    expect(series.markArea.data.map(([a, b]) => [a.name, a.yAxis, b.yAxis])).toEqual([
      ['无抑郁', 0, 5],
      ['轻度抑郁', 5, 10],
      ['中度抑郁', 10, 15],
      ['重度抑郁', 15, 27],
    ]);
  });

  test('should draw the line alone, the axis fitting the scores, when the scale sends no bands', () => {
    const option = historyChartOption({
      bands: [],
      points: [point('1', 3, '2026-01-01'), point('2', 5, '2026-01-09')],
    });
    // With no bands there is no maximum to take, so none is set and the chart fits the top to the
    // scores; the bottom stays at zero.
    expect(option.yAxis).toEqual({ type: 'value', min: 0, splitLine: { show: false } });
    expect((option.series as Array<{ markArea: { data: unknown[] } }>)[0].markArea.data).toEqual([]);
  });
});
