/*
 * Pays real orders of an in-process service through the web channel, then compares the channel's
 * answer, the requests sent and the stored order. The server, its one product and the signed-in
 * user last for the whole file, while each test gets a new platform with its own request log and
 * creates its own order. The first group answers the payment sheet by clicking in the document;
 * the second mostly scripts the store's answers and runs purchases through `Iap`. A payment
 * settles only after its sheet is answered, so tests start it without awaiting, answer the sheet,
 * and then await the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/helper';
import { openOrders, signIn } from '../../../server/test/orderFixture';
import { createTestPlatform } from '../platform';
import { createTableTransport, fromInject, type TableTransport } from '../platform/http';
import { globalData } from '@/globalData';
import { getAliPayOrder, getWxAppPayOrder } from '@/api/payApi';
import { paymentContext } from '@/api/paymentContext';
import { createWebPayment } from '@/platform/web/payment';
import { platform, type PaymentProvider } from '@/platform';
import { Iap } from '@/pages/check/order/Iap';
import { wxOrderInfo, type WxPrepay } from '@/pages/pay/payment';

// The web build's payment channel against the reference service: the sheet the user answers and
// the sandbox settlement behind it, and the sandbox store the in-app purchase buys from.

let server: TestServer;
let orders: Awaited<ReturnType<typeof openOrders>>;
let userId: string;
let phone: string;
let net: TableTransport;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  orders = await openOrders(server);
  // The sheet tests rely on this price and name: 19.9 must show as ¥19.90.
  await orders.product('8100000000000000001', 19.9, '抑郁自评量表');
  const user = await signIn(server);
  userId = user.id;
  phone = user.phone;
  globalData.token = user.token;
});

afterAll(async () => {
  await orders.db.close();
  await server.close();
});

beforeEach(() => {
  // The token is read before the new platform is created and put back afterwards, so the single
  // sign-in from `beforeAll` serves every test whatever that call does to the global data.
  const token = globalData.token;
  net = createTableTransport(fromInject(server.app));
  createTestPlatform({ http: net });
  globalData.token = token;
});

afterEach(() => {
  // Sheets are looked up in the whole document, so one left behind could be taken for the next
  // test's sheet.
  document.body.innerHTML = '';
});

/** The order info the payment page hands the channel, from a fresh prepay of a new order. */
async function prepaid(provider: 'wxpay' | 'alipay'): Promise<{ orderId: string; orderInfo: unknown }> {
  // A new order for every call keeps the status left by one payment from reaching another case.
  const orderId = await orders.order(userId, 'scale', '8100000000000000001');
  const orderInfo =
    provider === 'wxpay'
      ? wxOrderInfo(await getWxAppPayOrder<WxPrepay>({ orderNo: orderId, orderType: 'scale' }))
      : await getAliPayOrder({ orderNo: orderId, orderType: 'scale', returnUrl: '' });
  return { orderId, orderInfo };
}

/** Waits for a new sandbox sheet (a closed one lingers through its closing animation) and taps a button. */
async function tapSheet(choice: 'pay' | 'cancel' | 'fail'): Promise<HTMLElement> {
  // The count has to be taken before the new sheet is in the document, so callers put no await
  // between `requestPayment` and this function. If the new sheet were already counted, the number
  // would not change and the wait would run out its 5 seconds.
  const before = document.querySelectorAll('.sandbox-pay').length;
  // The sheet's code loads on first use, so this waits on real time, not only on promises.
  await vi.waitFor(() => {
    if (document.querySelectorAll('.sandbox-pay').length === before)
      throw new Error('the sandbox sheet did not open');
  }, 5000);
  const sheets = document.querySelectorAll<HTMLElement>('.sandbox-pay');
  // The newest sheet is the last in the document; an earlier one may still be closing and must not
  // get the tap.
  const sheet = sheets[sheets.length - 1];
  sheet.querySelector<HTMLElement>(`.sandbox-pay__${choice}`)!.click();
  return sheet;
}

/**
 * Turns either ending into a plain value. It also handles a rejection from the start, so one that
 * arrives while the test is still busy with the sheet is not reported as unhandled.
 */
