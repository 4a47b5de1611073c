/*
 * Registers assessment orders on load under two names: `orderKind` finds them as 'scale',
 * `orderKindByGoods` as 'depression'.
 */
import { registerOrderKind } from './orderKinds.ts';
import { cancelOrder, findOrder, listUnpaidOrders, markOrderPaid, OrderStatus } from '../db/scaleOrders.ts';
import { findScale } from '../db/scales.ts';

// Assessment orders as the account and payment services reach them.
registerOrderKind({
  orderType: 'scale',
  goodsType: 'depression',
  async find(db, id) {
    const row = await findOrder(db, id);
    if (!row) return undefined;
    const scale = await findScale(db, row.scale_id);
    return {
      id: row.id,
      userId: row.user_id,
      awaitingPayment: row.order_status === OrderStatus.awaitingPayment,
      price: row.order_price,
      name: scale?.name ?? '',
      productId: row.scale_id,
    };
  },
  async markPaid(db, id, payType) {
    await markOrderPaid(db, id, payType);
  },
  async cancel(db, id) {
    await cancelOrder(db, id);
  },
  listUnpaid: listUnpaidOrders,
  async product(db, productId) {
    const scale = await findScale(db, productId);
    // The receipt takes this current price, while `find` reports the price kept on the order. If
    // they differ, say 29.9 against 19.9, `validateReceipt` compares 2990 with 1990 cents and
    // refuses the payment.
    return scale && { id: scale.id, name: scale.name, price: scale.currentPrice };
  },
});
