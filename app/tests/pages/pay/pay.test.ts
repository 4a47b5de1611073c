/*
 * Runs the payment page and its success page on a simulated platform, from the countdown through
 * the prepay request to the outcome of the channel. Confirming sends a prepay request for the
 * chosen way to pay, hands the result to the payment channel, and then either moves on to the
 * success page or shows a toast. Only the interval functions are faked, so tests move the
 * countdown by hand while promises settle as usual. The navigation stack starts with an order
 * detail page, which shows where closing or paying leaves the user. Channel outcomes have to be
 * queued before confirming.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import PayPage from '@/pages/pay/pay.vue';
import PaySuc from '@/pages/pay/paySuc.vue';
import { IAP_ONLY } from '@/pages/check/order/startPay';
import { createTestPlatform, PAYMENT_CANCELLED, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';

const ROUTE = '/pages/pay/pay';
const ORDER = '4100000000000000001';
/**
 * Holds more than the channel may receive: amount and name must be dropped, and some keys change
 * their spelling on the way, such as nonceStr to noncestr and packageVal to package.
 */
const WX = {
  appid: 'app-1',
  nonceStr: 'n-2',
  packageVal: 'Sign=WXPay',
  partnerId: 'p-3',
  prepayId: 'sbx4',
  timestamp: '1700000000',
  sign: 's-5',
  amount: 19.9,
  name: '抑郁自评量表',
};
const ALI = { sandbox: true, channel: 'alipay', prepayId: 'sbx9', sign: 's-9', amount: 19.9 };

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  // Faked before any page is mounted, so the countdown starts on the fake clock. Timeouts stay
  // real, and a flush that depends on them still finishes.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  net = createTableTransport();
  net.on('POST', 'api/wechat/app/prepay', { code: 200, result: WX });
  net.on('POST', 'api/ali/app/prepay', { code: 200, result: ALI });
  tp = createTestPlatform({ http: net });
  tp.nav.stack = [{ route: '/pages/check/order/detail', query: { id: ORDER } }];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Puts the page on the stack before mounting it, so that going back or redirecting acts on this
 * entry and leaves the detail page beneath.
 */
const open = (
  query: Record<string, string> = { id: ORDER, type: '0', name: '抑郁自评量表', price: '19.9' },
) => {
  tp.nav.stack.push({ route: ROUTE, query });
  return mountPage(PayPage, { route: ROUTE, query });
};
const time = (page: MountedPage) => page.wrapper.get('.pay__time').text();
async function confirm(page: MountedPage): Promise<void> {
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '确认支付')!
    .trigger('click');
  await page.flush();
}

