/*
 * Drives the product list, the in-app receipt route and the WeChat sandbox over HTTP against a
 * server started with its default data. The first hook picks one course with a price, which the
 * payment tests share. Each of those signs in a user, places a course order through the real
 * endpoint, pays it and reads the order back, so a change anywhere along that path shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeText } from '@tavoro/contract';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, signIn } from './orderFixture.ts';

const FEATURED_SCALE = '1638868518052126722';

// The payment roads against the demo catalogue and the real order kinds.
describe('payments on the demo catalogue', () => {
  let s: TestServer;
  let priced: { id: string; name: string; currentPrice: number };

  // Parses the body without looking at the status, so a failed request surfaces later as a missing
  // field in the caller's assertion.
  const get = (url: string, token = '', query: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers: auth(token), query }).then((r) => r.json());
  // Places the order with payType 1 at the catalogue's own price. The id stays a string because
  // 19-digit ids do not fit a JavaScript number exactly.
  const courseOrder = async (token: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/course/api/preOrder',
      headers: auth(token),
      payload: { courseId: priced.id, orderPrice: priced.currentPrice, payType: 1, source: 0 },
    });
    return res.json().result.orderId as string;
  };

  beforeAll(async () => {
    s = await startTestServer();
    const page = await get('/course/api/getAllCourseList', '', { pageNo: '1', pageSize: '50' });
    // If the catalogue held no course above zero, this would be undefined and the payment tests
    // would break on priced.id.
    priced = page.result.records.find((c: { currentPrice: number }) => c.currentPrice > 0);
  });
  afterAll(() => s.close());

  it('should sell the featured scale and every listed course at its current price', async () => {
    const page = await get('/course/api/getAllCourseList', '', { pageNo: '1', pageSize: '50' });
    const courses = page.result.records as Array<{ id: string; name: string; currentPrice: number }>;
    // toEqual compares arrays by position, so the answer must keep the requested order and drop no
    // id.
    const ids = [FEATURED_SCALE, ...courses.map((c) => c.id)];
    const products = (await get('/sandbox/iap/products', '', { ids: ids.join(',') })).result;
    expect(products.map((p: { productid: string }) => p.productid)).toEqual(ids);
    for (const c of courses) {
      expect(products.find((p: { productid: string }) => p.productid === c.id)).toMatchObject({
        title: c.name,
        price: c.currentPrice,
        currency: 'CNY',
      });
    }
  });

  it('should pay a course order once by in-app receipt', async () => {
    const user = await signIn(s);
    const orderId = await courseOrder(user.token);
    const buy = await s.app.inject({
      method: 'POST',
      url: '/sandbox/iap/purchase',
      headers: auth(user.token),
      payload: { productId: priced.id, username: `${user.phone}_${orderId}` },
    });
    const tx = buy.json().result;
    // The price travels as cipher text made with the server's own key. A null arrangement becomes
    // undefined, which counts as an omitted argument.
    const body = {
      orderId,
      orderType: 'course',
      receipt: tx.transactionReceipt,
      identifier: tx.transactionIdentifier,
      payPriceStr: encodeText(
        String(priced.currentPrice),
        s.config.cipherKey,
        s.config.cipherArrangement ?? undefined,
      ),
      payCurrency: 'CNY',
    };
    // Both calls send the identical body: the first pays the order, the second must meet a 409.
    const validate = () =>
      s.app.inject({
        method: 'POST',
        url: '/pay/api/iap/validateReceipt',
        headers: auth(user.token),
        payload: body,
      });
    expect((await validate()).json().result).toMatchObject({ tradeStatus: 'PURCHASED' });
    expect((await validate()).statusCode).toBe(409);
    const order = (await get('/course/api/getCourseOrderById', user.token, { id: orderId })).result;
    // The order was created with payType 1, so the '3' read here shows that paying by receipt
    // replaced it.
    expect(order).toMatchObject({ orderStatus: '2', payType: '3' });
  });

  it('should pay a course order through the WeChat sandbox and drop it from the unpaid list', async () => {
    const user = await signIn(s);
    const orderId = await courseOrder(user.token);
    expect((await get('/common/api/getUnpaidOrderList', user.token)).result).toEqual([
      expect.objectContaining({
        id: orderId,
        goodsType: 'course',
        goodsId: priced.id,
        orderPrice: priced.currentPrice,
      }),
    ]);
    const prepay = await s.app.inject({
      method: 'POST',
      url: '/pay/api/wechat/app/prepay',
      headers: { ...auth(user.token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `orderNo=${orderId}&orderType=course`,
    });
    const rec = prepay.json().result;
    // Two fields of the prepay record are enough to settle, with prepayId renamed to prepayid.
    const settle = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay/settle',
      headers: auth(user.token),
      payload: { provider: 'wxpay', orderInfo: { prepayid: rec.prepayId, sign: rec.sign }, outcome: 'paid' },
    });
    expect(settle.json().result).toMatchObject({ outcome: 'paid', payType: '1' });
    const order = (await get('/course/api/getCourseOrderById', user.token, { id: orderId })).result;
    expect(order).toMatchObject({ orderStatus: '2', payType: '1' });
    expect((await get('/common/api/getUnpaidOrderList', user.token)).result).toEqual([]);
  });
});
