/*
 * Creates orders for a scale and reads them back, singly or page by page, with or without the
 * PAID_STATUSES filter. Each handler resolves the caller's user id first and hands it to the
 * lookups and the insert, so the owner is taken from the session and not from the request. An
 * order is written only after the scale, the person and the price have passed their checks.
 */
import { PageQuery, IdQuery, PreOrderBody, PreOrderResult, ScaleOrderRecord } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { findScale } from '../../db/scales.ts';
import { findOwnPerson } from '../../db/persons.ts';
import { PAID_STATUSES, findOwnOrder, insertOrder, orderRecordOf, pageOrders } from '../../db/scaleOrders.ts';
import { badInput, conflict, notFound, ok } from '../../reply.ts';
import { pageRecord } from '../paging.ts';
import { okReply, PageOf } from '../replies.ts';

/**
 * Prices are floating-point yuan, so they are compared as whole cents: 19.9 * 100 gives
 * 1989.9999999999998, which rounds to 1990.
 */
const cents = (yuan: number) => Math.round(yuan * 100);

const orderRoutes: RouteModule = (app, { db }) => {
  // Creates an order for one of the caller's persons at the scale's current price; a free scale's
  // order is paid at once.
  const preOrder = { body: PreOrderBody, response: okReply(PreOrderResult) };
  app.post('/api/preOrder', { schema: preOrder }, async (req) => {
    const userId = await requireUserId(db, req);
    const { scaleId, patientId, orderPrice, payType, source } = req.body;
    const scale = await findScale(db, scaleId);
    if (!scale) throw notFound('量表不存在');
    if (!(await findOwnPerson(db, userId, patientId))) throw notFound('就诊人不存在');
    // The client's price is only compared; the row stores scale.currentPrice. If a scale went from
    // 19.9 to 29.9 while the client still showed the old price, 1990 differs from 2990 and no
    // order is made.
    if (cents(orderPrice) !== cents(scale.currentPrice)) throw conflict('价格已变动，请重新下单');
    const free = cents(scale.currentPrice) === 0;
    // Zero stands for no payment method, which only a free order may have; a free order stores 0
    // whatever the client sent.
    if (!free && payType === 0) throw badInput('请选择支付方式');
    const id = await insertOrder(db, {
      userId,
      scaleId,
      patientId,
      price: scale.currentPrice,
      payType: free ? 0 : payType,
      source: source ?? 0,
      paid: free,
    });
    // Derived from the same flag as the stored paid value, so reply and row agree.
    return ok({ orderId: id, orderStatus: free ? '1' : '0' });
  });

  const detail = { querystring: IdQuery, response: okReply(ScaleOrderRecord) };
  app.get('/api/getScaleOrderById', { schema: detail }, async (req) => {
    const userId = await requireUserId(db, req);
    const row = await findOwnOrder(db, userId, req.query.id);
    if (!row) throw notFound('订单不存在');
    return ok(await orderRecordOf(db, row, true));
  });

  const page = { querystring: PageQuery, response: okReply(PageOf(ScaleOrderRecord)) };
  app.get('/api/orderList', { schema: page }, async (req) => {
    const userId = await requireUserId(db, req);
    const { pageNo, pageSize } = req.query;
    const { records, total } = await pageOrders(db, userId, { pageNo, pageSize });
    return ok(pageRecord(records, total, pageNo, pageSize));
  });

  app.get('/api/paidOrderList', { schema: page }, async (req) => {
    const userId = await requireUserId(db, req);
    const { pageNo, pageSize } = req.query;
    const { records, total } = await pageOrders(db, userId, { pageNo, pageSize }, PAID_STATUSES, true);
    return ok(pageRecord(records, total, pageNo, pageSize));
  });
};

export default orderRoutes;
