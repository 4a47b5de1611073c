/*
 * Drives the in-app purchase object through a purchase, from finding the store channel to
 * validating the receipt and finishing the transaction. The store channel lives in memory and the
 * receipt validation is answered from a table, so each outcome is chosen by setting the two
 * answers before the purchase starts. Results are read from the success callback, the toasts and
 * modals, the native log and the store's own records. The helpers keep the required order: init
 * must have found the channel before startPay is called.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Iap, IAP_LOADING, IAP_NO_PRODUCT, payCurrencyOf, priceText } from '@/pages/check/order/Iap';
import { DesUtils } from '@/utils/DesUtils';
import { cipherKey } from '@/config';
import { globalData } from '@/globalData';
import { createTestPlatform, STORE_CANCELLED, type TestPlatform } from '../../platform';
import { createTableTransport, type Reply, type TableTransport } from '../../platform/http';

// The in-app purchase object on the test platform: the store channel in memory, the receipt
// validation answered from a table.

const PRODUCT = '8100000000000000001';
const ORDER = '7100000000000000001';
/**
 * Phone number and order id joined by an underscore. The store receives it as the username of the
 * purchase, and restorable transactions are looked up by the same text.
 */
const USER = `13800000000_${ORDER}`;
const VALIDATE = 'api/iap/validateReceipt';
/**
 * The trade status decides the payment, not code 200 alone: the table below has a reply with code
 * 200 and 'FAILED' that does not count as paid.
 */
const PURCHASED = { code: 200, result: { tradeStatus: 'PURCHASED', orderId: ORDER, orderType: 'scale' } };

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
  globalData.token = 'tok-1';
  tp.payment.store.sell({
    productid: PRODUCT,
    price: 6.5,
    pricelocal: 'zh_CN@currency=CNY',
    title: '抑郁自评',
  });
});

/** The label of each native log line, in order. */
const labels = () => tp.log.lines.map((l) => l.slice(0, l.indexOf('=====') + 7));

/** A channel-ready purchase object for the product. */
async function ready(products = [PRODUCT]): Promise<Iap> {
  const iap = new Iap({ products });
  let found = false;
  // init reports through a callback that runs later, hence the flush. The assertion stops a test
  // here when the channel was not found, before startPay could fail for a less obvious reason.
  iap.init(() => (found = true));
  await flushPromises();
  expect(found).toBe(true);
  return iap;
}

/** Runs startPay to its end; answers how often the success callback ran. */
async function pay(iap: Iap): Promise<number> {
  // A counter instead of a flag, so a callback that ran twice would show as 2. The await also
  // covers the failing outcomes, since startPay resolves in them too.
  let paid = 0;
  await iap.startPay(ORDER, 'scale', USER, () => paid++);
  return paid;
}

