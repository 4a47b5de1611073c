/*
 * Walks whole user journeys through mounted pages that talk to a service session started once for
 * the file, while a test platform records navigation, toasts and storage. A page navigates, the
 * test checks the top of the recorded stack, and openTop then mounts the next component with that
 * entry's route and query. The first test goes from purchase to report through the pages; the
 * second creates and pays its order through API calls and uses pages from the assessment list
 * onwards. Question switches wait on a faked timer, so a click has to be settled before the clock
 * is advanced.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { SCALE_IDS } from '../../../../server/src/seed/scales/ids';
import BuyPage from '@/pages/check/project/buy/buy.vue';
import DetailPage from '@/pages/check/order/detail.vue';
import PayPage from '@/pages/pay/pay.vue';
import CheckPage from '@/pages/check/answer/check.vue';
import MyCheckPage from '@/pages/check/myCheck/index.vue';
import { getReport, preOrder } from '@/api/checkApi';
import { platform } from '@/platform';
import { getWxAppPayOrder } from '@/api/payApi';
import { paymentContext } from '@/api/paymentContext';
import { createWebPayment } from '@/platform/web/payment';
import { wxOrderInfo } from '@/pages/pay/payment';
import type { TestPlatform } from '../../platform';
import { startServiceSession, type ServiceSession } from '../../platform/serviceSession';
import { mountPage, type MountedPage } from '../../platform/mountPage';

// The questionnaire road on the reference service: purchase, sandbox payment, answering, report;
// and a half-answered MBTI pair questionnaire resumed from my assessments.

let service: ServiceSession;
/**
 * Reassigned before each test, unlike the service session and the patient id, which both tests
 * share.
 */
let tp: TestPlatform;
let selfPatientId: string;

// The session has to be running before addSelf can create the patient that the second test orders
// for.
beforeAll(async () => {
  service = await startServiceSession();
  selfPatientId = await service.addSelf();
});

afterAll(() => service.close());

beforeEach(() => {
  // Faking just these two functions puts the question switch under the test's control while
  // promises, Date and setInterval keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  tp = service.install();
});

// Clearing the body removes markup a test left in the document, so the next one starts with an
// empty page.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * One flush may finish a request whose handler starts another, so five rounds are run. A longer
 * chain of replies would still be pending afterwards.
 */
async function settle(page?: MountedPage): Promise<void> {
  for (let i = 0; i < 5; i++) await (page ? page.flush() : flushPromises());
}

/** Opens the page the last navigation went to, with its query, as the page stack would. */
async function openTop(component: any): Promise<MountedPage> {
  // Needs a seeded stack or an earlier navigation. The component is not checked against the route,
  // which is why the tests assert the route before calling this.
  const top = tp.nav.top!;
  const page = await mountPage(component, { route: top.route, query: top.query });
  await settle(page);
  return page;
}

async function tap(page: MountedPage, text: string): Promise<void> {
  // The label must match exactly, and the first match wins. A missing button throws with the
  // page's text, which shows what state the page was in instead.
  const el = page.wrapper.findAll('button').find((b) => b.text() === text);
  if (!el) throw new Error(`no button ${text}; page reads: ${page.wrapper.text()}`);
  await el.trigger('click');
  await settle(page);
}

/** Lets the 600 ms question switch fire. */
async function switched(page: MountedPage): Promise<void> {
  // The timer must already be scheduled when the clock moves, so callers settle the click first.
  vi.advanceTimersByTime(600);
  await settle(page);
}

/**
 * Questions stay in the DOM and are hidden by style, so the current one is the first entry whose
 * display is not none.
 */
const shown = (page: MountedPage) =>
  page.wrapper.findAll('.answer__entry').find((e) => (e.element as HTMLElement).style.display !== 'none')!;

