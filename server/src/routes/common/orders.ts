/*
 * Lists a user's unpaid orders and cancels one, without knowing how any kind of order is stored.
 * The order kinds supply the listing, lookup and cancellation; the handlers merge, sort and check
 * ownership.
 */
import { CancelOrderQuery } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { allOrderKinds, orderKindByGoods } from '../../domain/orderKinds.ts';
import { conflict, notFound, ok } from '../../reply.ts';

const byNewest = (a: Record<string, unknown>, b: Record<string, unknown>): number => {
  const ta = String(a.createTime ?? '');
  const tb = String(b.createTime ?? '');
  if (ta !== tb) return ta < tb ? 1 : -1;
  // Ids grow with time; equal-length decimal texts compare as numbers.
  const ia = String(a.id).padStart(19, '0');
  // Padding makes lengths equal: as plain text '9' sorts after '10', but padded with zeros it
  // sorts before it, so id 10 is listed first as the newer.
  const ib = String(b.id).padStart(19, '0');
  return ia < ib ? 1 : ia > ib ? -1 : 0;
};

/** The user's orders awaiting payment across both kinds, and their cancellation. */
const orderRoutes: RouteModule = (app, { db }) => {
  app.get('/api/getUnpaidOrderList', async (req) => {
    const userId = await requireUserId(db, req);
    const lists = await Promise.all(allOrderKinds().map((kind) => kind.listUnpaid(db, userId)));
    const list = lists.flat();
    return ok(list.sort(byNewest));
  });

  app.get('/api/cancelOrder', { schema: { querystring: CancelOrderQuery } }, async (req) => {
    const userId = await requireUserId(db, req);
    const kind = orderKindByGoods(req.query.goodsType);
    if (!kind) throw notFound('订单不存在');
    await db.tx(async (db) => {
      // Lookup, checks and cancellation share one transaction, and another user's order gets the
      // same answer as a missing one.
      const order = await kind.find(db, req.query.id);
      if (!order || order.userId !== userId) throw notFound('订单不存在');
      if (!order.awaitingPayment) throw conflict('订单已支付或已取消，无法取消');
      await kind.cancel(db, order.id);
    });
    return ok(null);
  });
};
export default orderRoutes;
