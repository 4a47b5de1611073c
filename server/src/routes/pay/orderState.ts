/*
 * Reports and closes payments, with one query route and one close route for each channel in the
 * table below. The query combines two sources, the channel's payment record and the order's own
 * state, whereas close hands the user, channel and order number to closeOpenPrepays.
 */
import { PayCloseBody, PayQueryQuery, type PayChannel } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { closeOpenPrepays, paidOnChannel } from '../../db/payments.ts';
import { orderKind } from '../../domain/orderKinds.ts';
import { badInput, notFound, ok } from '../../reply.ts';

const channels: Array<[string, PayChannel]> = [
  ['wechat', 'wxpay'],
  ['ali', 'alipay'],
];

/** Query and close of a channel's payment of one of the caller's orders. */
const orderStateRoutes: RouteModule = (app, { db }) => {
  for (const [segment, channel] of channels) {
    app.get(`/api/${segment}/queryByOrderNo`, { schema: { querystring: PayQueryQuery } }, async (req) => {
      const userId = await requireUserId(db, req);
      const { orderNo, orderType } = req.query;
      // An order type without a known kind gives undefined here and ends as not found, like a
      // missing order or another user's.
      const order = await orderKind(orderType)?.find(db, orderNo);
      if (!order || order.userId !== userId) throw notFound('订单不存在');
      // Payment on this channel is checked first and wins over the order's state. An order paid
      // through Alipay and no longer awaiting payment therefore reads CLOSED on the wechat route.
      const tradeState = (await paidOnChannel(db, channel, orderType, orderNo))
        ? 'SUCCESS'
        : order.awaitingPayment
          ? 'NOTPAY'
          : 'CLOSED';
      return ok({ orderNo, orderType, tradeState });
    });

    app.post(`/api/${segment}/close`, { schema: { body: PayCloseBody } }, async (req) => {
      const userId = await requireUserId(db, req);
      if (!req.body.orderNo) throw badInput('缺少订单号');
      const closed = await closeOpenPrepays(db, userId, channel, req.body.orderNo, Date.now());
      return ok({ orderNo: req.body.orderNo, closed });
    });
  }
};
export default orderStateRoutes;
