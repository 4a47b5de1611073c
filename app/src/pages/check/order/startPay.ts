import { platform } from '@/platform';
import type { AssessmentOrder } from './types';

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

/** Shown on iOS until the in-app purchase road is built. */
export const IAP_UNAVAILABLE = '暂不支持苹果内购，请稍后再试';

/**
 * Starts paying an order: the payment page on Android, the in-app purchase on iOS (not
 * available yet, so iOS only says so and the order stays unpaid).
 */
export function startOrderPayment(order: PayHandOver): void {
  if (platform.device.getSystemInfoSync().platform === 'ios') {
    platform.ui.showToast({ title: IAP_UNAVAILABLE, icon: 'none' });
    return;
  }
  void platform.nav.navigateTo(
    `/pages/pay/pay?id=${order.id}&type=${order.kind ?? 0}&name=${order.name}&price=${order.price}`,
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
