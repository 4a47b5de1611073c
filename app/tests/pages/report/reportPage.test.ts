/*
 * Drives the whole report page against a scripted transport and a recorded platform, from the
 * request to the views, pictures, toasts and navigation that follow. The record's status decides
 * first whether any result is shown; its type and table code then choose among the questionnaire,
 * MBTI and AI views. Each test registers the report's answer, opens the page and reads the outcome
 * from the markup or from the platform's records. The transport, the platform and a page stack
 * with one page beneath the report are made anew for each test, so calls can be counted from zero.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import ReportPage from '@/pages/check/report/detail.vue';
import { getFileUrl, REQUEST_FAILED_TEXT } from '@/api/HttpApi';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { aiFields, mbtiEntries, report } from './fixtures';

const ROUTE = '/pages/check/report/detail';
const DEFAULT_HEAD = '/static/report/header_default.svg';

let tp: TestPlatform;
let net: TableTransport;

// The transport comes first because the platform is built around it. The stack holds the list page
// under the report, so that closing the report has somewhere to return to.
beforeEach(() => {
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
  tp.nav.stack = [
    { route: '/pages/check/myCheck/index', query: {} },
    { route: ROUTE, query: { id: '1738868518000000001' } },
  ];
});

afterEach(() => {
  document.body.innerHTML = '';
});

// happy-dom has no canvas: the chart inside the AI view is stubbed.
const open = (id = '1738868518000000001') =>
  mountPage(ReportPage, {
    route: ROUTE,
    query: { id },
    mounting: { global: { stubs: { LineChart: true } } },
  });

/** The views the page shows, in order. */
const views = (p: MountedPage) =>
  p.wrapper
    .findAll('.report__status, .scale-result, .mbti-report, .ai-report')
    .map((e) =>
      e.classes().find((c) => ['report__status', 'scale-result', 'mbti-report', 'ai-report'].includes(c)),
    );
/**
 * Reads the address the head picture has at this moment, so a test can call it again after an
 * answer or an image error.
 */
const headSrc = (p: MountedPage) => p.wrapper.get('.report__head').attributes('src');

describe('views of a report', () => {
  // Type '0' shows the questionnaire's result, '1' the AI's and '2' both, questionnaire first. A
  // code starting with MBTI swaps in the MBTI view, but only where a questionnaire is shown at
  // all: type '1' with MBTI_48 gives the AI view alone. The number 2 has to work like the string.
  test.each([
    { type: '0', tableCode: 'MBTI_48', want: ['mbti-report'] },
    { type: '0', tableCode: 'MBTI_93', want: ['mbti-report'] },
    { type: '0', tableCode: 'PHQ_9', want: ['scale-result'] },
    { type: '1', tableCode: 'MBTI_48', want: ['ai-report'] },
    { type: '1', tableCode: '', want: ['ai-report'] },
    { type: '2', tableCode: 'MBTI_93', want: ['mbti-report', 'ai-report'] },
    { type: '2', tableCode: 'PHQ_9', want: ['scale-result', 'ai-report'] },
    { type: 2, tableCode: 'PHQ_9', want: ['scale-result', 'ai-report'] },
  ])(
    'should show $want for a finished report of type $type with code $tableCode',
    async ({ type, tableCode, want }) => {
      // Each record carries both the MBTI entries and the AI fields, so the choice of views has to
      // rest on type and code, not on which data happens to be there.
      net.on('GET', 'api/getScaleReportById', {
        code: 200,
        result: report({ tableCode, reportExtendList: mbtiEntries, ...aiFields }, { type }),
      });
      const p = await open();
      expect(p.wrapper.get('.report__name').text()).toBe('抑郁自评');
      expect(views(p)).toEqual(want);
    },
  );

  test.each(['0', '1', '2'])(
    'should show only the status of an analysing report of type %s',
    async (type) => {
      // The AI fields and the level are already filled in, so this shows that status '3' hides
      // them, not that there was nothing to show.
      net.on('GET', 'api/getScaleReportById', {
        code: 200,
        result: report({ reportStatus: '3', ...aiFields }, { type }),
      });
      const p = await open();
      expect(views(p)).toEqual(['report__status']);
      const status = p.wrapper.get('.report__status span');
      expect(status.text()).toBe('分析中');
      expect((status.element as HTMLElement).style.color).toBe('var(--tv-tone-amber)');
    },
  );

  test('should show the level in its colour, the score and the conclusion of a questionnaire', async () => {
    // The grade comes as a number here, and 2 has to give the same level and colour as the string
    // '2'.
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report({ gradeName: 2, score: 12.5 }) });
    const p = await open();
    const box = p.wrapper.get('.scale-result');
    expect(box.get('.scale-result__title').text()).toBe('量表测评结果');
    expect(box.get('.scale-result__level').text()).toBe('中度抑郁');
    expect((box.get('.scale-result__level').element as HTMLElement).style.color).toBe('var(--tv-tone-coral)');
    // The questionnaire's score is shown as it comes, not rounded.
    expect(box.get('.scale-result__score').text()).toBe('得分:12.5');
    expect(box.get('.scale-result__content').html()).toContain('<em>结论</em>');
  });

  // An empty or null grade means no depression, while an unknown code such as '4' is shown as
  // blank and not mistaken for a mild or severe level. Text that is no code is taken as the
  // level's name.
  test.each([
    { case: 'empty', gradeName: '', level: '无抑郁' },
    { case: 'null', gradeName: null, level: '无抑郁' },
    { case: 'a code beyond the four levels', gradeName: '4', level: '' },
    { case: "a scale's own level name", gradeName: '轻度焦虑', level: '轻度焦虑' },
  ])('should read the level $level when the grade is $case', async ({ gradeName, level }) => {
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report({ gradeName, gradeContent: '' }) });
    const p = await open();
    expect(p.wrapper.get('.scale-result__level').text()).toBe(level);
    expect(p.wrapper.get('.scale-result__score').text()).toBe('得分:7');
    // An empty conclusion leaves its block out altogether.
    expect(p.wrapper.find('.scale-result__content').exists()).toBe(false);
  });
});

