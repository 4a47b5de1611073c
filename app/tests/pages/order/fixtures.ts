// Assessment orders as the order operations answer them.

export const SCALE = {
  id: '1900000000000000001',
  name: '抑郁自评量表',
  type: '0',
  picUrl: 'pictures/sds.png',
  currentPrice: 19.9,
};

/**
 * extra is spread last, so it can replace any field, for example scale or patientUser. The
 * replacement is shallow: a test that changes one field of the scale has to pass the whole scale,
 * as in { ...SCALE, type }. The status is a string, including '-1' and '10'.
 */
export function order(id: string, orderStatus: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    orderStatus,
    scaleId: SCALE.id,
    scale: SCALE,
    orderPrice: 19.9,
    createTime: '2026-01-02 10:00:00',
    reportId: null,
    patientId: '2100000000000000031',
    patientUser: {
      id: '31',
      patientId: '2100000000000000031',
      relation: '0',
      depressionPatient: { name: '', phone: '13900000000' },
    },
    payType: '1',
    payTime: '2026-01-02 10:01:00',
    source: '0',
    ...extra,
  };
}

/**
 * Wraps the records as the first and last page of a list. size is a fixed 10 and does not limit
 * anything: the eleven orders of the status table come back together with total 11 and pages 1,
 * which lets a list display its end marker after one request. An empty array still reports one
 * page.
 */
export const page = (records: unknown[]) => ({
  code: 200,
  result: { records, total: records.length, size: 10, current: 1, pages: 1 },
});

/**
 * The action each view offers, by status (and report). `detail` reads the order's `report`, the
 * lists its `reportId`.
 */
export const STATUS_TABLE = [
  { status: '0', report: false, detail: '立即支付', list: '立即支付', mine: null, cancel: true },
  { status: '1', report: false, detail: '开始测评', list: '开始测评', mine: '开始测评', cancel: false },
  { status: '2', report: false, detail: '继续测评', list: '继续测评', mine: '继续测评', cancel: false },
  { status: '3', report: false, detail: null, list: null, mine: '查看报告', cancel: false },
  { status: '4', report: true, detail: '查看报告', list: '查看报告', mine: '查看报告', cancel: false },
  { status: '4', report: false, detail: null, list: '查看报告', mine: '查看报告', cancel: false },
  { status: '10', report: false, detail: '重新测评', list: '重新测评', mine: '重新测评', cancel: false },
  { status: '5', report: false, detail: null, list: null, mine: null, cancel: false },
  { status: '8', report: false, detail: null, list: null, mine: null, cancel: false },
  { status: '9', report: false, detail: null, list: null, mine: null, cancel: false },
  { status: '-1', report: false, detail: null, list: null, mine: null, cancel: false },
] as const;

/** One order per row of the table; the lists carry `reportId` for every status-4 order. */
export const tableOrders = () =>
  STATUS_TABLE.map((row, i) =>
    order(String(4100000000000000000n + BigInt(i + 1)), row.status, {
      reportId: row.status === '4' ? String(7100000000000000000n + BigInt(i + 1)) : null,
      ...(row.report
        ? { report: { id: String(7100000000000000000n + BigInt(i + 1)), reportStatus: '2' } }
        : {}),
    }),
  );
