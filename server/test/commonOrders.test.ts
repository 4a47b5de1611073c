/*
 * Tests the list of unpaid orders and the cancelling of an order over HTTP, with the orders
 * written straight into the database by a fixture. A test can therefore put an order into any
 * state, call the endpoint and read the stored row back. The server starts without seed data, so
 * the two products set up first are the ones the orders refer to. Fresh users are signed in for
 * each test, which keeps their orders apart on the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { auth, openOrders, signIn } from './orderFixture.ts';

describe('unpaid orders and cancellation', () => {
  let s: TestServer;
  let orders: Awaited<ReturnType<typeof openOrders>>;
  const SCALE = '5000000000000000001';
  const COURSE = '6000000000000000001';
  const unpaid = (token: string) =>
    s.app.inject({ method: 'GET', url: '/common/api/getUnpaidOrderList', headers: auth(token) });
  const cancel = (token: string, query: Record<string, string>) =>
    s.app.inject({ method: 'GET', url: '/common/api/cancelOrder', headers: auth(token), query });

  beforeAll(async () => {
    s = await startTestServer({ seed: false });
    orders = await openOrders(s);
    await orders.product(SCALE, 29.9, '抑郁自评');
    await orders.product(COURSE, 0.5, '情绪课');
  });
  afterAll(async () => {
    await orders.db.close();
    await s.close();
  });

  // Two decoys are mixed in, a paid order of the same user and an open one of someone else. The
  // exact array would fail if either slipped in or if the two expected orders changed places.
  it('should list the user’s awaiting orders of both kinds, newest first, and no one else’s', async () => {
    const user = await signIn(s);
    const other = await signIn(s);
    const older = await orders.order(user.id, 'scale', SCALE);
    await orders.order(user.id, 'scale', SCALE, { status: 1 });
    await orders.order(other.id, 'course', COURSE);
    const newer = await orders.order(user.id, 'course', COURSE);

    const res = await unpaid(user.token);
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toEqual([
      expect.objectContaining({
        id: newer,
        goodsType: 'course',
        goodsId: COURSE,
        goodsName: '情绪课',
        orderPrice: 0.5,
      }),
      expect.objectContaining({
        id: older,
        goodsType: 'depression',
        goodsId: SCALE,
        goodsName: '抑郁自评',
        orderPrice: 29.9,
      }),
    ]);
    // An empty token counts as no session, so the answer is 401 and not an empty list.
    expect((await unpaid('')).statusCode).toBe(401);
  });

  it('should cancel the user’s own order awaiting payment', async () => {
    const user = await signIn(s);
    const id = await orders.order(user.id, 'scale', SCALE);
    const res = await cancel(user.token, { id, goodsType: 'depression' });
    expect(res.json()).toMatchObject({ code: 200 });
    // Cancelling keeps the row and sets its status to -1, and an order in that state drops out of
    // the unpaid list.
    expect((await orders.get(id))!.status).toBe(-1);
    expect((await unpaid(user.token)).json().result).toEqual([]);
  });

  // Another user's order and one asked for under the wrong goods type both give 404, so the answer
  // does not reveal that the order exists. An own order that is paid or already cancelled gives
  // 409. In each case the stored status must stay as it was.
  it.each([
    ['another user’s order', 'other', 0, 'course', 404],
    ['an order under the other goods type', 'own', 0, 'depression', 404],
    ['a paid order', 'own', 1, 'course', 409],
    ['a cancelled order', 'own', -1, 'course', 409],
  ] as const)('should refuse to cancel %s', async (_label, owner, status, goodsType, code) => {
    const user = await signIn(s);
    const other = await signIn(s);
    const id = await orders.order(owner === 'own' ? user.id : other.id, 'course', COURSE, { status });
    const res = await cancel(user.token, { id, goodsType });
    expect(res.statusCode).toBe(code);
    expect(res.json().code).toBe(code);
    expect((await orders.get(id))!.status).toBe(status);
  });

  // These queries fail on their form alone, so no order is created for them. The word scale is the
  // stored kind and not a goods type of the API, which calls it depression.
  it.each([
    ['no id', { goodsType: 'course' }],
    ['an unknown goods type', { id: '9100000000000000001', goodsType: 'scale' }],
    ['an id that is not a number', { id: '1 OR 1=1', goodsType: 'course' }],
    ['an id longer than 19 digits', { id: '1'.repeat(20), goodsType: 'course' }],
  ])('should answer a cancellation with %s with 400', async (_label, query) => {
    const user = await signIn(s);
    const res = await cancel(user.token, query as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });
});