describe('loading a report', () => {
  test('should load the queried report under the loading indicator and show the scale picture', async () => {
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report() });
    const p = await open('1738868518000000009');
    // The id is compared as a string, digit for digit: converted to a number it would lose its
    // last digits.
    expect(net.last('api/getScaleReportById')!.query).toEqual({ id: '1738868518000000009' });
    // The list keeps every indicator that was opened, so it proves that there was exactly one,
    // while the flag on the next line proves that it was closed again.
    expect(tp.ui.loadings).toEqual([{ title: '加载中...', mask: true }]);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.ui.toasts).toEqual([]);
    expect(headSrc(p)).toBe(getFileUrl('scales/phq9.svg'));
    expect(tp.umeng.pageEvents).toContain('start:测评报告详情');
  });

  test('should show the default picture before the report is in, without a picture, and when it fails', async () => {
    // Will hold the function that answers the request. It is set once the page sends the request,
    // which is why it may be called only after the page is open.
    let answer!: () => void;
    net.on(
      'GET',
      'api/getScaleReportById',
      () => new Promise((r) => (answer = () => r({ code: 200, result: report() }))),
    );
    // The page is returned while its request is still pending, which gives the test a look at the
    // state before the report is in.
    const p = await open();
    expect(headSrc(p)).toBe(DEFAULT_HEAD);
    expect(p.wrapper.find('.report__name').exists()).toBe(false);
    expect(tp.ui.loadingVisible).toBe(true);
    // Answering only settles the promise; the page takes the record in during the flush that
    // follows.
    answer();
    await p.flush();
    expect(headSrc(p)).toBe(getFileUrl('scales/phq9.svg'));
    // The address was valid but the image could not be loaded, so the error event has to bring the
    // default picture back.
    await p.wrapper.get('.report__head').trigger('error');
    expect(headSrc(p)).toBe(DEFAULT_HEAD);

    // Replaces the held answer with an immediate one for a second page, whose scale has an empty
    // picture address.
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report({}, { picUrl: '' }) });
    expect(headSrc(await open())).toBe(DEFAULT_HEAD);
  });

  // A refusal carries the service's own message, which is what the user reads; without a network
  // there is none, so the general text takes its place.
  test.each([
    { case: 'the service refuses', reply: { code: 500, message: '报告不存在' }, toast: '报告不存在' },
    { case: 'there is no network', reply: 'network' as const, toast: REQUEST_FAILED_TEXT },
  ])('should toast the error, hide the indicator and close the page when $case', async ({ reply, toast }) => {
    net.on('GET', 'api/getScaleReportById', reply);
    const p = await open();
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })]);
    // Counted, not just found: going back twice would also close the page beneath.
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
    expect(tp.nav.top!.route).toBe('/pages/check/myCheck/index');
    // After a failure no view may be drawn, not even an empty result.
    expect(views(p)).toEqual([]);
  });

  test("should toast the service's message and leave to the home when the report was opened on its own", async () => {
    // A shared address of another account's report: nothing beneath to go back to.
    tp.nav.stack = [{ route: ROUTE, query: { id: '1738868518000000001' } }];
    // Going back is impossible with a single page on the stack, so the page leaves by switching to
    // a tab instead. The refusal is a 404 with a null result, and its message still has to reach
    // the toast.
    net.on('GET', 'api/getScaleReportById', { code: 404, result: null, message: '报告不存在' });
    const p = await open();
    expect(tp.ui.toastTitles).toEqual(['报告不存在']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.nav.calls.map((c) => [c.method, c.url])).toEqual([['switchTab', '/pages/check/index']]);
    // Switching to the tab replaces the stack, so the failed report is not left beneath the home.
    expect(tp.nav.stack.map((e) => e.route)).toEqual(['/pages/check/index']);
    expect(views(p)).toEqual([]);
  });
});