const outcome = (p: Promise<unknown>) =>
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
      const answer = outcome(
        payment.requestPayment({
          provider: provider as PaymentProvider,
          orderInfo,
          context: paymentContext(),
        }),
      );
      await tapSheet(choice);
      const got = await answer;

      if (result === 'resolved') expect(got).toBe('resolved');
      else expect(got).toMatchObject({ code: result, errMsg: expect.stringMatching(/^requestPayment:fail/) });
      // `toEqual` pins the whole error here, where the check above would let further fields pass.
      if (result === -100) expect(got).toEqual({ code: -100, errMsg: 'requestPayment:fail cancel' });

      const settles = net.requestsTo('sandbox/pay/settle', 'POST');
      // Cancelling ends without any settlement request, so the list is empty; paying posts `paid`
      // and failing posts `failed`. Only `paid` moves the order to status 1 and gives it a pay
      // type.
      expect(settles.map((r) => (r.body as { outcome: string }).outcome)).toEqual(settled ? [settled] : []);
      if (settled) expect(settles[0].headers['App-Access-Token']).toBe(globalData.token);
      expect(await orders.get(orderId)).toMatchObject({ status, pay_type: payType });
    },
  );

  test('should name itself a sandbox and show the amount and the order name when the prepay record carries them', async () => {
    const { orderInfo } = await prepaid('alipay');
    const answer = outcome(
      createWebPayment().requestPayment({ provider: 'alipay', orderInfo, context: paymentContext() }),
    );
    // Cancelling merely closes the sheet so that the promise settles; the returned element can
    // still be read for its texts.
    const sheet = await tapSheet('cancel');
    expect(sheet.textContent).toContain('沙箱支付（演示）');
    expect(sheet.querySelector('.sandbox-pay__amount')!.textContent).toBe('¥19.90');
    expect(sheet.querySelector('.sandbox-pay__name')!.textContent).toBe('抑郁自评量表');
    expect(await answer).toMatchObject({ code: -100 });
  });

  test('should fail with the service message and leave the order as it is when a settled prepay is paid again', async () => {
    // Both attempts use the same prepay. The first settles it as failed, so the service refuses
    // the second although the user taps pay. Both end with code -1, and only the message 已处理 tells
    // the refusal from an ordinary failure.
    const { orderId, orderInfo } = await prepaid('wxpay');
    const payment = createWebPayment();
    const first = outcome(
      payment.requestPayment({ provider: 'wxpay', orderInfo, context: paymentContext() }),
    );
    await tapSheet('fail');
    expect(await first).toMatchObject({ code: -1 });

    const again = outcome(
      payment.requestPayment({ provider: 'wxpay', orderInfo, context: paymentContext() }),
    );
    await tapSheet('pay');
    const got = await again;
    expect(got).toMatchObject({ code: -1, errMsg: expect.stringContaining('已处理') });
    expect(await orders.get(orderId)).toMatchObject({ status: 0 });
  });
});