describe('Iap.startPay', () => {
  // validate is left out in the rows where the store payment fails, because no receipt is sent
  // then. finished is 1 in each row whose store payment succeeded, whatever the service answered,
  // and 0 in the two others.
  test.each<{
    name: string;
    payment?: 'success' | { code: number; errMsg: string; errCode?: number };
    validate?: Reply;
    paid: number;
    toasts: string[];
    finished: number;
    log: string[];
  }>([
    {
      name: 'validated',
      payment: 'success',
      validate: PURCHASED,
      paid: 1,
      toasts: [],
      finished: 1,
      log: [
        'getProduct  =====  ',
        'requestPayment  =====  ',
        'validatePaymentResult  =====  ',
        'finishTransaction  =====  ',
      ],
    },
    {
      name: 'cancelled on the store sheet',
      payment: STORE_CANCELLED,
      paid: 0,
      toasts: ['已取消支付'],
      finished: 0,
      log: ['getProduct  =====  ', 'requestPayment fail =====  '],
    },
    {
      name: 'failed on the store',
      payment: { code: -1, errCode: -1, errMsg: 'requestPayment:fail 购买失败' },
      paid: 0,
      toasts: ['支付失败，请重试'],
      finished: 0,
      log: ['getProduct  =====  ', 'requestPayment fail =====  '],
    },
    {
      name: 'refused by the service',
      payment: 'success',
      validate: { code: 400, message: '支付金额与订单不符' },
      paid: 0,
      toasts: ['支付失败，请重试'],
      finished: 1,
      log: [
        'getProduct  =====  ',
        'requestPayment  =====  ',
        'validatePaymentResult err =====  ',
        'finishTransaction  =====  ',
      ],
    },
    {
      name: 'answered with another trade status',
      payment: 'success',
      validate: { code: 200, result: { tradeStatus: 'FAILED' } },
      paid: 0,
      toasts: ['支付失败，请重试'],
      finished: 1,
      log: [
        'getProduct  =====  ',
        'requestPayment  =====  ',
        'validatePaymentResult  =====  ',
        'finishTransaction  =====  ',
      ],
    },
    {
      name: 'not validated for want of a network',
      payment: 'success',
      validate: 'network',
      paid: 0,
      toasts: ['支付失败，请重试'],
      finished: 1,
      log: [
        'getProduct  =====  ',
        'requestPayment  =====  ',
        'validatePaymentResult err =====  ',
        'finishTransaction  =====  ',
      ],
    },
  ])('should end as $name', async ({ payment, validate, paid, toasts, finished, log }) => {
    if (payment) tp.payment.answerPayment(payment);
    if (validate) net.on('POST', VALIDATE, validate);
    const iap = await ready();
    expect(await pay(iap)).toBe(paid);
    expect(tp.ui.toastTitles).toEqual(toasts);
    expect(tp.payment.store.finished).toHaveLength(finished);
    // labels cuts each line behind the five equals signs and two spaces (5 + 2 = 7), so the data
    // logged after the label does not take part in the comparison.
    expect(labels()).toEqual(log);
    // One loading indicator per purchase, gone again in every outcome of the table; the object's
    // own loading flag must be reset too, or it would refuse the next purchase.
    expect(tp.ui.loadings).toEqual([{ title: IAP_LOADING, mask: true }]);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(iap.loading).toBe(false);
    expect(tp.ui.modals).toEqual([]);
  });

  test('should buy the first product for the user name and send the receipt with the enciphered price', async () => {
    tp.payment.answerPayment('success');
    net.on('POST', VALIDATE, PURCHASED);
    await pay(await ready());
    expect(tp.payment.requests).toEqual([
      {
        provider: 'appleiap',
        orderInfo: { productid: PRODUCT, manualFinishTransaction: true, username: USER },
        context: { headers: { 'App-Access-Token': 'tok-1' }, sandboxUrl: expect.stringMatching(/\/$/) },
      },
    ]);
    const body = net.last(VALIDATE)!.body;
    // toEqual ignores the order of keys, so the order of the body's fields is asserted separately.
    expect(Object.keys(body as object)).toEqual([
      'orderId',
      'orderType',
      'receipt',
      'identifier',
      'payPriceStr',
      'payCurrency',
    ]);
    // The product's price 6.5 is written as the text '6.5' before it is enciphered, and the
    // currency is taken from 'zh_CN@currency=CNY'. receipt and identifier come from the store's
    // transaction.
    expect(body).toEqual({
      orderId: ORDER,
      orderType: 'scale',
      receipt: 'receipt-1',
      identifier: 'tx-1',
      payPriceStr: DesUtils.encode('6.5', cipherKey),
      payCurrency: 'CNY',
    });
    expect(tp.payment.store.finished).toEqual([expect.objectContaining({ transactionIdentifier: 'tx-1' })]);
  });

  test.each([
    ['no product for the id', () => void (tp.payment.store.products = [])],
    ['a failed product request', () => void (tp.payment.store.productFailure = { code: -1, errMsg: 'x' })],
  ])('should say the item could not be had and buy nothing with %s', async (_name, setUp) => {
    // Runs after the general setup has put the product on sale and before the purchase object is
    // made. The channel is still found, so ready passes and the lack of a product shows up in
    // startPay.
    setUp();
    const iap = await ready();
    expect(await pay(iap)).toBe(0);
    expect(tp.ui.modals).toEqual([{ content: IAP_NO_PRODUCT, showCancel: false }]);
    expect(tp.payment.requests).toEqual([]);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(iap.loading).toBe(false);
  });

  test('should not charge for a product without a usable price', async () => {
    // The product exists, so this is not the missing-item dialog: the price cannot be turned into
    // a number, and the purchase ends with the failure toast before the store is asked for money.
    tp.payment.store.products = [{ productid: PRODUCT, price: 'free', pricelocal: '' }];
    expect(await pay(await ready())).toBe(0);
    expect(tp.payment.requests).toEqual([]);
    expect(tp.ui.toastTitles).toEqual(['支付失败，请重试']);
  });

  test('should do nothing on a second call while the first runs', async () => {
    tp.payment.answerPayment('success');
    net.on('POST', VALIDATE, PURCHASED);
    const iap = await ready();
    let paid = 0;
    // Not awaited on purpose. The loading flag has to be set before startPay first yields, because
    // the second call below relies on it to return at once.
    const first = iap.startPay(ORDER, 'scale', USER, () => paid++);
    expect(iap.loading).toBe(true);
    await iap.startPay(ORDER, 'scale', USER, () => paid++);
    await first;
    expect(paid).toBe(1);
    expect(tp.payment.store.productRequests).toHaveLength(1);
    expect(tp.ui.loadings).toHaveLength(1);
  });

  test('should still succeed and log the failure when finishing the transaction fails', async () => {
    tp.payment.answerPayment('success');
    net.on('POST', VALIDATE, PURCHASED);
    // The receipt has been validated by the time finishing fails, so the success callback still
    // counts one payment and the failure is left to the log.
    tp.payment.store.finishFailure = { code: -1, errMsg: 'finishTransaction:fail' };
    expect(await pay(await ready())).toBe(1);
    expect(labels().at(-1)).toBe('finishTransaction  error =====  ');
  });
});

