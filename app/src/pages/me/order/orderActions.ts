import type { PayHandOver } from '../../check/order/startPay';
import type { CourseOrder, UnpaidOrder } from './types';

// What the order lists offer per order: the course order's main button by status, and the kind of
// an unpaid order. Statuses arrive as decimal texts and are compared as numbers.

export type CourseOrderAction = 'pay' | 'view';

export interface CourseOrderButton {
  label: string;
  action: CourseOrderAction;
}

const PAY: CourseOrderButton = { label: '立即支付', action: 'pay' };
const VIEW: CourseOrderButton = { label: '查看课程', action: 'view' };

function status(order: Pick<CourseOrder, 'orderStatus'>): number {
  const s = order.orderStatus as unknown;
  return s === null || s === undefined || s === '' ? NaN : Number(s);
}

/** The main button of a course order: pay while it awaits payment, view the course once paid. */
export function courseOrderButton(order: Pick<CourseOrder, 'orderStatus'>): CourseOrderButton | null {
  switch (status(order)) {
    case 0:
      return PAY;
    case 2:
      return VIEW;
    default:
      return null;
  }
}

/** The list's main button, which needs the course as well. */
export function courseListButton(order: CourseOrder): CourseOrderButton | null {
  return order.appCourse ? courseOrderButton(order) : null;
}

/** Only an order awaiting payment can be cancelled. */
export function canCancelCourseOrder(order: Pick<CourseOrder, 'orderStatus'>): boolean {
  return status(order) === 0;
}

// The payment's code (and the in-app purchase's) comes when the user pays: the lists that offer
// the button open without it, with fewer chunks to fetch and link while they open.
function startOrderPayment(order: PayHandOver): Promise<void> {
  return import('../../check/order/startPay').then((m) => m.startOrderPayment(order));
}

/** Pays a course order with its course's name, price and id. */
export function startCourseOrderPayment(order: CourseOrder): Promise<void> {
  return startOrderPayment({
    id: order.id,
    kind: 1,
    name: order.appCourse?.name ?? '',
    price: order.appCourse?.currentPrice ?? '',
    productId: order.appCourse?.id ?? '',
  });
}

/** The route kind of an unpaid order: 0 for an assessment order, 1 otherwise. */
export const unpaidKind = (order: Pick<UnpaidOrder, 'goodsType'>): 0 | 1 =>
  order.goodsType === 'depression' ? 0 : 1;

/** Pays an unpaid order of either kind with its own name and price. */
export function startUnpaidPayment(order: UnpaidOrder): Promise<void> {
  return startOrderPayment({
    id: order.id,
    kind: unpaidKind(order),
    name: order.goodsName ?? '',
    price: order.orderPrice ?? '',
    productId: order.goodsId,
  });
}

/** The type label of an unpaid order; empty for a kind the app does not know. */
export function unpaidTypeLabel(goodsType: string): string {
  if (goodsType === 'depression') return '测评订单';
  if (goodsType === 'course') return '课程订单';
  return '';
}

/** The detail page of an unpaid order, or null for a kind that has none. */
export function unpaidDetailUrl(order: Pick<UnpaidOrder, 'id' | 'goodsType'>): string | null {
  if (order.goodsType === 'depression') return `/pages/check/order/detail?id=${order.id}`;
  if (order.goodsType === 'course') return `/pages/curriculum/order/detail?id=${order.id}`;
  return null;
}

/** The course detail page of a course. */
export const courseInfoUrl = (courseId: string): string => `/pages/curriculum/curriculumInfo?id=${courseId}`;
