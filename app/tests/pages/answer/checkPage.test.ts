/*
 * Mounts the answering page and covers the two ways it gets its questionnaire: from storage, when
 * the order page beneath has just handed it over, or from api/startTest, when it is opened by a
 * reload. openWith prepares storage and the page stack for the first way and then calls open,
 * which the reload tests call directly; open returns after the 600 ms switch. From there the tests
 * follow 提交 through api/endTest to the report, along with the failures on the way.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import CheckPage from '@/pages/check/answer/check.vue';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { question, remark } from './fixtures';

const ROUTE = '/pages/check/answer/check';
const ORDER_PAGE = { route: '/pages/check/order/detail', query: { id: '4100' } };
let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Starts without any replies; each test registers the ones it needs.
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * reportId matches the questionnaire openWith stores, and orderId matches the order page beneath.
 * The reload cases break one of these conditions at a time, and the stored copy is then not used.
 */
const QUERY = { reportId: '5001', scaleName: '抑郁自评量表', orderId: '4100' };

/** Opens the page as the order page beneath hands over to it: the questionnaire just started is stored. */
async function openWith(tableCode: string) {
  // The only question is already answered, so 提交 is there on opening and no answer has to be sent
  // first.
  tp.storage.seed({ tableData: JSON.stringify({ tableCode, reportId: '5001', list: [question('1', 0)] }) });
  // Stack and storage must be in place before mounting, because the page decides on opening where
  // its questionnaire comes from.
  tp.nav.stack = [ORDER_PAGE, { route: ROUTE, query: QUERY }];
  return open(QUERY);
}

async function open(query: Record<string, string>) {
  const page = await mountPage(CheckPage, { route: ROUTE, query });
  vi.advanceTimersByTime(600);
  await page.flush();
  return page;
}

const shown = (page: MountedPage) =>
  page.wrapper.findAll('.answer__entry').filter((e) => (e.element as HTMLElement).style.display !== 'none');
/**
 * Gives undefined when no button has the text, which lets a test check that a button is absent.
 */
const button = (page: MountedPage, text: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === text);

