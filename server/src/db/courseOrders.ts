/*
 * Stores users' course orders and turns the rows into contract records. An order is inserted with
 * whatever status its caller gives; the later changes (new terms, paid, cancelled) carry
 * `order_status = 0` in their WHERE clause, so they touch an order only while it awaits payment.
 * Owning a course is not stored apart but read from the existence of a paid order. Records join an
 * order with its course, looked up singly or for a whole page at once.
 */
import type { CourseOrderRecord } from '@tavoro/contract';
import type { Db } from './index.ts';
import { courseRecordOf, coursesOf, findCourse, type CourseRow } from './courses.ts';
import { nowText } from '../ids.ts';
import { prepared } from './statements.ts';

/**
 * The SQL below, and the participant count in courses.ts, write these numbers as literals, so a
 * value changed here must be changed in those statements too.
 */
export const COURSE_ORDER = { cancelled: -1, awaiting: 0, refunded: 1, paid: 2, closed: 3 } as const;

export interface CourseOrderRow {
  id: string;
  user_id: string;
  course_id: string;
  order_status: number;
  order_price: number;
  pay_type: number;
  source: number;
  create_time: string;
  pay_time: string;
}

export function findCourseOrder(db: Db, id: string): CourseOrderRow | undefined {
  return prepared(db, 'SELECT * FROM course_orders WHERE id = ?').get(id) as CourseOrderRow | undefined;
}

/**
 * One clock reading serves both times: an order inserted as paid gets equal create and pay times,
 * any other an empty `pay_time`.
 */
export function insertCourseOrder(db: Db, o: Omit<CourseOrderRow, 'create_time' | 'pay_time'>): void {
  const now = nowText();
  prepared(
    db,
    `INSERT INTO course_orders (id, user_id, course_id, order_status, order_price, pay_type, source, create_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.id,
    o.user_id,
    o.course_id,
    o.order_status,
    o.order_price,
    o.pay_type,
    o.source,
    now,
    o.order_status === COURSE_ORDER.paid ? now : '',
  );
}

/** The user's order of this course still awaiting payment, if any. */
export function findAwaitingOrder(db: Db, userId: string, courseId: string): CourseOrderRow | undefined {
  return prepared(
    db,
    'SELECT * FROM course_orders WHERE user_id = ? AND course_id = ? AND order_status = 0 ORDER BY create_time DESC, id DESC',
  ).get(userId, courseId) as CourseOrderRow | undefined;
}

/**
 * Matches no row, and reports nothing, when the order is unknown or no longer awaiting payment.
 */
export function updateAwaitingOrder(
  db: Db,
  id: string,
  payType: number,
  source: number,
  price: number,
): void {
  prepared(
    db,
    'UPDATE course_orders SET pay_type = ?, source = ?, order_price = ? WHERE id = ? AND order_status = 0',
  ).run(payType, source, price, id);
}

/**
 * The status check and the change are one statement, so a repeated call for the same order finds
 * status 2, changes no row and answers false. `payType` replaces the one stored with the order.
 */
export function markCourseOrderPaid(db: Db, id: string, payType: number): boolean {
  return (
    prepared(
      db,
      'UPDATE course_orders SET order_status = 2, pay_type = ?, pay_time = ? WHERE id = ? AND order_status = 0',
    ).run(payType, nowText(), id).changes === 1
  );
}

export function cancelCourseOrder(db: Db, id: string): boolean {
  return (
    prepared(db, 'UPDATE course_orders SET order_status = -1 WHERE id = ? AND order_status = 0').run(id)
      .changes === 1
  );
}

/** True when the user owns the course through a paid order. */
export function ownsCourse(db: Db, userId: string, courseId: string): boolean {
  return !!prepared(
    db,
    'SELECT 1 FROM course_orders WHERE user_id = ? AND course_id = ? AND order_status = 2 LIMIT 1',
  ).get(userId, courseId);
}

/**
 * Without a course the `appCourse` key is left out altogether. Status, pay type and source become
 * text: a cancelled order reads "-1".
 */
function recordWithCourse(o: CourseOrderRow, course: CourseRow | undefined): CourseOrderRecord {
  return {
    id: o.id,
    courseId: o.course_id,
    orderStatus: String(o.order_status),
    orderPrice: o.order_price,
    payType: String(o.pay_type),
    source: String(o.source),
    createTime: o.create_time,
    payTime: o.pay_time,
    ...(course ? { appCourse: courseRecordOf(course) } : {}),
  };
}

export function courseOrderRecordOf(db: Db, o: CourseOrderRow): CourseOrderRecord {
  return recordWithCourse(o, findCourse(db, o.course_id));
}

/** Records of a page of orders, with the courses they name read in one query. */
export function courseOrderRecordsOf(db: Db, rows: CourseOrderRow[]): CourseOrderRecord[] {
  const courses = coursesOf(
    db,
    rows.map((o) => o.course_id),
  );
  return rows.map((o) => recordWithCourse(o, courses.get(o.course_id)));
}

export function pageCourseOrders(
  db: Db,
  userId: string,
  limit: number,
  offset: number,
): { rows: CourseOrderRow[]; total: number } {
  const total = (
    prepared(db, 'SELECT COUNT(*) AS n FROM course_orders WHERE user_id = ?').get(userId) as { n: number }
  ).n;
  // The id settles orders created at the same time, so rows keep their place from one page to the
  // next.
  const rows = prepared(
    db,
    'SELECT * FROM course_orders WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, limit, offset) as CourseOrderRow[];
  return { rows, total };
}

export function awaitingCourseOrders(db: Db, userId: string): CourseOrderRow[] {
  return prepared(
    db,
    'SELECT * FROM course_orders WHERE user_id = ? AND order_status = 0 ORDER BY create_time DESC, id DESC',
  ).all(userId) as CourseOrderRow[];
}
