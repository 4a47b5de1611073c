// Which action button an assessment order offers, by status, in each of the three order views.
// Statuses arrive as decimal texts; they are compared as numbers ("0" and 0 are the same status).

export type OrderAction = 'pay' | 'test' | 'report' | 'waitReport';

export interface OrderButton {
  label: string;
  action: OrderAction;
}

/** The fields of an assessment order the buttons depend on. */
export interface OrderStatusFields {
  orderStatus?: string | number | null;
  reportId?: string | null;
  report?: { id?: string | null } | null;
}

const PAY: OrderButton = { label: '立即支付', action: 'pay' };
const START: OrderButton = { label: '开始测评', action: 'test' };
const CONTINUE: OrderButton = { label: '继续测评', action: 'test' };
const AGAIN: OrderButton = { label: '重新测评', action: 'test' };
const REPORT: OrderButton = { label: '查看报告', action: 'report' };

function status(order: OrderStatusFields): number {
  const s = order.orderStatus;
  return s === null || s === undefined || s === '' ? NaN : Number(s);
}

/** The buttons every view shares: pay, start, continue and repeat the test, open the report. */
const COMMON: Readonly<Record<number, OrderButton>> = { 0: PAY, 1: START, 2: CONTINUE, 4: REPORT, 10: AGAIN };

/** The order detail's bottom button; the report only when the order carries its `report`. */
export function detailButton(order: OrderStatusFields): OrderButton | null {
  const s = status(order);
  if (s === 4 && !order.report?.id) return null;
  return COMMON[s] ?? null;
}

/** The filled action button of an order in the list of all assessment orders. */
export function listButton(order: OrderStatusFields): OrderButton | null {
  return COMMON[status(order)] ?? null;
}

/** Only an order awaiting payment can be cancelled from the list. */
export function canCancel(order: OrderStatusFields): boolean {
  return status(order) === 0;
}

/**
 * The button of a paid order in my assessments. Status 3 shows a greyed "查看报告" that only says the
 * report is not ready; status 4 without a report id takes the start-test road.
 */
export function myCheckButton(order: OrderStatusFields): OrderButton | null {
  const s = status(order);
  if (s === 0) return null;
  if (s === 3) return { label: '查看报告', action: 'waitReport' };
  if (s === 4 && !order.reportId) return { label: '查看报告', action: 'test' };
  return COMMON[s] ?? null;
}
