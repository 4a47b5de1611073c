import { platform } from '@/platform';
import { globalData } from '@/globalData';
import type { AssessmentOrder } from './types';
import { Iap } from './Iap';

/** The kind of an order in routes: 0 an assessment order, 1 a course order. */
export type PayKind = 0 | 1;

/** What starting the payment of an order needs. */
export interface PayHandOver {
  /** Order id. */
  id: string;
  /** Order kind; an assessment order (0) unless told. */
  kind?: PayKind;
  /** Goods name (scale or course), shown on the payment page. */
  name: string;
  /** Price shown on the payment page. */
  price: string | number;
  /** Scale or course id: the store product of the in-app purchase. */
  productId: string;
}

/** The payment page's answer on iOS, where orders are paid through the in-app purchase instead. */
export const IAP_ONLY = '请在订单页通过苹果内购支付';

/**
 * Starts paying an order: the payment page on Android; on iOS the in-app purchase of the order's
 * product, a new purchase object per tap, which opens the payment success page once validated.
 */
export function startOrderPayment(order: PayHandOver): void {
  const kind = order.kind ?? 0;
  if (platform.device.getSystemInfoSync().platform === 'ios') {
    const iap = new Iap({ products: [order.productId] });
    const username = `${globalData.user?.phone ?? ''}_${order.id}`;
    iap.init(() => {
      void iap.startPay(order.id, kind === 1 ? 'course' : 'scale', username, () => {
        void platform.nav.navigateTo(`/pages/pay/paySuc?id=${order.id}&type=${kind}&name=${order.name}`);
      });
    });
    return;
  }
  void platform.nav.navigateTo(
    `/pages/pay/pay?id=${order.id}&type=${kind}&name=${order.name}&price=${order.price}`,
  );
}

/** Starts paying a loaded order: name, price and product are those of its scale. */
export function startPaymentOf(order: AssessmentOrder): void {
  startOrderPayment({
    id: order.id,
    name: order.scale?.name ?? '',
    price: order.scale?.currentPrice ?? '',
    productId: order.scale?.id ?? '',
  });
}
