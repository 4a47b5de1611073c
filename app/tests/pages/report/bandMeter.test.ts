/*
 * Opens the report page with scored questionnaires and checks the parts that explain the score:
 * the band meter, the next step and the course offered with it. Every test goes through open(),
 * which puts a record behind the report request and mounts the page; meter() and stepOf() then
 * reduce the page to values that can be compared. The transport is filled with default answers
 * before each test, and a test changes the outcome by registering another answer before it opens
 * the page. Taps are checked through the navigation calls the test platform records.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import ReportPage from '@/pages/check/report/detail.vue';
import { getFileUrl } from '@/api/HttpApi';
import { courseTypeFor } from '@/pages/check/report/relatedCourse';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { report } from './fixtures';

// The report of a scored questionnaire explains itself: where the score sits among the scale's
// bands, what the range means, and a next step chosen by the band.

const ROUTE = '/pages/check/report/detail';

/** PHQ-9's bands as the service sends them: two bands graded "3" make one level. */
const PHQ9_BANDS = [
  { minScore: 0, maxScore: 4, gradeName: '0' },
  { minScore: 5, maxScore: 9, gradeName: '1' },
  { minScore: 10, maxScore: 14, gradeName: '2' },
  { minScore: 15, maxScore: 19, gradeName: '3' },
  { minScore: 20, maxScore: 27, gradeName: '3' },
];
/** Bands with names of their own that start above 0 (K10). */
const K10_BANDS = [
  { minScore: 10, maxScore: 15, gradeName: '心理困扰较低' },
  { minScore: 16, maxScore: 21, gradeName: '中度心理困扰' },
  { minScore: 22, maxScore: 29, gradeName: '较重心理困扰' },
  { minScore: 30, maxScore: 50, gradeName: '严重心理困扰' },
];

/**
 * The ids stay strings because nineteen digits are more than a JavaScript number holds exactly.
 * Neither type is the sleep theme, although a scale's name can lead to it.
 */
const TYPES = [
  { id: '1720000000000000101', name: '情绪管理', pic: '' },
  { id: '1720000000000000103', name: '压力应对', pic: '' },
];
const COURSE = {
  id: '1730000000000000001',
  name: '认识情绪',
  title: '四个练习',
  picUrl: 'courses/emotion.svg',
};
/**
 * Named differently from the typed course, so the text on the card tells which request it came
 * from.
 */
const HOT = { id: '1730000000000000009', name: '课程学习指南', title: '', picUrl: '' };

let tp: TestPlatform;
let net: TableTransport;