describe('payment page', () => {
  test('should count down from 15分00秒 and close silently on the tick that reaches 0', async () => {
    const page = await open();
    expect(time(page)).toBe('15分00秒');
    // The limit is 15 minutes, or 900 seconds. After 899 ticks one second is left and the page
    // must still be open; the next tick closes it.
    vi.advanceTimersByTime(899_000);
    await page.flush();
    expect(time(page)).toBe('00分01秒');
    expect(tp.nav.callsOf('navigateBack')).toEqual([]);
    vi.advanceTimersByTime(1000);
    await page.flush();
    expect(tp.nav.callsOf('navigateBack')).toEqual([{ method: 'navigateBack', delta: 1 }]);
    expect(tp.ui.toasts).toEqual([]);
    // Five more seconds must not go back again, which would also take away the page beneath.
    vi.advanceTimersByTime(5000);
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });

  test('should keep counting while hidden and stop when the page closes', async () => {
    const page = await open();
    await page.hide();
    // Sixty ticks while hidden take 900 down to 840 seconds, which reads 14分00秒.
    vi.advanceTimersByTime(60_000);
    await page.flush();
    expect(time(page)).toBe('14分00秒');
    await page.unload();
    // This is longer than the 840 seconds left, so a countdown still running after the unload
    // would have gone back by now.
    vi.advanceTimersByTime(900_000);
    expect(tp.nav.callsOf('navigateBack')).toEqual([]);
  });

  test.each([
    { type: '1', orderType: 'course' },
    { type: '0', orderType: 'scale' },
    { type: '', orderType: 'scale' },
    { type: undefined, orderType: 'scale' },
  ])('should send orderType $orderType when the query type is $type', async ({ type, orderType }) => {
    const query: Record<string, string> = { id: ORDER, name: '课程', price: '9' };
    // An undefined type is left out of the query altogether, which tests a missing key apart from
    // an empty one. Both fall to scale, and just 1 gives course.
    if (type !== undefined) query.type = type;
    const page = await open(query);
    tp.payment.answerPayment('success');
    await confirm(page);
    expect(net.last('api/wechat/app/prepay')!.body).toEqual({ orderNo: ORDER, orderType });
    expect(tp.analytics.events).toEqual([{ name: 'buy', data: { orderType, payType: 1 } }]);
  });

  test('should hand the WeChat channel exactly the seven mapped keys and the Alipay channel the prepay result unchanged', async () => {
    const page = await open();
    // One outcome is queued for each of the two confirmations. A cancelled payment leaves the page
    // open, so the second way can be tried on the same page.
    tp.payment.answerPayment(PAYMENT_CANCELLED).answerPayment(PAYMENT_CANCELLED);
    await confirm(page);
    await page.wrapper.findAll('[role=radio]')[1].trigger('click');
    await confirm(page);
    expect(tp.payment.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'app-1',
          noncestr: 'n-2',
          package: 'Sign=WXPay',
          partnerid: 'p-3',
          prepayid: 'sbx4',
          timestamp: '1700000000',
          sign: 's-5',
        },
        context: { headers: {}, sandboxUrl: '/sandbox/' },
      },
      { provider: 'alipay', orderInfo: ALI, context: { headers: {}, sandboxUrl: '/sandbox/' } },
    ]);
    expect(net.last('api/ali/app/prepay')!.body).toEqual({
      orderNo: ORDER,
      orderType: 'scale',
      returnUrl: '',
    });
    expect(tp.analytics.events.map((e) => e.data)).toEqual([
      { orderType: 'scale', payType: 1 },
      { orderType: 'scale', payType: 2 },
    ]);
  });

  test.each([
    { outcome: PAYMENT_CANCELLED, toast: '已取消支付' },
    { outcome: { code: -1, errMsg: 'requestPayment:fail' }, toast: '支付失败，请重试' },
  ])('should toast $toast and stay when the channel fails with $outcome.code', async ({ outcome, toast }) => {
    const page = await open();
    tp.payment.answerPayment(outcome);
    await confirm(page);
    expect(tp.ui.toastTitles).toEqual([toast]);
    expect(tp.nav.top!.route).toBe(ROUTE);
  });

  test('should replace itself with the success page carrying id, type and name when the channel succeeds', async () => {
    const page = await open();
    tp.payment.answerPayment('success');
    await confirm(page);
    expect(tp.nav.callsOf('redirectTo').map((c) => c.url)).toEqual([
      `/pages/pay/paySuc?id=${ORDER}&type=0&name=抑郁自评量表`,
    ]);
    // The redirect takes the payment page off the stack, so going back from the success page leads
    // to the order and not to a finished payment.
    expect(tp.nav.stack.map((p) => p.route)).toEqual(['/pages/check/order/detail', '/pages/pay/paySuc']);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  test.each([
    { outcome: 'success' as const, what: 'a success' },
    { outcome: PAYMENT_CANCELLED, what: 'a cancel' },
  ])(
    'should leave the page beneath alone when $what arrives after the time limit closed the page',
    async ({ outcome }) => {
      const page = await open();
      let settle!: () => void;
      // The original method is bound before the spy replaces it; calling it by name inside the
      // mock would only reach the mock again.
      const channel = tp.payment.requestPayment.bind(tp.payment);
      vi.spyOn(tp.payment, 'requestPayment').mockImplementation(async (req) => {
        // Holds the channel call until settle is called, so the outcome can be made to arrive
        // after the page has gone.
        await new Promise<void>((resolve) => (settle = resolve));
        return channel(req);
      });
      tp.payment.answerPayment(outcome);
      await confirm(page);
      // Still empty, because the held call has not reached the real channel method. The queued
      // outcome is taken only after settle.
      expect(tp.payment.requests).toEqual([]);
      vi.advanceTimersByTime(900_000);
      await page.flush();
      expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
      await page.unload();
      settle();
      await page.flush();
      expect(tp.nav.callsOf('redirectTo')).toEqual([]);
      // The time limit has already removed the payment page. A late redirect would replace the
      // order page beneath, so neither a success nor a cancel may navigate or show a toast.
      expect(tp.nav.stack.map((p) => p.route)).toEqual(['/pages/check/order/detail']);
      expect(tp.ui.toasts).toEqual([]);
    },
  );

  test('should toast the prepay message, start no payment and still count the confirmation as a buy event', async () => {
    net.once('POST', 'api/wechat/app/prepay', { code: 409, message: '订单已支付或已取消' });
    const page = await open();
    await confirm(page);
    expect(tp.ui.toastTitles).toEqual(['订单已支付或已取消']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.payment.requests).toEqual([]);
    // The refused prepay used up its once reply, so the second confirmation gets the normal result
    // and reaches the channel. That makes two buy events but a single payment.
    tp.payment.answerPayment('success');
    await confirm(page);
    expect(tp.analytics.events).toHaveLength(2);
    expect(tp.payment.requests).toHaveLength(1);
  });

  test('should send an iOS user to the in-app purchase and request nothing', async () => {
    tp.device.setPlatform('ios');
    const page = await open();
    await confirm(page);
    expect(tp.ui.toastTitles).toEqual([IAP_ONLY]);
    // The iOS check comes before the prepay request, so not even that is sent.
    expect(net.requests).toEqual([]);
    expect(tp.payment.requests).toEqual([]);
  });
});