describe('Iap.init', () => {
  test('should show the init dialog and not go on when the phone has no store channel', async () => {
    // The list lacks 'appleiap', the provider the purchase is requested from. The init callback
    // must then stay uncalled, because callers start the purchase from it.
    tp.payment.providers = ['wxpay', 'alipay'];
    const iap = new Iap({ products: [PRODUCT] });
    let called = false;
    iap.init(() => (called = true));
    await flushPromises();
    expect(called).toBe(false);
    expect(tp.ui.modals).toEqual([
      { title: 'init', content: 'paymentContext:fail iap service not found', showCancel: false },
    ]);
  });
});

describe('Iap.checkComplateRequest', () => {
  // The identifiers follow the position, r-0 for the first state and r-1 for the second, so the
  // results below tell which transaction was picked.
  const restored = (...states: string[]) =>
    tp.payment.store.restorable.set(
      USER,
      states.map((s, i) => ({ productid: PRODUCT, transactionState: s, transactionIdentifier: `r-${i}` })),
    );

  // Only the first transaction counts. States '1','2' answer r-0 and leave r-1 alone; '2','1'
  // finish r-0 and answer nothing although r-1 has state '1'; a leading '3' is neither answered
  // nor finished.
  test.each([
    { states: ['1', '2'], answer: 'r-0', finished: [] },
    { states: ['2', '1'], answer: undefined, finished: ['r-0'] },
    { states: ['3'], answer: undefined, finished: [] },
    { states: [], answer: undefined, finished: [] },
  ])(
    'should answer $answer and finish $finished for restored states $states',
    async ({ states, answer, finished }) => {
      restored(...states);
      const iap = await ready();
      const got = await iap.checkComplateRequest(USER);
      expect(got?.transactionIdentifier).toBe(answer);
      expect(tp.payment.store.finished.map((t) => t.transactionIdentifier)).toEqual(finished);
      expect(tp.payment.store.restores).toEqual([{ manualFinishTransaction: true, username: USER }]);
      // With nothing to restore no line is logged, so the first label is undefined.
      expect(labels()[0]).toBe(states.length ? 'checkComplateRequest  =====  ' : undefined);
    },
  );
});

describe('price and currency sent with the receipt', () => {
  // The currency is the part after the first equals sign, up to the next one if there is one:
  // 'a=USD=b' gives USD. Without an equals sign it falls back to CNY.
  test.each([
    ['zh_CN@currency=CNY', 'CNY'],
    ['en_US@currency=USD', 'USD'],
    ['a=USD=b', 'USD'],
    ['zh_CN', 'CNY'],
    ['', 'CNY'],
  ])('should take the currency of %j as %s', (pricelocal, currency) => {
    expect(payCurrencyOf(pricelocal)).toBe(currency);
  });

  // The price goes through a number, so '6.50' loses its trailing zero and becomes '6.5'. Values
  // that cannot be charged, such as -1 and NaN, give null instead of a text.
  test.each([
    [6, '6'],
    [6.5, '6.5'],
    ['6.50', '6.5'],
    [9.9, '9.9'],
    ['', null],
    [-1, null],
    [NaN, null],
  ])('should write the price %j as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});
