import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startTestServer, type TestServer } from '../../../server/test/helper';
import { openOrders, signIn } from '../../../server/test/orderFixture';
import { createTestPlatform } from '../platform';
import { createTableTransport, fromInject, type TableTransport } from '../platform/http';
import { globalData } from '@/globalData';
import { getAliPayOrder, getWxAppPayOrder } from '@/api/payApi';
import { createWebPayment } from '@/platform/web/payment';
import type { PaymentProvider } from '@/platform';
import { wxOrderInfo, type WxPrepay } from '@/pages/pay/payment';

// The web build's payment channel against the reference service: the sheet the user answers and
// the sandbox settlement behind it.

let server: TestServer;
let orders: ReturnType<typeof openOrders>;
let userId: string;
let net: TableTransport;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  orders = openOrders(server);
  orders.product('8100000000000000001', 19.9, '抑郁自评量表');
  const user = await signIn(server);
  userId = user.id;
  globalData.token = user.token;
});

afterAll(async () => {
  orders.db.close();
  await server.close();
});

beforeEach(() => {
  const token = globalData.token;
  net = createTableTransport(fromInject(server.app));
  createTestPlatform({ http: net });
  globalData.token = token;
});

afterEach(() => {
  document.body.innerHTML = '';
});

/** The order info the payment page hands the channel, from a fresh prepay of a new order. */
async function prepaid(provider: 'wxpay' | 'alipay'): Promise<{ orderId: string; orderInfo: unknown }> {
  const orderId = orders.order(userId, 'scale', '8100000000000000001');
  const orderInfo =
    provider === 'wxpay'
      ? wxOrderInfo(await getWxAppPayOrder<WxPrepay>({ orderNo: orderId, orderType: 'scale' }))
      : await getAliPayOrder({ orderNo: orderId, orderType: 'scale', returnUrl: '' });
  return { orderId, orderInfo };
}

/** Waits for a new sandbox sheet (a closed one lingers through its closing animation) and taps a button. */
async function tapSheet(choice: 'pay' | 'cancel' | 'fail'): Promise<HTMLElement> {
  const before = document.querySelectorAll('.sandbox-pay').length;
  for (let i = 0; i < 20 && document.querySelectorAll('.sandbox-pay').length === before; i++)
    await flushPromises();
  const sheets = document.querySelectorAll<HTMLElement>('.sandbox-pay');
  if (sheets.length === before) throw new Error('the sandbox sheet did not open');
  const sheet = sheets[sheets.length - 1];
  sheet.querySelector<HTMLElement>(`.sandbox-pay__${choice}`)!.click();
  return sheet;
}

const outcome = (p: Promise<void>) =>
  p.then(
    () => 'resolved' as const,
    (e: unknown) => e as { code: number; errMsg: string },
  );

describe('sandbox payment channel', () => {
  test.each([
    { provider: 'wxpay', choice: 'pay', result: 'resolved', status: 1, payType: 1, settled: 'paid' },
    { provider: 'alipay', choice: 'pay', result: 'resolved', status: 1, payType: 2, settled: 'paid' },
    { provider: 'wxpay', choice: 'cancel', result: -100, status: 0, payType: null, settled: null },
    { provider: 'alipay', choice: 'fail', result: -1, status: 0, payType: null, settled: 'failed' },
  ] as const)(
    'should end as $result with the order status $status when the user chooses $choice on $provider',
    async ({ provider, choice, result, status, payType, settled }) => {
      const { orderId, orderInfo } = await prepaid(provider);
      const payment = createWebPayment();
      const answer = outcome(payment.requestPayment({ provider: provider as PaymentProvider, orderInfo }));
      await tapSheet(choice);
      const got = await answer;

      if (result === 'resolved') expect(got).toBe('resolved');
      else expect(got).toMatchObject({ code: result, errMsg: expect.stringMatching(/^requestPayment:fail/) });
      if (result === -100) expect(got).toEqual({ code: -100, errMsg: 'requestPayment:fail cancel' });

      const settles = net.requestsTo('sandbox/pay/settle', 'POST');
      expect(settles.map((r) => (r.body as { outcome: string }).outcome)).toEqual(settled ? [settled] : []);
      if (settled) expect(settles[0].headers['App-Access-Token']).toBe(globalData.token);
      expect(orders.get(orderId)).toMatchObject({ status, pay_type: payType });
    },
  );

  test('should name itself a sandbox and show the amount and the order name when the prepay record carries them', async () => {
    const { orderInfo } = await prepaid('alipay');
    const answer = outcome(createWebPayment().requestPayment({ provider: 'alipay', orderInfo }));
    const sheet = await tapSheet('cancel');
    expect(sheet.textContent).toContain('沙箱支付（演示）');
    expect(sheet.querySelector('.sandbox-pay__amount')!.textContent).toBe('¥19.90');
    expect(sheet.querySelector('.sandbox-pay__name')!.textContent).toBe('抑郁自评量表');
    expect(await answer).toMatchObject({ code: -100 });
  });

  test('should fail with the service message and leave the order as it is when a settled prepay is paid again', async () => {
    const { orderId, orderInfo } = await prepaid('wxpay');
    const payment = createWebPayment();
    const first = outcome(payment.requestPayment({ provider: 'wxpay', orderInfo }));
    await tapSheet('fail');
    expect(await first).toMatchObject({ code: -1 });

    const again = outcome(payment.requestPayment({ provider: 'wxpay', orderInfo }));
    await tapSheet('pay');
    const got = await again;
    expect(got).toMatchObject({ code: -1, errMsg: expect.stringContaining('已处理') });
    expect(orders.get(orderId)).toMatchObject({ status: 0 });
  });

  test('should refuse the in-app purchase without opening a sheet when the provider is appleiap', async () => {
    const got = await outcome(createWebPayment().requestPayment({ provider: 'appleiap', orderInfo: {} }));
    expect(got).toMatchObject({ code: -1, errMsg: expect.stringContaining('苹果内购') });
    await flushPromises();
    expect(document.querySelector('.sandbox-pay')).toBeNull();
    expect(net.requests).toHaveLength(0);
  });
});
