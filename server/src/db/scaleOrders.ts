/*
 * Keeps assessment orders and builds the records shown for them. Payment and cancellation both
 * start from status 0 and name it in their WHERE clause, so when they compete for one order a
 * single call wins and the other answers false. setOrderStatus tests no earlier status, which
 * leaves the choice of a valid step to its caller. For reading, recordWithScale turns a row and
 * its scale into a record; orderRecordOf uses it for one order and can add person and report,
 * while pageOrders uses it for a page whose scales are loaded together.
 */
import type { ScaleOrderRecord, ScaleRecord } from '@tavoro/contract';
import type { Db } from './index.ts';
import { newId, nowText } from '../ids.ts';
import { scaleRecord, scaleRecordsOf } from './scales.ts';
import { personById } from './persons.ts';
import { rowsByIds } from './byIds.ts';

// Assessment orders. Status codes: 0 awaiting payment, 1 paid, 2 testing, 3 waiting for the analysis,
// 4 completed, 10 analysis failed, -1 cancelled.

export const OrderStatus = {
  awaitingPayment: 0,
  paid: 1,
  testing: 2,
  waitingAnalysis: 3,
  completed: 4,
  analysisFailed: 10,
  cancelled: -1,
} as const;

/** The statuses "my assessments" lists: paid and everything after it. */
export const PAID_STATUSES = [1, 2, 3, 4, 10];

export interface ScaleOrderRow {
  id: string;
  user_id: string;
  scale_id: string;
  patient_id: string;
  order_status: number;
  order_price: number;
  pay_type: number;
  source: number;
  /**
   * Null until setOrderStatus is given a report id; a later call with another id replaces it.
   */
  report_id: string | null;
  create_time: string;
  pay_time: string | null;
}

