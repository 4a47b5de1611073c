import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import CheckPage from '@/pages/check/answer/check.vue';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage } from '../../platform/mountPage';
import { question } from './fixtures';

const ROUTE = '/pages/check/answer/check';
let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openWith(tableCode: string) {
  tp.storage.seed({ tableData: JSON.stringify({ tableCode, list: [question('1', 0)] }) });
  const page = await mountPage(CheckPage, {
    route: ROUTE,
    query: { reportId: '5001', scaleName: '抑郁自评量表' },
  });
  vi.advanceTimersByTime(600);
  await page.flush();
  return page;
}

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
      const prompt = page.wrapper.find('.prompt');
      expect(prompt.exists()).toBe(heading !== null);
      if (heading) {
        expect(prompt.get('.prompt__title').text()).toBe(heading);
        await prompt.get('button').trigger('click');
        expect(page.wrapper.find('.prompt').exists()).toBe(false);
      }
    },
  );

  test('should end the test once and replace itself with the report when 提交 is tapped', async () => {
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

  test('should say the questionnaire is missing when nothing was handed over', async () => {
    const page = await mountPage(CheckPage, { route: ROUTE, query: { reportId: '5001', scaleName: '量表' } });
    expect(page.wrapper.text()).toContain('未读取到题目');
  });
});
