/*
 * Drives the app's own operations against a running session of the reference service and checks
 * what the report page and the assessment list make of the computed results. started() orders a
 * scale and opens its test, answerAll() sends the answers, endTest() closes a questionnaire, and
 * open() mounts the page on the report. One session and one patient are shared by the tests, so
 * reports pile up from one to the next and later checks have to allow for earlier ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { SCALE_IDS } from '../../../../server/src/seed/scales/ids';
import { analyserOf } from '../../../../server/src/domain/analyser';
import ReportPage from '@/pages/check/report/detail.vue';
import MyCheckPage from '@/pages/check/myCheck/index.vue';
import { getFileUrl } from '@/api/HttpApi';
import {
  endTest,
  getReport,
  preOrder,
  sendVideoTask,
  startTest,
  submitAnswer,
  updateVideo,
  uploadByFile,
} from '@/api/checkApi';
import { globalData } from '@/globalData';
import { signIn } from '../../../../server/test/orderFixture';
import { startServiceSession, type ServiceSession } from '../../platform/serviceSession';
import { mountPage, type MountedPage } from '../../platform/mountPage';

// Reports as the reference service computes them, taken through the app's own operations and shown
// by the report page: a questionnaire, a personality questionnaire and a mixed scale with its video.

const ROUTE = '/pages/check/report/detail';
const CLIP = path.join(__dirname, '../../../../server/assets/media/intro.mp4');

/**
 * Holds just the fields the tests read. The order of optionsList matters, as answers are picked by
 * position.
 */
interface Question {
  id: string;
  type: string;
  optionsList: Array<{ id: string }>;
}

let service: ServiceSession;
let patientId: string;

beforeAll(async () => {
  service = await startServiceSession();
  patientId = await service.addSelf('李四');
});

afterAll(() => service.close());