// These answers cover what the page may ask for besides the report. Registering the same address
// again replaces the answer, which is how single tests make a request fail or come back empty.
beforeEach(() => {
  net = createTableTransport();
  net.on('GET', 'api/scoreHistory', { code: 200, result: { bands: [], points: [] } });
  net.on('GET', 'api/getCourseTypeList', { code: 200, result: TYPES });
  net.on('GET', 'api/getAllCourseList', { code: 200, result: { records: [COURSE], total: 1 } });
  net.on('GET', 'api/getHotCourseList', { code: 200, result: [HOT] });
  tp = createTestPlatform({ http: net });
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The record has to be registered before mounting, because the page requests it as it opens. The
 * extra flush lets the requests that follow the report, such as the course lookup, settle before
 * anything is read.
 */
async function open(record: Record<string, unknown>): Promise<MountedPage> {
  net.on('GET', 'api/getScaleReportById', { code: 200, result: record });
  const p = await mountPage(ReportPage, {
    route: ROUTE,
    query: { id: '1738868518000000001' },
    mounting: { global: { stubs: { LineChart: true } } },
  });
  await p.flush();
  return p;
}

/**
 * Collects every band marked as current in a list, so that no mark or two marks would fail the
 * comparison as clearly as the wrong one. The marker's place is read from its inline left offset.
 */
function meter(p: MountedPage) {
  const m = p.wrapper.get('.band-meter');
  const current = m.findAll('.band-meter__band').filter((b) => b.attributes('aria-current') === 'true');
  return {
    bands: m
      .findAll('.band-meter__band')
      .map((b) => [b.get('.band-meter__name').text(), b.get('.band-meter__range').text()]),
    current: current.map((b) => b.get('.band-meter__name').text()),
    here: current.map((b) => b.find('.band-meter__here').exists()),
    marker: (m.get('.band-meter__marker').element as HTMLElement).style.left,
    caption: m.get('.band-meter__caption').text(),
  };
}

/**
 * Takes the modifier class that names the kind of step. It throws when the page has no step at
 * all, so tests for its absence look up the element themselves.
 */
const stepOf = (p: MountedPage) =>
  p.wrapper
    .get('.next-step')
    .classes()
    .find((c) => c.startsWith('next-step--'));

describe('band meter at the band edges', () => {
  // Each of the four levels fills a quarter of the track, however many points it spans, and
  // reaches to where the next one begins. So 4 is 4/5 of the first quarter, 20%, and 14 is 50%
  // plus 4/5 of 25%, 70%. The two bands graded "3" merge into 15–27. A score of 31 is held at 100%
  // in the last level.
  test.each([
    { case: "the first band's min", score: 0, band: '无抑郁', marker: '0%', step: 'habits' },
    { case: "the first band's max", score: 4, band: '无抑郁', marker: '20%', step: 'habits' },
    { case: "a middle band's min", score: 5, band: '轻度抑郁', marker: '25%', step: 'course' },
    { case: "a middle band's max", score: 14, band: '中度抑郁', marker: '70%', step: 'course' },
    { case: "the top level's min", score: 15, band: '重度抑郁', marker: '75%', step: 'professional' },
    { case: "the last band's max", score: 27, band: '重度抑郁', marker: '100%', step: 'professional' },
    { case: 'above the last band', score: 31, band: '重度抑郁', marker: '100%', step: 'professional' },
  ])('should place a PHQ-9 score on $case in $band', async ({ score, band, marker, step }) => {
    // The grade stays '1' in every row while the expected band changes, so the band has to come
    // from the score and not from the grade.
    const p = await open(report({ score, gradeName: '1', bands: PHQ9_BANDS }));
    expect(meter(p)).toEqual({
      bands: [
        ['无抑郁', '0–4 分'],
        ['轻度抑郁', '5–9 分'],
        ['中度抑郁', '10–14 分'],
        ['重度抑郁', '15–27 分'],
      ],
      current: [band],
      here: [true],
      marker,
      caption: '总分 0–27 分，分数越高，表示近期的困扰越明显。',
    });
    expect(stepOf(p)).toBe(`next-step--${step}`);
  });

  // A score under the lowest minimum, 8 against 10, is held at the start of the first band instead
  // of giving a negative offset.
  test.each([
    { case: 'below the first band', score: 8, band: '心理困扰较低', marker: 0 },
    // Each band reaches to where the next begins: 15.5 of 10..16 is 11/12 of the first quarter.
    { case: "between two integer bands' edges", score: 15.5, band: '心理困扰较低', marker: (11 / 12) * 25 },
    { case: "the second band's min", score: 16, band: '中度心理困扰', marker: 25 },
  ])('should place a K10 score $case in $band', async ({ score, band, marker }) => {
    const p = await open(report({ score, gradeName: band, bands: K10_BANDS, tableCode: 'K_10' }));
    const m = meter(p);
    expect(m.current).toEqual([band]);
    // The share for 15.5 is 22.9166… percent, so the offset is compared as a number within a
    // tolerance, after parseFloat has dropped the percent sign.
    expect(parseFloat(m.marker)).toBeCloseTo(marker, 6);
    expect(m.caption).toBe('总分 10–50 分，分数越高，表示近期的困扰越明显。');
    // A level with a name of its own takes its tone from its place among the bands.
    const tones = { 心理困扰较低: 'teal', 中度心理困扰: 'amber' } as Record<string, string>;
    expect((p.wrapper.get('.scale-result__level').element as HTMLElement).style.color).toBe(
      `var(--tv-tone-${tones[band]})`,
    );
  });

  // A score of 3 lies in the first band, which would otherwise suggest habits; the care mark has
  // to win over the band.
  test('should suggest a professional in any band when the report asks for care', async () => {
    const p = await open(
      report({
        score: 3,
        gradeName: '0',
        bands: PHQ9_BANDS,
        care: { level: 'urgent', reason: 'selfHarmItem' },
      }),
    );
    expect(stepOf(p)).toBe('next-step--professional');
  });

  // The level still reads 轻度抑郁 because it comes from the fixture's grade '1'. The meter and the
  // step need both bands and a score, so either one missing removes both.
  test.each([
    { case: 'without bands', extra: {} },
    { case: 'with empty bands', extra: { bands: [] } },
    { case: 'without a score', extra: { bands: PHQ9_BANDS, score: null } },
  ])('should show only the level, the score and the conclusion $case', async ({ extra }) => {
    const p = await open(report(extra));
    expect(p.wrapper.find('.band-meter').exists()).toBe(false);
    expect(p.wrapper.find('.next-step').exists()).toBe(false);
    expect(p.wrapper.get('.scale-result__level').text()).toBe('轻度抑郁');
  });
});

describe('the course a middle band suggests', () => {
  // A score of 7 falls in the 5–9 band, whose step suggests a course. Only the scale's name
  // varies, since the theme is read from it.
  const middle = (name = '抑郁自评') => report({ score: 7, bands: PHQ9_BANDS }, { name });

  test("should take the first course of the type matching the scale's theme and open it on a tap", async () => {
    const p = await open(middle());
    // 抑郁自评 leads to the type 情绪管理, the first in the list, whose id is sent between asterisks. One
    // record is requested because only the first course is shown.
    expect(net.last('api/getAllCourseList')!.query).toEqual({
      pageNo: '1',
      pageSize: '1',
      courseTypeIds: `*${TYPES[0].id}*`,
    });
    const card = p.wrapper.get('.next-step__course');
    expect(card.text()).toContain('认识情绪');
    expect(card.get('img').attributes()).toMatchObject({ src: getFileUrl(COURSE.picUrl), alt: '' });
    await card.trigger('click');
    expect(tp.nav.calls.at(-1)).toMatchObject({
      method: 'navigateTo',
      url: `/pages/curriculum/curriculumInfo?id=${COURSE.id}`,
    });
  });

  // The lookup can stop at three points: the name gives no theme, the type exists but holds no
  // course, or the type list is refused. Each one has to end at the hot list instead of leaving
  // the step without a course.
  test.each([
    { case: 'the scale has no theme the catalogue knows', name: '生活习惯问卷', setup: () => {} },
    {
      case: 'the type has no course',
      name: '焦虑自评',
      // 焦虑 leads to 压力应对, which is among the types, so the lookup does reach the course list and
      // finds it empty.
      setup: () => net.on('GET', 'api/getAllCourseList', { code: 200, result: { records: [], total: 0 } }),
    },
    {
      case: 'the type list fails',
      name: '抑郁自评',
      setup: () => net.on('GET', 'api/getCourseTypeList', { code: 500, message: '服务繁忙' }),
    },
  ])('should take the first hot course when $case', async ({ name, setup }) => {
    // Has to come before the page opens, since by the time it is mounted and flushed the default
    // answers have already been used.
    setup();
    const p = await open(middle(name));
    expect(p.wrapper.get('.next-step__course').text()).toContain('课程学习指南');
  });

  test('should offer the course tab when no course can be had', async () => {
    // With the types and the hot list both refused no source is left, so the step falls back to a
    // plain link, which switches to the course tab rather than pushing a page.
    net.on('GET', 'api/getCourseTypeList', { code: 500, message: '服务繁忙' });
    net.on('GET', 'api/getHotCourseList', { code: 500, message: '服务繁忙' });
    const p = await open(middle());
    expect(p.wrapper.find('.next-step__course').exists()).toBe(false);
    await p.wrapper.get('.next-step__link').trigger('click');
    expect(tp.nav.calls.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/curriculum/curriculum' });
  });

  // The theme is found by words within the name, whatever stands around them. The answer does not
  // depend on the catalogue: the sleep theme is returned although the types above lack it, and a
  // name without a known theme gives null.
  test.each([
    ['焦虑症状自评（GAD-7）', '压力应对'],
    ['抑郁症状自评（PHQ-9）', '情绪管理'],
    ['心理困扰自评（K10）', '压力应对'],
    ['睡眠质量自评', '睡眠改善'],
    ['性格类型评估', null],
  ])('should read the theme of %s as %s', (name, type) => {
    expect(courseTypeFor(name)).toBe(type);
  });
});