describe('payment page: the amount and the ways to pay', () => {
  test.each([
    { price: '19.9', text: '¥19.9' },
    { price: '0', text: '免费' },
  ])('should show $text for the price $price', async ({ price, text }) => {
    const page = await open({ id: ORDER, type: '1', name: '课程', price });
    expect(page.wrapper.get('.pay__price').text()).toBe(text);
  });

  test('should keep only the chosen way in the tab order and move the choice with the arrow keys', async () => {
    const page = await open();
    const ways = () => page.wrapper.findAll('[role=radio]');
    expect(page.wrapper.get('[role=radiogroup]').attributes('aria-label')).toBe('支付方式');
    expect(ways().map((w) => [w.attributes('aria-checked'), w.attributes('tabindex')])).toEqual([
      ['true', '0'],
      ['false', '-1'],
    ]);
    await ways()[0].trigger('keydown', { key: 'ArrowDown' });
    expect(ways().map((w) => w.attributes('aria-checked'))).toEqual(['false', 'true']);
    expect(document.activeElement).toBe(ways()[1].element);
    // From the last way the arrow wraps round to the first, and the confirmation below pays with
    // that one, so the keyboard choice is the one used.
    await ways()[1].trigger('keydown', { key: 'ArrowDown' });
    expect(ways().map((w) => w.attributes('aria-checked'))).toEqual(['true', 'false']);
    tp.payment.answerPayment(PAYMENT_CANCELLED);
    await confirm(page);
    expect(tp.payment.requests.map((r) => r.provider)).toEqual(['wxpay']);
  });
});

describe('payment success page', () => {
  test('should show the goods name and go back one page on 知道了', async () => {
    // The success page needs its own entry on the stack, or going back would remove the order page
    // instead of revealing it.
    tp.nav.stack.push({ route: '/pages/pay/paySuc', query: {} });
    const page = await mountPage(PaySuc, {
      route: '/pages/pay/paySuc',
      query: { id: ORDER, type: '0', name: '抑郁自评量表' },
    });
    expect(page.wrapper.text()).toContain('抑郁自评量表');
    expect(page.wrapper.text()).toContain('购买成功');
    await page.wrapper.get('button').trigger('click');
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
    expect(tp.nav.top!.route).toBe('/pages/check/order/detail');
  });
});
