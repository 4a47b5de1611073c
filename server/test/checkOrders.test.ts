/*
 * Checks how assessment orders are placed, shown, listed, settled and cancelled, partly over HTTP
 * and partly through the scale order kind working on the database. An order begins at '0',
 * awaiting payment, or at '1', paid, when its scale is free. From '0', markPaid takes it to '1'
 * and cancel to '-1'; once it has left '0', neither moves it. The users a and b share one server,
 * and each must find the other's orders missing, not forbidden.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { checkClient, openTestDb, SCALE_IDS, type CheckClient } from './checkFixture.ts';
import { orderKind, orderKindByGoods } from '../src/domain/orderKinds.ts';
import type { Database } from '../src/db/index.ts';

describe('assessment orders', () => {
  let s: TestServer;
  let a: CheckClient;
  let b: CheckClient;
  let db: Database;
  let bPerson: string;
  beforeAll(async () => {
    s = await startTestServer();
    a = await checkClient(s);
    b = await checkClient(s);
    // Made once for the table of refused orders, which needs a person that b really owns.
    bPerson = (await b.addPerson()).patientId;
    db = await openTestDb(s);
  });
  afterAll(async () => {
    await db.close();
    await s.close();
  });

  // Sends the body as it is. The client's own order would fill in the right price and throw on a
  // refusal, which is no use where the refusal is what is tested.
  const preOrder = (c: CheckClient, body: Record<string, unknown>) => c.post('api/preOrder', body);

  it('should create a priced order awaiting payment and answer it in the detail', async () => {
    const person = await a.addPerson();
    const r = await preOrder(a, {
      scaleId: SCALE_IDS.gad7,
      patientId: person.patientId,
      orderPrice: 9.9,
      payType: 1,
      source: 0,
    });
    expect(r.result).toEqual({ orderId: expect.stringMatching(/^\d{19}$/), orderStatus: '0' });
    const detail = (await a.get('api/getScaleOrderById', { id: r.result.orderId })).result;
    expect(detail).toMatchObject({
      id: r.result.orderId,
      orderStatus: '0',
      orderPrice: 9.9,
      payType: '1',
      payTime: '',
      reportId: null,
      scale: {
        id: SCALE_IDS.gad7,
        name: expect.any(String),
        type: '0',
        picUrl: 'scales/gad7.svg',
        currentPrice: 9.9,
      },
      patientUser: { patientId: person.patientId, relation: '1' },
    });
    expect(detail.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Without a test the order has reportId as null but leaves out report altogether.
    expect(detail.report).toBeUndefined();
  });

  it('should create the order of a free scale paid at once', async () => {
    // The client sends price 0 and pay type 0 for a free scale. No payment follows, so creating
    // the order must also set the time it was paid.
    const id = await a.order(SCALE_IDS.phq9);
    const detail = (await a.get('api/getScaleOrderById', { id })).result;
    expect(detail).toMatchObject({ orderStatus: '1', payType: '0', orderPrice: 0 });
    expect(detail.payTime).not.toBe('');
  });

  // Each row spoils one field of a body that is otherwise in order, so the status and message
  // belong to that field. 19.9 is the scale's crossed-out original price, and 9.89 shows that the
  // comparison allows no tolerance. An undefined scaleId drops out of the JSON and so counts as
  // missing.
  it.each([
    ['a price that is not the current one', { orderPrice: 19.9 }, 409, '价格已变动，请重新下单'],
    ['a price a cent off', { orderPrice: 9.89 }, 409, '价格已变动，请重新下单'],
    ['no payment for a priced scale', { payType: 0 }, 400, '请选择支付方式'],
    ['an unknown scale', { scaleId: '1999999999999999999' }, 404, '量表不存在'],
    ['an unknown person', { patientId: '1999999999999999999' }, 404, '就诊人不存在'],
    ['a pay type outside the table', { payType: 7 }, 400, '参数错误'],
    ['a price as a word', { orderPrice: 'free' }, 400, '参数错误'],
    ['no scale', { scaleId: undefined }, 400, '参数错误'],
  ])('should refuse %s', async (_what, change, status, message) => {
    const body = {
      scaleId: SCALE_IDS.gad7,
      patientId: bPerson,
      orderPrice: 9.9,
      payType: 1,
      source: 0,
      ...change,
    };
    const r = await preOrder(b, body);
    expect(r.status).toBe(status);
    expect(r.message).toBe(message);
  });

  it("should refuse an order for another user's person, or a deleted one", async () => {
    // Both orders here are for a free scale at its right price, which leaves the person as the
    // only ground for refusal.
    const theirs = await b.addPerson();
    expect(
      (await preOrder(a, { scaleId: SCALE_IDS.phq9, patientId: theirs.patientId, orderPrice: 0, payType: 0 }))
        .status,
    ).toBe(404);
    const mine = await a.addPerson();
    await a.del('api/deletePatient', { patientId: mine.patientId });
    expect(
      (await preOrder(a, { scaleId: SCALE_IDS.phq9, patientId: mine.patientId, orderPrice: 0, payType: 0 }))
        .status,
    ).toBe(404);
  });

  it('should keep showing the person of an order after the person is deleted', async () => {
    const person = await a.addPerson({ name: '王五' });
    // The order is placed before the person is deleted. Deleting stops new orders for the person
    // but must not empty the ones already there.
    const id = await a.order(SCALE_IDS.phq9, person.patientId);
    await a.del('api/deletePatient', { patientId: person.patientId });
    const detail = (await a.get('api/getScaleOrderById', { id })).result;
    expect(detail.patientUser.depressionPatient.name).toBe('王五');
  });

  it('should list all own orders newest first and only the paid ones in my assessments', async () => {
    // A new user, because the totals and the lists below are exact and a already has orders.
    const c = await checkClient(s);
    const free = await c.order(SCALE_IDS.phq9);
    const unpaid = await c.order(SCALE_IDS.gad7);
    const all = (await c.get('api/orderList', { pageNo: 1, pageSize: 10 })).result;
    expect(all).toMatchObject({ total: 2, size: 10, current: 1, pages: 1 });
    // The unpaid order was placed second, so it comes first.
    expect(all.records.map((o: { id: string }) => o.id)).toEqual([unpaid, free]);
    expect(all.records[0]).toHaveProperty('reportId', null);
    const paid = (await c.get('api/paidOrderList', { pageNo: 1, pageSize: 10 })).result;
    expect(paid.records.map((o: { id: string }) => o.id)).toEqual([free]);
    // With one order a page, page 2 holds the older of the two.
    const page2 = (await c.get('api/orderList', { pageNo: 2, pageSize: 1 })).result;
    expect(page2.records.map((o: { id: string }) => o.id)).toEqual([free]);
  });

  it("should answer another user's order as not found and keep it out of their lists", async () => {
    const id = await a.order(SCALE_IDS.phq9);
    const r = await b.get('api/getScaleOrderById', { id });
    expect(r.status).toBe(404);
    expect(r.result).toBeNull();
    const theirs = (await b.get('api/orderList', { pageNo: 1, pageSize: 100 })).result.records;
    expect(theirs.some((o: { id: string }) => o.id === id)).toBe(false);
    expect((await b.get('api/startTest', { orderId: id, source: 0 })).status).toBe(404);
  });

  it('should settle, cancel and list unpaid orders through the scale order kind', async () => {
    const kind = orderKind('scale')!;
    // The kind can be found by its name or by the goods type of its orders, and both must lead to
    // the same object.
    expect(orderKindByGoods('depression')).toBe(kind);
    const paidLater = await a.order(SCALE_IDS.k10);
    const cancelled = await a.order(SCALE_IDS.gad7);
    const free = await a.order(SCALE_IDS.phq9);

    const unpaid = await kind.listUnpaid(db, a.user.id);
    // Checked as a subset, since a still has the unpaid order of an earlier test. The free order
    // never awaited payment and must not appear.
    expect(unpaid.map((o) => o.id)).toEqual(expect.arrayContaining([paidLater, cancelled]));
    expect(unpaid.map((o) => o.id)).not.toContain(free);
    expect(unpaid.find((o) => o.id === cancelled)).toMatchObject({
      goodsType: 'depression',
      goodsId: SCALE_IDS.gad7,
      goodsName: expect.stringContaining('GAD-7'),
      orderPrice: 9.9,
      picUrl: 'scales/gad7.svg',
    });
    expect(await kind.find(db, paidLater)).toMatchObject({
      userId: a.user.id,
      awaitingPayment: true,
      price: 4.9,
      productId: SCALE_IDS.k10,
    });

    // The 2 is the pay type, which comes back as '2' in the detail. The second markPaid below uses
    // 1 on the cancelled order, which has to stay at '-1'.
    await kind.markPaid(db, paidLater, 2);
    await kind.cancel(db, cancelled);
    // Neither may move an order that no longer awaits payment.
    await kind.cancel(db, paidLater);
    await kind.markPaid(db, cancelled, 1);

    const detail = (await a.get('api/getScaleOrderById', { id: paidLater })).result;
    expect(detail).toMatchObject({ orderStatus: '1', payType: '2' });
    expect(detail.payTime).not.toBe('');
    expect((await a.get('api/getScaleOrderById', { id: cancelled })).result.orderStatus).toBe('-1');
    expect((await kind.find(db, paidLater))?.awaitingPayment).toBe(false);
    expect((await kind.listUnpaid(db, a.user.id)).map((o) => o.id)).not.toContain(paidLater);
  });

  it('should let the account service cancel only the caller’s own unpaid assessment order', async () => {
    const id = await a.order(SCALE_IDS.gad7);
    // Cancelling goes through the common routes, outside the reach of the client's shortcuts, so
    // only the token decides who is asking.
    const cancel = (token: string) =>
      s.app.inject({
        method: 'GET',
        url: '/common/api/cancelOrder',
        headers: { 'App-Access-Token': token },
        query: { id, goodsType: 'depression' },
      });
    expect((await cancel(b.user.token)).json().code).not.toBe(200);
    // The refusal alone is not enough: the order must also still be awaiting payment, or b would
    // have cancelled it behind an error answer.
    expect((await a.get('api/getScaleOrderById', { id })).result.orderStatus).toBe('0');
    expect((await cancel(a.user.token)).json().code).toBe(200);
    expect((await a.get('api/getScaleOrderById', { id })).result.orderStatus).toBe('-1');
  });
});
