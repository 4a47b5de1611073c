// Course orders and unpaid orders as the services answer them.

export const COURSE = {
  id: '1720000000000001002',
  name: '告别失眠的五个夜晚',
  picUrl: 'courses/sleep.png',
  currentPrice: 29.9,
};

/**
 * extra is spread last, so it can override any default. Passing appCourse as undefined yields an
 * order without its course.
 */
export function courseOrder(id: string, orderStatus: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    courseId: COURSE.id,
    orderStatus,
    orderPrice: 29.9,
    payType: '1',
    source: '0',
    createTime: '2026-01-03 09:00:00',
    payTime: '',
    appCourse: COURSE,
    ...extra,
  };
}

/**
 * Reports a single page whose total is the number of records, so a list given this reply has
 * nothing further to load.
 */
export const page = (records: unknown[]) => ({
  code: 200,
  result: { records, total: records.length, size: 10, current: 1, pages: 1 },
});

export const ok = (result: unknown) => ({ code: 200, result });
/**
 * The failure travels in the body's code and message; the page tests expect that message as the
 * toast.
 */
export const failed = (message: string) => ({ code: 500, result: null, message });

/**
 * What a course order offers by status, with and without its course: the list's buttons and the
 * detail page's bottom button.
 */
export const COURSE_STATUS_TABLE = [
  {
    status: '0',
    course: true,
    name: '待支付',
    list: ['取消订单', '订单详细', '立即支付'],
    detail: '立即支付',
  },
  { status: '0', course: false, name: '待支付', list: ['取消订单', '订单详细'], detail: '立即支付' },
  { status: '2', course: true, name: '支付成功', list: ['订单详细', '查看课程'], detail: '查看课程' },
  { status: '2', course: false, name: '支付成功', list: ['订单详细'], detail: null },
  { status: '1', course: true, name: '已退款', list: ['订单详细'], detail: null },
  { status: '3', course: true, name: '支付关闭', list: ['订单详细'], detail: null },
  { status: '-1', course: true, name: '已取消', list: ['订单详细'], detail: null },
  { status: '7', course: true, name: '', list: ['订单详细'], detail: null },
] as const;

/**
 * Keeps the table's order, so index i finds the same case in both. BigInt is needed because these
 * 19-digit ids exceed the safe integer range: i = 0 gives '5100000000000000001'.
 */
export const tableCourseOrders = () =>
  COURSE_STATUS_TABLE.map((row, i) =>
    courseOrder(
      String(5100000000000000000n + BigInt(i + 1)),
      row.status,
      row.course ? {} : { appCourse: undefined },
    ),
  );

/**
 * The order matters: orderPages.test.ts pairs these entries by index with its own table of kinds,
 * scale first and course second.
 */
export const UNPAID = [
  {
    id: '4100000000000000001',
    goodsType: 'depression',
    goodsId: '1900000000000000001',
    goodsName: '抑郁自评量表',
    orderPrice: 19.9,
    picUrl: 'pictures/sds.png',
    createTime: '2026-01-03 10:00:00',
  },
  {
    id: '5100000000000000009',
    goodsType: 'course',
    goodsId: COURSE.id,
    goodsName: COURSE.name,
    orderPrice: 29.9,
    picUrl: COURSE.picUrl,
    createTime: '2026-01-03 09:00:00',
  },
];
