/*
 * Importing this module registers the 'scale' kind as a side effect; until then orderKind('scale')
 * finds nothing. The methods map scale order rows to the registry's shared shapes.
 */
import { registerOrderKind } from './orderKinds.ts';
import { cancelOrder, findOrder, listUnpaidOrders, markOrderPaid, OrderStatus } from '../db/scaleOrders.ts';
import { findScale } from '../db/scales.ts';

// Assessment orders as the account and payment services reach them.
registerOrderKind({
  orderType: 'scale',
  goodsType: 'depression',
  find(db, id) {
    const row = findOrder(db, id);
    if (!row) return undefined;
    // A missing scale only blanks the name; price and product id come from the order row.
    const scale = findScale(db, row.scale_id);
    return {
      id: row.id,
      userId: row.user_id,
      awaitingPayment: row.order_status === OrderStatus.awaitingPayment,
      price: row.order_price,
      name: scale?.name ?? '',
      productId: row.scale_id,
    };
  },
  markPaid(db, id, payType) {
    markOrderPaid(db, id, payType);
  },
  cancel(db, id) {
    cancelOrder(db, id);
  },
  listUnpaid: listUnpaidOrders,
  product(db, productId) {
    const scale = findScale(db, productId);
    // Uses the scale's current price, whereas find answers the order's own order_price.
    return scale && { id: scale.id, name: scale.name, price: scale.currentPrice };
  },
});