describe('questionnaire road on the reference service', () => {
  test('should buy a priced scale for oneself, pay in the sandbox, answer every question and open its report', async () => {
    tp.nav.stack = [{ route: '/pages/check/project/buy/buy', query: { id: SCALE_IDS.gad7 } }];
    const buy = await openTop(BuyPage);
    await tap(buy, '支付');
    expect(tp.nav.top!.route).toBe('/pages/check/order/detail');
    expect(tp.nav.top!.query).toMatchObject({ from: 'buy', productId: SCALE_IDS.gad7, price: '9.9' });

    // No tap is needed here: mounted with from=buy in its query, the detail page goes on to the
    // pay page by itself.
    const detail = await openTop(DetailPage);
    expect(tp.nav.top!.route).toBe('/pages/pay/pay');
    expect(detail.wrapper.text()).toContain('待支付');

    // The web build's sandbox channel, with the user tapping pay on its sheet.
    platform.payment = createWebPayment({ ask: async () => 'pay' });
    const pay = await openTop(PayPage);
    await tap(pay, '确认支付');
    expect(tp.ui.toastTitles).toEqual([]);
    expect(tp.nav.top!.route).toBe('/pages/pay/paySuc');

    // "知道了" returns to the order detail, which reloads.
    tp.nav.stack.pop();
    // The detail page mounted before the payment is shown again rather than mounted anew, so the
    // new status must come from its reload.
    await detail.show();
    await settle(detail);
    expect(detail.wrapper.text()).toContain('待测评');
    expect(detail.wrapper.text()).toContain('微信支付');
    await tap(detail, '开始测评');
    expect(tp.nav.top!.route).toBe('/pages/check/answer/check');

    const answer = await openTop(CheckPage);
    await switched(answer);
    // The length is read from the counter, where text such as "3/ 48题" gives 48, so the loop does
    // not depend on a fixed number of questions.
    const total = Number(
      answer.wrapper
        .get('.answer__count')
        .text()
        .match(/\/ (\d+)题/)![1],
    );
    // With a total of 0 the loop below would not run and no question would be checked.
    expect(total).toBeGreaterThan(0);
    // n counts questions, not screens. When a remark screen appears at n = 3, n-- makes it 2 and
    // the loop's n++ restores 3, so the following question is still expected to be numbered 3.
    for (let n = 1; n <= total; n++) {
      const entry = shown(answer);
      if (entry.find('.answer__remark').exists()) {
        await tap(answer, '继续答题');
        await switched(answer);
        n--;
        continue;
      }
      expect(entry.text()).toContain(`${n}、`);
      // Taking the last option throughout gives fixed answers, and the score check at the end
      // needs them to add up to more than zero.
      await entry.findAll('.option').at(-1)!.trigger('click');
      await settle(answer);
      await switched(answer);
    }
    expect(tp.ui.toastTitles).toEqual([]);
    expect(answer.wrapper.get('[role=progressbar]').attributes('aria-valuenow')).toBe('100');
    await tap(answer, '提交');
    const report = tp.nav.callsOf('redirectTo').at(-1)!;
    expect(report.url).toMatch(/^\/pages\/check\/report\/detail\?id=\d{1,19}$/);
    // The id stays a string: up to 19 digits exceed the 16 of the largest safe integer, so
    // converting it to a number could change it.
    const result = await getReport<{ reportStatus: string; score: number }>({ id: report.page!.query.id });
    expect(String(result.reportStatus)).toBe('2');
    expect(result.score).toBeGreaterThan(0);
  });

  test('should resume a half-answered MBTI_48 questionnaire from my assessments at its last rated pair', async () => {
    const { orderId } = await preOrder<{ orderId: string }>({
      scaleId: SCALE_IDS.mbti48,
      patientId: selfPatientId,
      orderPrice: 9.9,
      payType: 1,
      source: 0,
    });
    // The steps depend on each other: the order id is needed for the prepay data, and that data
    // becomes the order info of the payment.
    const prepay = await getWxAppPayOrder({ orderNo: orderId, orderType: 'scale' });
    await createWebPayment({ ask: async () => 'pay' }).requestPayment({
      provider: 'wxpay',
      orderInfo: wxOrderInfo(prepay),
      context: paymentContext(),
    });

    tp.nav.stack = [{ route: '/pages/check/myCheck/index', query: {} }];
    const mine = await openTop(MyCheckPage);
    await mine.wrapper.get('.my-check__btn').trigger('click');
    await settle(mine);
    let answer = await openTop(CheckPage);
    await tap(answer, '开始答题');
    await switched(answer);
    // Pairs 1 to 3 get A 2, 3 and 4 stars.
    for (let rated = 0; rated < 3; rated++) {
      const [a] = shown(answer).findAll('.mbti-option');
      // The index is zero-based, so rated = 0 clicks index 1, the second star, and rated = 2
      // clicks index 3, the fourth.
      await a.findAll('.rate__star')[rated + 1].trigger('click');
      await settle(answer);
      await switched(answer);
    }
    expect(shown(answer).text()).toContain('4、');
    await answer.unload();
    expect(tp.storage.getStorageSync('tableData')).toBe('');

    tp.nav.stack = [{ route: '/pages/check/myCheck/index', query: {} }];
    await mine.show();
    await settle(mine);
    // Chosen by its label, because the list may also hold entries whose button says something
    // else.
    const resumeButton = mine.wrapper.findAll('.my-check__btn').find((b) => b.text() === '继续测评')!;
    await resumeButton.trigger('click');
    await settle(mine);
    answer = await openTop(CheckPage);
    await tap(answer, '开始答题');
    await switched(answer);
    const entry = shown(answer);
    // The page was left on pair 4, which had no rating yet, so resuming steps back to pair 3.
    expect(entry.text()).toContain('3、');
    const stars = entry.findAll('.mbti-option').map((o) => o.findAll('.rate__star--on').length);
    // Option A has the 4 stars clicked in the last round; its partner shows 1 although the test
    // did not click it.
    expect(stars).toEqual([4, 1]);
    expect(answer.wrapper.get('.answer__count').text()).toMatch(/^3\/ 48题$/);
  });
});