beforeEach(() => {
  // Runs before each test; the call also returns the platform, which a test can keep to read
  // toasts and navigation.
  service.install();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/** Orders a free scale and starts its test; answers the report id and the questions. */
async function started(scaleId: string) {
  // The order has to exist first, since its id is what startTest takes.
  const { orderId } = await preOrder<{ orderId: string }>({
    scaleId,
    patientId,
    orderPrice: 0,
    payType: 0,
    source: 0,
  });
  const t = await startTest<{ reportId: string; questionList: Question[] }>({ orderId, source: 0 });
  // Questions of other types are dropped, so the index handed to pick counts the type '0'
  // questions alone.
  return { reportId: t.reportId, questions: t.questionList.filter((q) => q.type === '0') };
}

/**
 * pick turns a question's position into an option's position; one beyond the option list would
 * throw on reading id. Each answer is awaited before the next is sent.
 */
async function answerAll(questions: Question[], pick: (i: number) => number): Promise<void> {
  for (const [i, q] of questions.entries())
    await submitAnswer({ questionId: q.id, optionsId: q.optionsList[pick(i)].id });
}

const open = (id: string): Promise<MountedPage> =>
  mountPage(ReportPage, {
    route: ROUTE,
    query: { id },
    mounting: { global: { stubs: { LineChart: true } } },
  });

describe('reports of the reference service', () => {
  test('should show a questionnaire as testing until it ends, then its level, score and conclusion', async () => {
    const { reportId, questions } = await started(SCALE_IDS.phq9);
    const testing = await open(reportId);
    expect(testing.wrapper.get('.report__status').text()).toBe('测评中');
    expect(testing.wrapper.find('.scale-result').exists()).toBe(false);

    // 3 × 3 + 3 × 1 = 12: moderate.
    await answerAll(questions, (i) => (i < 3 ? 3 : i < 6 ? 1 : 0));
    await endTest({ id: reportId, source: 0 });
    // Mounted anew, because the first page loaded the report while it was still testing.
    const p = await open(reportId);
    expect(p.wrapper.get('.report__name').text()).toContain('PHQ-9');
    expect(p.wrapper.get('.report__head').attributes('src')).toMatch(/^.+scales\/phq9\.svg$/);
    expect(p.wrapper.get('.scale-result__level').text()).toBe('中度抑郁');
    expect(p.wrapper.get('.scale-result__score').text()).toBe('得分:12');
    expect(p.wrapper.get('.scale-result__content').text()).not.toBe('');
    expect(p.wrapper.find('.ai-report').exists()).toBe(false);
  });

  test('should show a personality type with its picture, description and summary', async () => {
    const { reportId, questions } = await started(SCALE_IDS.mbti93);
    await answerAll(questions, () => 0);
    await endTest({ id: reportId, source: 0 });
    const record = await getReport<{ reportExtendList: Array<{ extendKey: string; extendValue: string }> }>({
      id: reportId,
    });
    // The expected texts come from the stored record, so the test need not know which type these
    // answers lead to. An entry whose key contains the part must exist, or reading extendValue
    // throws.
    const value = (part: string) =>
      record.reportExtendList.find((e) => e.extendKey.includes(part))!.extendValue;

    const p = await open(reportId);
    expect(p.wrapper.find('.scale-result').exists()).toBe(false);
    expect(p.wrapper.get('.mbti-report__name').text()).toBe(value('_NAME'));
    expect(p.wrapper.get('.mbti-report__img img').attributes('src')).toBe(getFileUrl(value('_IMG')));
    expect(p.wrapper.get('.mbti-report__info').text()).toBe(value('_INFO'));
    expect(p.wrapper.get('.mbti-report__lite').text()).not.toBe('');
  });

  test('should show a mixed scale with the questionnaire result above the analysed video result', async () => {
    const { reportId, questions } = await started(SCALE_IDS.mixed);
    await answerAll(questions, () => 2);
    const upload = await uploadByFile(new Blob([fs.readFileSync(CLIP)], { type: 'video/mp4' }), 'mp4');
    // The upload returns the file's address in message. That same address goes to the analysis
    // task and, together with the task id, to the report, which ties the three together.
    const videoUrl = upload.message!;
    const taskId = await sendVideoTask<string>({ videoUrl });
    await updateVideo({ id: reportId, videoUrl, taskId });
    const analyser = analyserOf(service.server.config)!;
    analyser.flush();
    // The analysis has to be finished before the report is read below, or its scores might not be
    // there yet.
    await analyser.whenIdle();

    const record = await getReport<{ aiScore: number; frameScoreMax: number; detailList: unknown[] }>({
      id: reportId,
    });
    const p = await open(reportId);
    // findAll answers in document order, so the list proves which result stands above the other
    // and that neither appears twice.
    expect(p.wrapper.findAll('.scale-result, .ai-report').map((e) => e.classes()[0])).toEqual([
      'scale-result',
      'ai-report',
    ]);
    expect(p.wrapper.get('.ai-report__grade').text()).toMatch(/^(无|轻度|中度|重度)抑郁$/);
    // The page shows whole numbers while the record may hold fractions: a score of 17.6 would read
    // 18.
    expect(p.wrapper.get('.ai-report__score').text()).toBe(`HAMD分数:${Math.round(record.aiScore)}`);
    expect(p.wrapper.get('.ai-report__stat').text()).toBe(`最大值:${Math.round(record.frameScoreMax)}`);
    expect(record.detailList.length).toBeGreaterThan(0);
  });

  test("should toast the service's refusal and leave when the report is another account's", async () => {
    const { reportId } = await started(SCALE_IDS.phq9);
    const other = await signIn(service.server);
    const tp = service.install();
    // The report was made under the session's own account a few lines above. Switching user and
    // token only now, before the page opens, is what makes it somebody else's.
    Object.assign(globalData, { user: other, token: other.token });

    const p = await open(reportId);
    expect(tp.ui.toastTitles).toEqual(['报告不存在']);
    expect(tp.nav.top?.route).toBe('/pages/check/index');
    expect(p.wrapper.find('.report__name').exists()).toBe(false);
  });
});

describe('care, history and results of the reference service', () => {
  test('should show the help card after a thought of self-harm, then the fall and both results in my assessments', async () => {
    const first = await started(SCALE_IDS.phq9);
    // The highest option everywhere: 27 points, and the question on self-harm answered above none.
    await answerAll(first.questions, () => 3);
    await endTest({ id: first.reportId, source: 0 });
    const worst = await open(first.reportId);
    // Document order again: the help card has to come before the score, not merely be present.
    expect(worst.wrapper.findAll('.care-card, .scale-result').map((e) => e.classes()[0])).toEqual([
      'care-card',
      'scale-result',
    ]);
    expect(worst.wrapper.get('.care-card').text()).toContain('12356');

    // 1 on the first eight questions, none on the ninth: 8 points, no care.
    const second = await started(SCALE_IDS.phq9);
    await answerAll(second.questions, (i) => (i < 8 ? 1 : 0));
    await endTest({ id: second.reportId, source: 0 });
    const milder = await open(second.reportId);
    expect(milder.wrapper.find('.care-card').exists()).toBe(false);
    expect(milder.wrapper.get('.scale-result__score').text()).toBe('得分:8');
    // 27 − 8 = 19. Month and day are matched by shape alone, as they depend on when the tests run.
    expect(milder.wrapper.get('.score-history__line').text()).toMatch(
      /^比上次（\d{1,2}月\d{1,2}日）下降 19 分$/,
    );

    document.body.innerHTML = '';
    const mine = await mountPage(MyCheckPage, { route: '/pages/check/myCheck/index' });
    const results = mine.wrapper
      .findAll('.my-check__result')
      .map((r) => r.findAll('span').map((s) => s.text()));
    // The newer result comes first. Just the top two are compared, because earlier tests may have
    // left reports of the same patient in the shared session.
    expect(results.slice(0, 2)).toEqual([
      ['得分:8', '轻度抑郁'],
      ['得分:27', '重度抑郁'],
    ]);
  });
});