describe('sandbox store', () => {
  const SCALE = '8100000000000000001';

  /** The web channel as the installed platform's, with the store sheet answered by `choices` in turn. */
  function installStore(...choices: Array<'buy' | 'cancel' | 'fail'>) {
    // Each question to the store takes the next choice, and once they run out the answer is
    // cancel. No sheet is shown.
    const web = createWebPayment({ askStore: async () => choices.shift() ?? 'cancel' });
    // `Iap` is not handed a channel, so this one must be installed before a purchase starts.
    platform.payment = web;
    return web;
  }

  /** Runs the whole in-app purchase of a fresh order; answers the order, what was shown and the callback count. */
  async function buyOrder() {
    const orderId = await orders.order(userId, 'scale', SCALE);
    const iap = new Iap({ products: [SCALE] });
    let paid = 0;
    iap.init(() => void iap.startPay(orderId, 'scale', `${phone}_${orderId}`, () => paid++));
    // Waiting only for `loading` to be false could pass before the purchase has begun. This first
    // wait needs a sign of a start, and the callback count and the toasts cover a purchase that
    // ends too quickly to be seen loading.
    await vi.waitFor(() => expect(iap.loading || paid > 0 || toasts().length > 0).toBe(true));
    await vi.waitFor(() => expect(iap.loading).toBe(false));
    // `paid` is returned as a number, so a callback arriving later would not change what the test
    // sees.
    return { orderId, iap, paid };
  }
  // The recorded titles belong to the test platform's UI and not to the platform type, hence the
  // cast.
  const toasts = () => (platform.ui as unknown as { toastTitles: string[] }).toastTitles;
  const stored = () =>
    (platform.storage.getStorageSync('iapSandboxTransactions') || {}) as Record<
      string,
      Array<{ transaction: { transactionState: string }; finished: boolean }>
    >;

  test('should pay the order with a receipt the service signed and finish the transaction when the user buys', async () => {
    installStore('buy');
    const { orderId, paid } = await buyOrder();
    // Exactly one callback, so the caller is not told twice of the same payment.
    expect(paid).toBe(1);
    // Pay type 3 marks the in-app purchase, next to 1 for wxpay and 2 for alipay above.
    expect(await orders.get(orderId)).toMatchObject({ status: 1, pay_type: 3 });
    const purchase = net.requestsTo('sandbox/iap/purchase', 'POST');
    expect(purchase).toHaveLength(1);
    expect(purchase[0].headers['App-Access-Token']).toBe(globalData.token);
    expect(purchase[0].body).toEqual({ productid: SCALE, username: `${phone}_${orderId}` });
    expect(stored()[`${phone}_${orderId}`]).toEqual([
      { transaction: expect.objectContaining({ transactionState: '1' }), finished: true },
    ]);
  });

  // A cancelled purchase leaves nothing in the store, while a failed one stays there as a
  // transaction in state 2. Neither may reach the purchase or the receipt validation of the
  // service.
  test.each([
    { choice: 'cancel', toast: '已取消支付', queued: [] },
    { choice: 'fail', toast: '支付失败，请重试', queued: ['2'] },
  ] as const)(
    'should leave the order unpaid and toast $toast when the user chooses $choice',
    async ({ choice, toast, queued }) => {
      installStore(choice);
      const { orderId, paid } = await buyOrder();
      expect(paid).toBe(0);
      expect(toasts()).toEqual([toast]);
      expect((await orders.get(orderId))!.status).toBe(0);
      expect(net.requestsTo('sandbox/iap/purchase', 'POST')).toHaveLength(0);
      expect(net.requestsTo('pay/api/iap/validateReceipt', 'POST')).toHaveLength(0);
      const left = stored()[`${phone}_${orderId}`] ?? [];
      expect(left.map((r) => r.transaction.transactionState)).toEqual(queued);
    },
  );

  test('should restore a failed transaction by finishing it, then answer nothing for it', async () => {
    installStore('fail');
    const { orderId, iap } = await buyOrder();
    const username = `${phone}_${orderId}`;
    // This call finishes the failed transaction left by the purchase, which is why the stored
    // record changes although the answer is undefined.
    expect(await iap.checkComplateRequest(username)).toBeUndefined();
    expect(stored()[username]).toEqual([
      { transaction: expect.objectContaining({ transactionState: '2' }), finished: true },
    ]);
    // Once finished it comes back restored, which is not a purchase.
    expect(await iap.checkComplateRequest(username)).toBeUndefined();
    // No order has the id 0, so nothing was ever bought under this user name.
    expect(await iap.checkComplateRequest(`${phone}_0`)).toBeUndefined();
  });

  test('should restore a purchase that was never finished', async () => {
    const web = installStore('buy');
    const orderId = await orders.order(userId, 'scale', SCALE);
    const username = `${phone}_${orderId}`;
    // The app stopped between the purchase and its validation.
    const tx = await web.requestPayment({
      provider: 'appleiap',
      orderInfo: { productid: SCALE, manualFinishTransaction: true, username },
      context: paymentContext(),
    });
    const iap = new Iap({ products: [SCALE] });
    // `init` reports readiness by callback, so it is wrapped in a promise to hold the check back
    // until then.
    await new Promise<void>((resolve) => iap.init(resolve));
    expect(await iap.checkComplateRequest(username)).toEqual(tx);
  });

  test('should name itself a sandbox store and show the product and its price', async () => {
    // Without `askStore` the channel opens its own store sheet, which is the subject here.
    platform.payment = createWebPayment();
    const orderId = await orders.order(userId, 'scale', SCALE);
    const answer = platform.payment.requestPayment({
      provider: 'appleiap',
      orderInfo: { productid: SCALE, manualFinishTransaction: true, username: `${phone}_${orderId}` },
      context: paymentContext(),
    });
    await vi.waitFor(() => {
      if (!document.querySelector('.iap-store')) throw new Error('the store sheet did not open');
    });
    const sheet = document.querySelector<HTMLElement>('.iap-store')!;
    expect(sheet.textContent).toContain('沙盒商店');
    expect(sheet.textContent).toContain('不是真实的应用商店');
    expect(sheet.querySelector('.iap-store__price')!.textContent).toBe('¥19.90');
    expect(sheet.querySelector('.iap-store__title')!.textContent).toBe('抑郁自评量表');
    sheet.querySelector<HTMLElement>('.iap-store__buy')!.click();
    expect(await answer).toMatchObject({ productid: SCALE, transactionState: '1' });
  });
});