export async function insertOrder(
  db: Db,
  o: {
    userId: string;
    scaleId: string;
    patientId: string;
    price: number;
    payType: number;
    source: number;
    /**
     * True skips the waiting state: the order starts with status 1 and a pay_time equal to its
     * create_time. False starts it at 0 with pay_time null.
     */
    paid: boolean;
  },
): Promise<string> {
  const id = newId();
  const now = nowText();
  await db.run(
    `INSERT INTO scale_orders (id, user_id, scale_id, patient_id, order_status, order_price, pay_type, source, create_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    o.userId,
    o.scaleId,
    o.patientId,
    o.paid ? OrderStatus.paid : OrderStatus.awaitingPayment,
    o.price,
    o.payType,
    o.source,
    now,
    o.paid ? now : null,
  );
  return id;
}

export async function findOrder(db: Db, id: string): Promise<ScaleOrderRow | undefined> {
  return (await db.get('SELECT * FROM scale_orders WHERE id = ?', id)) as ScaleOrderRow | undefined;
}

/** Orders by id, in one query (a list of reports names several). */
export function ordersByIds(db: Db, ids: string[]): Promise<Map<string, ScaleOrderRow>> {
  return rowsByIds<ScaleOrderRow>(db, 'SELECT * FROM scale_orders WHERE id', ids, (r) => r.id);
}

export async function findOwnOrder(db: Db, userId: string, id: string): Promise<ScaleOrderRow | undefined> {
  return (await db.get('SELECT * FROM scale_orders WHERE id = ? AND user_id = ?', id, userId)) as
    ScaleOrderRow | undefined;
}

export async function setOrderStatus(db: Db, id: string, status: number, reportId?: string): Promise<void> {
  // Without a report id the column is left out of the UPDATE, so a plain status change keeps the
  // link stored earlier.
  if (reportId === undefined) {
    await db.run('UPDATE scale_orders SET order_status = ? WHERE id = ?', status, id);
  } else {
    await db.run(
      'UPDATE scale_orders SET order_status = ?, report_id = ? WHERE id = ?',
      status,
      reportId,
      id,
    );
  }
}

/** Marks an order awaiting payment as paid; false when it was not awaiting payment. */
export async function markOrderPaid(db: Db, id: string, payType: number): Promise<boolean> {
  // Check and change are one statement. Called twice for the same order, the first call moves 0 to
  // 1 and answers true; the second matches no row, answers false and leaves the first pay_type and
  // pay_time in place.
  return (
    (
      await db.run(
        'UPDATE scale_orders SET order_status = 1, pay_type = ?, pay_time = ? WHERE id = ? AND order_status = 0',
        payType,
        nowText(),
        id,
      )
    ).changes === 1
  );
}

/** Cancels an order awaiting payment; false when it was not awaiting payment. */
export async function cancelOrder(db: Db, id: string): Promise<boolean> {
  // A paid order no longer has status 0, so a cancellation that arrives after the payment changes
  // nothing.
  return (
    (await db.run('UPDATE scale_orders SET order_status = -1 WHERE id = ? AND order_status = 0', id))
      .changes === 1
  );
}

function recordWithScale(row: ScaleOrderRow, scale: ScaleRecord | undefined): ScaleOrderRecord {
  // pageOrders calls this for each row, so a single order without its scale fails the whole page.
  if (!scale) throw new Error(`order ${row.id} names a missing scale`);
  // Status, pay type and source leave as strings, so 10 becomes '10'. A missing pay time becomes
  // an empty string, while a missing report id stays null.
  return {
    id: row.id,
    orderStatus: String(row.order_status),
    scaleId: row.scale_id,
    scale,
    orderPrice: row.order_price,
    createTime: row.create_time,
    reportId: row.report_id,
    patientId: row.patient_id,
    payType: String(row.pay_type),
    payTime: row.pay_time ?? '',
    source: String(row.source),
  };
}

export async function orderRecordOf(db: Db, row: ScaleOrderRow, detail: boolean): Promise<ScaleOrderRecord> {
  const rec = recordWithScale(row, await scaleRecord(db, row.scale_id));
  // A person or report that cannot be found leaves its field unset; unlike a missing scale it does
  // not fail the order.
  if (detail) {
    const person = await personById(db, row.patient_id);
    if (person) rec.patientUser = person;
    if (row.report_id) {
      const r = (await db.get('SELECT id, report_status FROM reports WHERE id = ?', row.report_id)) as
        { id: string; report_status: number } | undefined;
      if (r) rec.report = { id: r.id, reportStatus: String(r.report_status) };
    }
  }
  return rec;
}

/**
 * These columns are in the result only when pageOrders runs with withResult. Otherwise they are
 * undefined at run time, whatever the type says.
 */
interface OrderWithResultRow extends ScaleOrderRow {
  result_status: number | null;
  result_score: number | null;
  result_grade: string | null;
}

/**
 * A page of the user's orders, newest first, optionally of some statuses only. `withResult` adds
 * the latest report's result to each order whose report is finished and scored (read in the same
 * query).
 */
export async function pageOrders(
  db: Db,
  userId: string,
  page: { pageNo: number; pageSize: number },
  statuses?: number[],
  withResult = false,
): Promise<{ records: ScaleOrderRecord[]; total: number }> {
  // One placeholder per status, so [1, 2] gives IN (?, ?) and the values travel as parameters.
  // Without statuses the clause is empty and orders of every status match.
  const statusClause = statuses ? `AND o.order_status IN (${statuses.map(() => '?').join(', ')})` : '';
  // The order has to follow the placeholders: user id first, then the statuses. Both queries below
  // share this list, and the second adds LIMIT and OFFSET after it.
  const params = [userId, ...(statuses ?? [])];
  // Counts with the page's filter but without its limit, so total covers all pages.
  const total = (
    (await db.get(
      `SELECT COUNT(*) AS n FROM scale_orders o WHERE o.user_id = ? ${statusClause}`,
      ...params,
    )) as {
      n: number;
    }
  ).n;
  // Each variant brings its own FROM, because the extra columns must come before it and the join
  // after it. The LEFT JOIN keeps orders that have no report yet.
  const result = withResult
    ? `, r.report_status AS result_status, r.score AS result_score, r.grade_name AS result_grade
       FROM scale_orders o LEFT JOIN reports r ON r.id = o.report_id`
    : ' FROM scale_orders o';
  // Pages count from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows. The id as second
  // sort key keeps orders created at the same time from changing places between pages.
  const rows = (await db.all(
    `SELECT o.*${result} WHERE o.user_id = ? ${statusClause}
       ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    ...params,
    page.pageSize,
    (page.pageNo - 1) * page.pageSize,
  )) as OrderWithResultRow[];
  const scales = await scaleRecordsOf(
    db,
    rows.map((r) => r.scale_id),
  );
  const records = rows.map((r) => {
    const rec = recordWithScale(r, scales.get(r.scale_id));
    // 2 is the finished status of a report here, not the testing status of an order. The score is
    // compared with null because 0 is a valid result.
    if (r.result_status === 2 && r.result_score !== null) {
      rec.result = { score: r.result_score, gradeName: r.result_grade };
    }
    return rec;
  });
  return { records, total };
}

/** The user's orders awaiting payment as unpaid-order records, newest first. */
export async function listUnpaidOrders(db: Db, userId: string): Promise<Record<string, unknown>[]> {
  // The inner join leaves out an order whose scale is gone, where recordWithScale would throw.
  const rows = (await db.all(
    `SELECT o.id, o.scale_id, o.order_price, o.create_time, s.name, s.pic_url FROM scale_orders o
       JOIN scales s ON s.id = o.scale_id
       WHERE o.user_id = ? AND o.order_status = 0 ORDER BY o.create_time DESC, o.id DESC`,
    userId,
  )) as {
    id: string;
    scale_id: string;
    order_price: number;
    create_time: string;
    name: string;
    pic_url: string;
  }[];
  // orderStatus can be a constant because the query selects status 0 only.
  return rows.map((r) => ({
    id: r.id,
    goodsType: 'depression',
    goodsId: r.scale_id,
    goodsName: r.name,
    orderPrice: r.order_price,
    picUrl: r.pic_url,
    createTime: r.create_time,
    orderStatus: '0',
  }));
}
