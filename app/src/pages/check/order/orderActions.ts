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

/** The order detail's bottom button; the report only when the order carries its `report`. */
export function detailButton(order: OrderStatusFields): OrderButton | null {
  switch (status(order)) {
    case 0:
      return PAY;
    case 1:
      return START;
    case 2:
      return CONTINUE;
    case 4:
      return order.report?.id ? REPORT : null;
    case 10:
      return AGAIN;
    default:
      return null;
  }
}

/** The filled action button of an order in the list of all assessment orders. */
export function listButton(order: OrderStatusFields): OrderButton | null {
  switch (status(order)) {
    case 0:
      return PAY;
    case 1:
      return START;
    case 2:
      return CONTINUE;
    case 4:
      return REPORT;
    case 10:
      return AGAIN;
    default:
      return null;
  }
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
  switch (status(order)) {
    case 1:
      return START;
    case 2:
      return CONTINUE;
    case 3:
      return { label: '查看报告', action: 'waitReport' };
    case 4:
      return order.reportId ? REPORT : { label: '查看报告', action: 'test' };
    case 10:
      return AGAIN;
    default:
      return null;
  }
}