describe('care on a report', () => {
  /** The page's blocks in order: the help card and the result views. */
  const blocks = (p: MountedPage) =>
    p.wrapper.findAll('.care-card, .scale-result, .ai-report, .report__status').map((e) => e.classes()[0]);

  // The card depends on the care mark alone, not on the kind of report: it comes first for a plain
  // questionnaire as well as for a mixed one.
  test.each([
    { level: 'urgent', reason: 'selfHarmItem', type: '0', want: ['care-card', 'scale-result'] },
    { level: 'high', reason: 'severeBand', type: '2', want: ['care-card', 'scale-result', 'ai-report'] },
  ])(
    'should show the help card with its three numbers above the result when the report asks for $level care',
    async ({ level, reason, type, want }) => {
      // The history never answers: the card is there with the report, not after anything else.
      net.on('GET', 'api/scoreHistory', () => new Promise(() => {}));
      net.on('GET', 'api/getScaleReportById', {
        code: 200,
        result: report({ gradeName: '3', score: 24, care: { level, reason }, ...aiFields }, { type }),
      });
      const p = await open();
      expect(blocks(p)).toEqual(want);
      const card = p.wrapper.get('.care-card');
      expect(card.isVisible()).toBe(true);
      // Each number is looked for within the card itself, so one printed elsewhere on the page
      // would not do.
      for (const number of ['12356', '120', '110']) expect(card.text()).toContain(number);
    },
  );

  // The first record has no care mark; the second has one, but its status '3' holds the card back
  // together with the results.
  test.each([
    { case: 'a mild report', overrides: { gradeName: '1', score: 7 } },
    // A care mark on a report that is not finished is not shown until it is.
    {
      case: 'a report still analysing',
      overrides: { reportStatus: '3', care: { level: 'high', reason: 'severeBand' } },
    },
  ])('should show no help card for $case', async ({ overrides }) => {
    net.on('GET', 'api/getScaleReportById', { code: 200, result: report(overrides) });
    const p = await open();
    expect(p.wrapper.find('.care-card').exists()).toBe(false);
    // Searches the whole page, so a help number shown outside the card would be noticed too.
    expect(p.wrapper.text()).not.toContain('12356');
  });
});

describe('captions of a mixed report', () => {
  // A caption only helps where two results stand side by side, so a report of a single kind has
  // none, and null stands for that.
  test.each([
    { type: '2', tableCode: 'PHQ_9', scale: '根据你的作答计算', ai: '根据视频估计' },
    { type: '2', tableCode: 'MBTI_93', scale: '根据你的作答计算', ai: '根据视频估计' },
    { type: '0', tableCode: 'PHQ_9', scale: null, ai: null },
    { type: '1', tableCode: '', scale: null, ai: null },
  ])(
    'should say where each result comes from only beside the other, for type $type with $tableCode',
    async ({ type, tableCode, scale, ai }) => {
      net.on('GET', 'api/getScaleReportById', {
        code: 200,
        result: report({ tableCode, reportExtendList: mbtiEntries, ...aiFields }, { type }),
      });
      const p = await open();
      const caption = (sel: string) => (p.wrapper.find(sel).exists() ? p.wrapper.get(sel).text() : null);
      // At most one of the two questionnaire views is on the page, so whichever caption exists is
      // taken; if neither does, the result is null as the table expects.
      expect(caption('.scale-result__caption') ?? caption('.mbti-report__caption')).toBe(scale);
      expect(caption('.ai-report__caption')).toBe(ai);
      // The titles stay as they are; the captions come under them.
      if (scale) expect(p.wrapper.text()).toMatch(/量表测评结果\s*根据你的作答计算/);
      // Only white space may stand between title and caption, which ties the caption to its own
      // result and fixes their order. Rows without captions skip this check.
      if (ai) expect(p.wrapper.text()).toMatch(/AI测评结果\s*根据视频估计/);
    },
  );
});
