/*
 * Follows an order through the two sandbox payment channels: a prepay record is requested, handed
 * back as order info and settled as paid or failed. The order row and the prepay are separate
 * states, so the tests check both that a spent prepay cannot be used again and that a refused
 * settlement leaves the order as it was. Order info is accepted in two shapes, the renamed WeChat
 * fields and the plain record that the Alipay cases send back. The server and one product are
 * shared, while each test gets two new users and makes its own orders.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, openOrders, signIn } from './orderFixture.ts';

type User = Awaited<ReturnType<typeof signIn>>;
/**
 * Needed because the prepay bodies are sent as ready-made strings, whose format the server could
 * not tell otherwise.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const PRODUCT = '5000000000000000001';

/** The order info the app's WeChat channel receives, mapped from the prepay record. */
const wxOrderInfo = (r: Record<string, string>) => ({
  appid: r.appid,
  noncestr: r.nonceStr,
  package: r.packageVal,
  partnerid: r.partnerId,
  prepayid: r.prepayId,
  timestamp: r.timestamp,
  sign: r.sign,
});

describe('sandbox prepay and settlement', () => {
  let s: TestServer;
  let orders: Awaited<ReturnType<typeof openOrders>>;
  let user: User;
  let other: User;

  // Sends form fields, whereas the settlement below posts JSON.
  const prepay = (token: string, channel: 'wechat' | 'ali', fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: `/pay/api/${channel}/app/prepay`,
      headers: { ...form, ...auth(token) },
      payload: new URLSearchParams(fields).toString(),
    });
  const settle = (token: string, body: object) =>
    s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', headers: auth(token), payload: body });
  const query = (token: string, orderNo: string) =>
    s.app.inject({
      method: 'GET',
      url: '/pay/api/wechat/queryByOrderNo',
      headers: auth(token),
      query: { orderNo, orderType: 'scale' },
    });
  // The default owner is evaluated at each call, so it is the user signed in for the current test.
  const newOrder = (owner: User = user, status = 0) => orders.order(owner.id, 'scale', PRODUCT, { status });
  // Returns the result without checking the status, so it suits orders that can be prepaid;
  // refusals are tested through prepay directly.
  const wxPrepay = async (orderNo: string) =>
    (await prepay(user.token, 'wechat', { orderNo, orderType: 'scale' })).json().result as Record<
      string,
      string
    >;

  beforeAll(async () => {
    s = await startTestServer({ seed: false });
    // Has to follow the server start, because it opens that server's database and its order table
    // references the users table.
    orders = await openOrders(s);
    await orders.product(PRODUCT, 9.9, '焦虑自评');
  });
  beforeEach(async () => {
    user = await signIn(s);
    other = await signIn(s);
  });
  afterAll(async () => {
    await orders.db.close();
    await s.close();
  });

  it('should answer a signed sandbox record for the user’s own order awaiting payment', async () => {
    const orderNo = await newOrder();
    const res = await prepay(user.token, 'wechat', { orderNo, orderType: 'scale' });
    expect(res.statusCode).toBe(200);
    // An exact comparison: a field added to the record or missing from it fails the test. The sign
    // must be 64 lowercase hex digits.
    expect(res.json().result).toEqual({
      sandbox: true,
      channel: 'wxpay',
      appid: expect.any(String),
      partnerId: expect.any(String),
      packageVal: expect.any(String),
      nonceStr: expect.any(String),
      prepayId: expect.any(String),
      timestamp: expect.stringMatching(/^\d+$/),
      orderNo,
      orderType: 'scale',
      amount: 9.9,
      name: '焦虑自评',
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The same order gets a second prepay on the other channel while the first is still open, so
    // asking for one does not lock the order.
    const ali = await prepay(user.token, 'ali', { orderNo, orderType: 'scale', returnUrl: '' });
    expect(ali.json().result).toMatchObject({ channel: 'alipay', orderNo });
  });

  // The cases are functions because orders can be created only once the server is running and the
  // users are signed in. The order under the other type does exist, but the lookup filters by kind
  // and finds nothing, hence 404 and not 400.
  it.each([
    ['another user’s order', async () => ({ orderNo: await newOrder(other), orderType: 'scale' }), 404],
    [
      'an order under the other order type',
      async () => ({ orderNo: await newOrder(), orderType: 'course' }),
      404,
    ],
    ['an unknown order', () => ({ orderNo: '9199999999999999999', orderType: 'scale' }), 404],
    ['a paid order', async () => ({ orderNo: await newOrder(user, 1), orderType: 'scale' }), 409],
    ['an unknown order type', async () => ({ orderNo: await newOrder(), orderType: 'vip' }), 400],
    ['an injection-like order number', () => ({ orderNo: "1' OR '1'='1", orderType: 'scale' }), 400],
    ['no order number', () => ({ orderType: 'scale' }), 400],
  ])('should refuse a prepay for %s', async (_label, fields, code) => {
    // Awaiting the call handles both the cases that return a promise and those that return plain
    // fields.
    const res = await prepay(user.token, 'wechat', (await fields()) as Record<string, string>);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it('should refuse a prepay without a session', async () => {
    expect((await prepay('', 'ali', { orderNo: await newOrder(), orderType: 'scale' })).statusCode).toBe(401);
  });

  it('should pay the order once with the WeChat channel’s order info, and refuse a replay', async () => {
    const orderNo = await newOrder();
    expect((await query(user.token, orderNo)).json().result.tradeState).toBe('NOTPAY');
    // The WeChat shape drops the order number, type and amount, so the settlement has to find the
    // order through the prepay id.
    const info = wxOrderInfo(await wxPrepay(orderNo));

    const res = await settle(user.token, { provider: 'wxpay', orderInfo: info, outcome: 'paid' });
    // The response gives the pay type as the text 1, while the order row below stores the number
    // 1.
    expect(res.json()).toMatchObject({
      code: 200,
      result: { orderNo, orderType: 'scale', outcome: 'paid', payType: '1' },
    });
    expect(await orders.get(orderNo)).toMatchObject({ status: 1, pay_type: 1 });
    expect((await query(user.token, orderNo)).json().result.tradeState).toBe('SUCCESS');

    // This request leaves the provider out and is refused for the replay with 409, not for the
    // missing field.
    const replay = await settle(user.token, { orderInfo: info, outcome: 'paid' });
    expect(replay.statusCode).toBe(409);
  });

  it('should record a failed payment without touching the order, then pay by Alipay', async () => {
    const orderNo = await newOrder();
    const first = (await prepay(user.token, 'ali', { orderNo, orderType: 'scale' })).json().result;
    const failed = await settle(user.token, { orderInfo: first, outcome: 'failed' });
    expect(failed.json().result).toMatchObject({ outcome: 'failed', payType: '2' });
    // The order still awaits payment and has no pay type, which is what allows another prepay for
    // it further down.
    expect(await orders.get(orderNo)).toMatchObject({ status: 0, pay_type: null });
    // A failed outcome uses the prepay up: the same info cannot be settled as paid afterwards.
    expect((await settle(user.token, { orderInfo: first, outcome: 'paid' })).statusCode).toBe(409);

    // Retrying takes a new prepay for the same order, and this one can be settled.
    const second = (await prepay(user.token, 'ali', { orderNo, orderType: 'scale' })).json().result;
    expect(
      (await settle(user.token, { provider: 'alipay', orderInfo: second, outcome: 'paid' })).statusCode,
    ).toBe(200);
    expect(await orders.get(orderNo)).toMatchObject({ status: 1, pay_type: 2 });
  });

  // Each change is applied to order info that would otherwise settle. The first character of the
  // sign becomes a, or b if it was a already, so the sign differs in every run. Fields set to
  // undefined are left out of the JSON body.
  it.each([
    [
      'a changed sign',
      (i: Record<string, string>) => ({ ...i, sign: i.sign.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }),
      400,
    ],
    [
      'a changed timestamp',
      (i: Record<string, string>) => ({ ...i, timestamp: String(Number(i.timestamp) + 1) }),
      400,
    ],
    ['a changed nonce', (i: Record<string, string>) => ({ ...i, noncestr: 'x' + i.noncestr }), 400],
    ['no sign', (i: Record<string, string>) => ({ ...i, sign: undefined }), 400],
    ['no prepay id', (i: Record<string, string>) => ({ ...i, prepayid: undefined }), 400],
    ['an unknown prepay id', (i: Record<string, string>) => ({ ...i, prepayid: 'sbx1' }), 404],
  ])('should refuse a settlement with %s and leave the order unpaid', async (_label, change, code) => {
    const orderNo = await newOrder();
    const info = change(wxOrderInfo(await wxPrepay(orderNo)));
    const res = await settle(user.token, { orderInfo: info, outcome: 'paid' });
    expect(res.statusCode).toBe(code);
    // The status code alone would not reveal a settlement that was refused after the order had
    // been marked paid.
    expect((await orders.get(orderNo))!.status).toBe(0);
  });

  it('should refuse to settle another user’s prepay or one sent to the wrong channel', async () => {
    const orderNo = await newOrder();
    const info = wxOrderInfo(await wxPrepay(orderNo));
    // Another user's prepay gets the same 404 as an unknown prepay id, so the answer does not tell
    // that it exists.
    expect((await settle(other.token, { orderInfo: info, outcome: 'paid' })).statusCode).toBe(404);
    // The provider may be left out, but when it is sent it has to match the channel the prepay was
    // made for.
    expect(
      (await settle(user.token, { provider: 'alipay', orderInfo: info, outcome: 'paid' })).statusCode,
    ).toBe(400);
    expect((await settle('', { orderInfo: info, outcome: 'paid' })).statusCode).toBe(401);
    expect((await settle(user.token, { orderInfo: info, outcome: 'maybe' })).statusCode).toBe(400);
    // All four attempts used the same open prepay, so one check at the end covers them together.
    expect((await orders.get(orderNo))!.status).toBe(0);
  });

  it.each([
    ['the order was paid through another prepay', 'paid'],
    ['the order was cancelled', 'cancelled'],
    ['the prepay has expired', 'expired'],
    ['the prepay was closed', 'closed'],
  ])('should refuse a settlement with 409 when %s', async (_label, what) => {
    const orderNo = await newOrder();
    // Taken before the order or prepay is changed below, because a paid order would be refused a
    // prepay in the first place.
    const info = wxOrderInfo(await wxPrepay(orderNo));
    if (what === 'paid') {
      // A second prepay for the same order is settled, which leaves the first one open but
      // pointing at a paid order.
      const first = wxOrderInfo(await wxPrepay(orderNo));
      expect((await settle(user.token, { orderInfo: first, outcome: 'paid' })).statusCode).toBe(200);
    } else if (what === 'cancelled') {
      // Written straight to the table, so the order is cancelled while its prepay stays untouched.
      await orders.db.run('UPDATE test_orders SET status = -1 WHERE id = ?', orderNo);
    } else if (what === 'expired') {
      // Moves the expiry to one millisecond ago, so the test need not wait for it. The column
      // holds milliseconds since the epoch.
      await orders.db.run(
        'UPDATE sandbox_prepays SET expires_at = ? WHERE prepay_id = ?',
        Date.now() - 1,
        info.prepayid,
      );
    } else {
      const close = await s.app.inject({
        method: 'POST',
        url: '/pay/api/wechat/close',
        headers: auth(user.token),
        payload: { orderNo },
      });
      // Closing goes by order number, and the count of 1 confirms that the prepay made above was
      // the one closed.
      expect(close.json().result.closed).toBe(1);
    }
    // Read after the state change, since two of the cases have already altered the row. Comparing
    // the whole row shows that the refused settlement neither changed the pay type nor revived a
    // cancelled order.
    const before = (await orders.get(orderNo))!;
    const res = await settle(user.token, { orderInfo: info, outcome: 'paid' });
    expect(res.statusCode).toBe(409);
    expect(await orders.get(orderNo)).toEqual(before);
  });

  it('should answer the payment state only to the order’s owner', async () => {
    const orderNo = await newOrder();
    expect((await query(other.token, orderNo)).statusCode).toBe(404);
    await orders.db.run('UPDATE test_orders SET status = -1 WHERE id = ?', orderNo);
    // Completes the mapping from order status to trade state: 0 gives NOTPAY and 1 gives SUCCESS
    // in the settlement test, and -1 gives CLOSED here.
    expect((await query(user.token, orderNo)).json().result).toEqual({
      orderNo,
      orderType: 'scale',
      tradeState: 'CLOSED',
    });
  });

  it.each(['/pay/api/wechat/jsapi/prepay', '/pay/api/wechat/h5/prepay', '/pay/api/ali/wap/prepay'])(
    'should refuse the browser payment road %s',
    async (url) => {
      // Session, order and type are all valid, so the 400 can come only from the payment method,
      // which the message confirms.
      const res = await s.app.inject({
        method: 'POST',
        url,
        headers: { ...form, ...auth(user.token) },
        payload: `orderNo=${await newOrder()}&orderType=scale`,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('暂不支持该支付方式，请使用App内支付');
    },
  );

  it('should refuse to close a payment without an order number, also with an empty body', async () => {
    // An empty body declared as JSON could already fail in parsing with a 400 of its own. The
    // message check shows that the request got as far as the order number check.
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/api/ali/close',
      headers: { 'content-type': 'application/json', ...auth(user.token) },
      payload: '',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('缺少订单号');
  });
});