describe('answering page', () => {
  test.each([
    { code: 'MBTI_48', heading: '注意事项：' },
    { code: 'MBTI_93', heading: '测前须知：' },
    { code: 'SDS', heading: null },
  ])(
    'should open with the notice $heading over the page when the table code is $code',
    async ({ code, heading }) => {
      const page = await openWith(code);
      expect(tp.nav.title).toBe('抑郁自评量表');
      // The stored copy is enough, so the service is not asked to start the test again.
      expect(net.requestsTo('api/startTest')).toEqual([]);
      const prompt = page.wrapper.find('.prompt');
      // A null heading means that no notice may appear, as for SDS; the two MBTI codes each have
      // their own.
      expect(prompt.exists()).toBe(heading !== null);
      if (heading) {
        expect(prompt.get('.prompt__title').text()).toBe(heading);
        await prompt.get('button').trigger('click');
        expect(page.wrapper.find('.prompt').exists()).toBe(false);
      }
    },
  );

  test('should end the test once and replace itself with the report when 提交 is tapped', async () => {
    // The returned id differs from the report id 5001 that is sent, so the address below shows
    // that the redirect uses the id from the reply.
    net.on('POST', 'api/endTest', { code: 200, result: { id: '7001' } });
    const page = await openWith('SDS');
    const submit = page.wrapper.findAll('button').find((b) => b.text() === '提交')!;
    await submit.trigger('click');
    await page.flush();
    expect(net.requestsTo('api/endTest').map((r) => r.body)).toEqual([{ id: '5001', source: 0 }]);
    expect(tp.nav.callsOf('redirectTo').map((c) => c.url)).toEqual(['/pages/check/report/detail?id=7001']);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  test('should toast the message, hide the loading and keep 提交 when ending the test fails', async () => {
    net.once('POST', 'api/endTest', { code: 500, message: '还有题目未作答' });
    const page = await openWith('SDS');
    // A function, so that the button is looked up afresh after the failure and the last check sees
    // the page as it then is.
    const submit = () => page.wrapper.findAll('button').find((b) => b.text() === '提交')!;
    await submit().trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['还有题目未作答']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.nav.callsOf('redirectTo')).toEqual([]);
    expect(submit().exists()).toBe(true);
  });

  test('should clear the handed-over questionnaire when the page closes', async () => {
    const page = await openWith('SDS');
    await page.unload();
    expect(tp.storage.getStorageSync('tableData')).toBe('');
  });

  test('should say the questionnaire is missing when nothing was handed over and the order is unknown', async () => {
    // The query has no orderId and nothing is stored, so there is no order to ask the service
    // about and 重新加载 is not offered.
    const page = await open({ reportId: '5001', scaleName: '量表' });
    expect(page.wrapper.text()).toContain('未读取到题目');
    expect(button(page, '重新加载')).toBeUndefined();
  });
});

describe('answering page opened by a reload', () => {
  // What the service holds: a remark, then four questions of which the first two are answered.
  const held = {
    reportId: '5001',
    tableCode: 'K10',
    questionList: [remark('1'), question('2', 1), question('3', 0), question('4'), question('5')],
  };
  // The copy stored when the test started, before any answer.
  const atStart = { reportId: '5001', tableCode: 'K10', list: [remark('1'), question('2'), question('3')] };

  test.each([
    { when: 'alone with the copy stored at the start', stored: atStart, beneath: false },
    { when: 'alone with nothing stored', stored: null, beneath: false },
    {
      when: 'over the order with the questionnaire of another report stored',
      stored: { ...atStart, reportId: '4999' },
      beneath: true,
    },
  ])(
    'should ask the service again and resume on the last answered question when opened $when',
    async ({ stored, beneath }) => {
      net.on('GET', 'api/startTest', { code: 200, result: held });
      if (stored) tp.storage.seed({ tableData: JSON.stringify(stored) });
      if (beneath) tp.nav.stack = [ORDER_PAGE, { route: ROUTE, query: QUERY }];
      const page = await open(QUERY);
      // The query carries source as the text 0, whereas the endTest body carries it as a number.
      expect(net.requestsTo('api/startTest').map((r) => r.query)).toEqual([{ orderId: '4100', source: '0' }]);
      expect(tp.ui.loadingVisible).toBe(false);
      // The remark takes no number, so the question with id 3 is number 2. The one-element array
      // also proves that a single entry is visible.
      expect(shown(page).map((e) => e.text())).toEqual([expect.stringContaining('2、问题3')]);
      expect(shown(page)[0].get('.option--on').text()).toBe('选项3-1');
      // Two of four questions are answered, hence 50 percent below. The copy stored at the start
      // has two unanswered questions and could not give these numbers.
      expect(page.wrapper.get('.answer__count').text()).toBe('2/ 4题');
      expect(page.wrapper.get('[role=progressbar]').attributes('aria-valuenow')).toBe('50');
    },
  );

  test('should end the report the service answered for', async () => {
    // Both questions are answered, so the page resumes on the last one with 提交 showing.
    const done = [question('2', 0), question('3', 1)];
    net.on('GET', 'api/startTest', {
      code: 200,
      result: { reportId: '5002', tableCode: 'K10', questionList: done },
    });
    net.on('POST', 'api/endTest', { code: 200, result: { id: '5002' } });
    const page = await open(QUERY);
    await button(page, '提交')!.trigger('click');
    await page.flush();
    // The address says 5001 but the service answered for 5002, and the report that is ended must
    // be the service's.
    expect(net.requestsTo('api/endTest').map((r) => r.body)).toEqual([{ id: '5002', source: 0 }]);
  });

  test('should toast the failure, offer to load again and resume once the service answers', async () => {
    // The once reply serves the first request, and the lasting one below serves the retry.
    net.once('GET', 'api/startTest', { code: 500, message: '网络繁忙' });
    net.on('GET', 'api/startTest', { code: 200, result: held });
    const page = await open(QUERY);
    expect(tp.ui.toastTitles).toEqual(['网络繁忙']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(page.wrapper.text()).toContain('未读取到题目');
    await button(page, '重新加载')!.trigger('click');
    await page.flush();
    // The wait inside open was spent on the failed load; the questionnaire that arrives now starts
    // a switch of its own.
    vi.advanceTimersByTime(600);
    await page.flush();
    expect(net.requestsTo('api/startTest')).toHaveLength(2);
    expect(shown(page)[0].text()).toContain('2、问题3');
  });
});
