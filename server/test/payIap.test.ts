/*
 * Drives the sandbox store and the receipt check through the server, from an order to a bought
 * transaction to a validated payment. The usual path is an order inserted by the fixture, a
 * purchase that returns a signed receipt, and a validation request built from both; each refusal
 * case changes one part of that chain. Server and products are shared by all tests, while two new
 * users are signed in before each one, so orders and receipts do not carry over. Many refusals
 * also read the order row back, because a correct status code would not prove that the order
 * stayed unpaid.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeText } from '@tavoro/contract';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, openOrders, signIn } from './orderFixture.ts';
import { signReceipt, verifyReceipt } from '../src/domain/iap.ts';

type User = Awaited<ReturnType<typeof signIn>>;
/**
 * Ids are kept as text because 19 digits exceed what a JavaScript number holds exactly.
 */
const SCALE = '5000000000000000001';
const COURSE = '6000000000000000001';

describe('in-app purchase sandbox and receipt validation', () => {
  let s: TestServer;
  let orders: Awaited<ReturnType<typeof openOrders>>;
  let user: User;
  let other: User;
  // Enciphers a price the way the validation request expects it. It reads the server's config when
  // called, so it cannot run before beforeAll has started the server.
  const price = (text: string) =>
    encodeText(text, s.config.cipherKey, s.config.cipherArrangement ?? undefined);

  // The username joins the buyer's phone and the order id, which ties the resulting receipt to one
  // user and one order.
  const buy = (u: User, productId: string, orderId: string) =>
    s.app.inject({
      method: 'POST',
      url: '/sandbox/iap/purchase',
      headers: auth(u.token),
      payload: { productid: productId, username: `${u.phone}_${orderId}` },
    });
  /** An order of the user and a store transaction bought for it. */
  const orderAndPurchase = async (productId = SCALE, orderType: 'scale' | 'course' = 'scale') => {
    // No price is given, so the order takes the product's: 9.9 for the scale and 6 for the course.
    const orderId = await orders.order(user.id, orderType, productId);
    const tx = (await buy(user, productId, orderId)).json().result;
    return { orderId, orderType, tx };
  };
  const validate = (u: User, body: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/pay/api/iap/validateReceipt',
      headers: auth(u.token),
      payload: body,
    });
  // Builds a request that is valid for a 9.9 scale order. Overrides are spread last and win, so a
  // course order has to bring its own price.
  const request = (
    p: Awaited<ReturnType<typeof orderAndPurchase>>,
    over: Record<string, string> = {},
  ): Record<string, string> => ({
    orderId: p.orderId,
    orderType: p.orderType,
    receipt: p.tx.transactionReceipt,
    identifier: p.tx.transactionIdentifier,
    payPriceStr: price('9.9'),
    payCurrency: 'CNY',
    ...over,
  });

  beforeAll(async () => {
    s = await startTestServer({ seed: false });
    // Needs the running server's database, and must come before any purchase, since it also
    // registers the kinds through which the products are found.
    orders = await openOrders(s);
    await orders.product(SCALE, 9.9, '焦虑自评');
    await orders.product(COURSE, 6, '睡眠课');
  });
  // Both variables are reassigned for each test, so case tables must reach them through functions
  // and not read them while the tests are being declared.
  beforeEach(async () => {
    user = await signIn(s);
    other = await signIn(s);
  });
  afterAll(async () => {
    await orders.db.close();
    await s.close();
  });

  it('should sell every known item as a CNY product and leave unknown ids out', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/sandbox/iap/products',
      query: { ids: `${SCALE},9999999999999999999,${COURSE}` },
    });
    // The titles and prices come from the rows inserted in beforeAll. The unknown id is dropped
    // without an error, and the rest keep the requested order.
    expect(res.json().result).toEqual([
      { productid: SCALE, title: '焦虑自评', price: 9.9, pricelocal: 'zh_CN@currency=CNY', currency: 'CNY' },
      { productid: COURSE, title: '睡眠课', price: 6, pricelocal: 'zh_CN@currency=CNY', currency: 'CNY' },
    ]);
    for (const ids of ['', 'abc', `${SCALE};DROP`]) {
      const bad = await s.app.inject({ method: 'GET', url: '/sandbox/iap/products', query: { ids } });
      // The list is passed as the assertion message, so a failure names the input that caused it.
      expect(bad.statusCode, ids).toBe(400);
    }
  });

  it('should answer a signed store transaction for a purchase', async () => {
    const { tx } = await orderAndPurchase();
    expect(tx).toEqual({
      productid: SCALE,
      transactionState: '1',
      transactionIdentifier: expect.stringMatching(/^\d{19}$/),
      transactionReceipt: expect.stringMatching(/^[\w-]+\.[\w-]+$/),
      transactionDate: expect.any(String),
    });
    // Checks the signature with the server's own secret and shows that the identifier sent beside
    // the receipt is also inside it.
    expect(verifyReceipt(s.config.sandboxSecret, tx.transactionReceipt)).toMatchObject({
      transactionId: tx.transactionIdentifier,
      productId: SCALE,
      price: 9.9,
      currency: 'CNY',
    });
  });

  it.each([
    ['no session', () => ({ token: '', body: { productId: SCALE, username: 'x_1' } }), 401],
    [
      'an unknown product',
      () => ({ token: user.token, body: { productId: '9999999999999999999', username: `${user.phone}_1` } }),
      404,
    ],
    [
      'another user’s name',
      () => ({ token: user.token, body: { productId: SCALE, username: `${other.phone}_1` } }),
      400,
    ],
    ['no product', () => ({ token: user.token, body: { username: `${user.phone}_1` } }), 400],
  ])('should refuse a purchase with %s', async (_label, make, code) => {
    // Called inside the test, after beforeEach has signed in the users whose tokens and phones the
    // cases read.
    const { token, body } = make();
    const res = await s.app.inject({
      method: 'POST',
      url: '/sandbox/iap/purchase',
      headers: auth(token),
      payload: body,
    });
    expect(res.statusCode).toBe(code);
  });

  it('should pay the order with a receipt once and refuse the receipt the second time', async () => {
    const p = await orderAndPurchase();
    const res = await validate(user, request(p));
    expect(res.json()).toMatchObject({ code: 200, result: { tradeStatus: 'PURCHASED', orderId: p.orderId } });
    expect(await orders.get(p.orderId)).toMatchObject({ status: 1, pay_type: 3 });
    // The stored row links the transaction to its user, order and product, with the price as a
    // number although the request carried it as cipher text.
    expect(
      await orders.db.get(
        'SELECT user_id, order_id, product_id, price, currency FROM iap_receipts WHERE transaction_id = ?',
        p.tx.transactionIdentifier,
      ),
    ).toEqual({ user_id: user.id, order_id: p.orderId, product_id: SCALE, price: 9.9, currency: 'CNY' });

    // By now the order is paid as well, so the message matters: it shows that the used receipt is
    // what gets reported.
    const again = await validate(user, request(p));
    expect(again.statusCode).toBe(409);
    expect(again.json().result).toBeNull();
    expect(again.json().message).toBe('该收据已使用');
  });

  it('should pay a course order whose price is a whole number', async () => {
    const p = await orderAndPurchase(COURSE, 'course');
    // The price is sent as the text 6 and has to match the stored number 6, without needing
    // decimals.
    const res = await validate(user, request(p, { payPriceStr: price('6') }));
    expect(res.json().result.tradeStatus).toBe('PURCHASED');
  });

  // The price: prefix marks values to encipher later, because the key is not available while this
  // table is built. The value zz has no prefix and is sent as it stands, to fail as cipher text.
  it.each([
    ['a price that differs from the order', { payPriceStr: 'price:10' }, '支付金额与订单不符'],
    ['a price that is not a number', { payPriceStr: 'price:abc' }, '支付金额无效'],
    ['a price that is not cipher text', { payPriceStr: 'zz' }, '支付金额无效'],
    ['another currency', { payCurrency: 'USD' }, '支付币种与订单不符'],
    ['another transaction’s identifier', { identifier: '1234567890123456789' }, '收据与交易不符'],
  ])('should refuse a receipt with %s', async (_label, over, message) => {
    const p = await orderAndPurchase();
    // Cutting six characters removes the prefix, so price:10 becomes an enciphered 10, which
    // differs from the order's 9.9. Values such as USD pass through unchanged.
    const fields = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [k, v.startsWith('price:') ? price(v.slice(6)) : v]),
    );
    const res = await validate(user, request(p, fields));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message });
    expect((await orders.get(p.orderId))!.status).toBe(0);
    // The refused receipt is still good for its own order.
    expect((await validate(user, request(p))).json().result.tradeStatus).toBe('PURCHASED');
  });

  it('should refuse a receipt for another product than the order’s', async () => {
    const p = await orderAndPurchase();
    const courseOrder = await orders.order(user.id, 'course', COURSE);
    const res = await validate(user, request(p, { orderId: courseOrder, orderType: 'course' }));
    expect(res.statusCode).toBe(400);
    expect((await orders.get(courseOrder))!.status).toBe(0);
  });

  it('should refuse a receipt bought for one order when it is sent for another of the same product', async () => {
    const p = await orderAndPurchase();
    // User, product and price all agree with the first order, so the order id bound into the
    // receipt is the one thing that can tell them apart.
    const second = await orders.order(user.id, 'scale', SCALE);
    const res = await validate(user, request(p, { orderId: second }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('收据与订单不符');
  });

  // Each function starts from a genuine receipt except the last, which ignores it. The changed
  // signature ends in AA, or in BB when it already ended in AA, so it differs from the original in
  // every run.
  it.each([
    [
      'a changed payload',
      (r: string) => {
        const [body, sig] = r.split('.');
        const payload = JSON.parse(Buffer.from(body, 'base64url').toString());
        // The price drops to 0.01 while the old signature is kept, so the payload no longer
        // matches what was signed.
        return Buffer.from(JSON.stringify({ ...payload, price: 0.01 })).toString('base64url') + '.' + sig;
      },
    ],
    ['a changed signature', (r: string) => r.slice(0, -2) + (r.endsWith('AA') ? 'BB' : 'AA')],
    ['no signature', (r: string) => r.split('.')[0]],
    [
      'a signature under another secret',
      (r: string) => {
        const payload = JSON.parse(Buffer.from(r.split('.')[0], 'base64url').toString());
        // The payload is left intact and properly signed, but with another secret, so a check of
        // the format alone would accept it.
        return signReceipt('not-the-secret', payload);
      },
    ],
    ['text that is no receipt', () => "' OR 1=1 --"],
  ])('should refuse a receipt with %s', async (_label, tamper) => {
    const p = await orderAndPurchase();
    const res = await validate(user, request(p, { receipt: tamper(p.tx.transactionReceipt) }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('收据无效');
    expect((await orders.get(p.orderId))!.status).toBe(0);
  });

  it('should refuse another user’s receipt and another user’s order', async () => {
    const p = await orderAndPurchase();
    expect((await validate(other, request(p))).statusCode).toBe(400);

    const theirs = await orders.order(other.id, 'scale', SCALE);
    // The user buys under their own phone but names the other user's order. The receipt is genuine
    // and fits that order, which leaves ownership as the reason for the 404.
    const tx = (await buy(user, SCALE, theirs)).json().result;
    const res = await validate(user, {
      ...request(p),
      orderId: theirs,
      receipt: tx.transactionReceipt,
      identifier: tx.transactionIdentifier,
    });
    expect(res.statusCode).toBe(404);
    expect((await orders.get(theirs))!.status).toBe(0);
  });

  it('should refuse a receipt for an order that is already paid', async () => {
    const orderId = await orders.order(user.id, 'scale', SCALE, { status: 1 });
    // The sandbox still sells for a paid order, giving a receipt that has never been used. The 409
    // therefore comes from the order's state and not from receipt reuse.
    const tx = (await buy(user, SCALE, orderId)).json().result;
    const res = await validate(user, request({ orderId, orderType: 'scale', tx }));
    expect(res.statusCode).toBe(409);
  });

  it.each([
    ['no receipt', { receipt: undefined }],
    ['an oversized receipt', { receipt: 'a'.repeat(5000) }],
    ['an unknown order type', { orderType: 'vip' }],
  ])('should answer a validation with %s with 400', async (_label, over) => {
    const p = await orderAndPurchase();
    // An undefined field disappears when the body is turned into JSON, so the first case really
    // sends no receipt.
    const res = await validate(user, { ...request(p), ...(over as Record<string, string>) });
    expect(res.statusCode).toBe(400);
  });
});
