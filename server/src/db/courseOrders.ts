/*
 * Stores course orders and turns them into the contract's records. An order begins with
 * insertCourseOrder; while its status is 0 it can be updated, paid or cancelled, and each of those
 * statements tests the status in its own WHERE clause, so an order that has left that state stays
 * as it is. Reads hand out raw rows, which the record functions join with course data from
 * courses.ts.
 */
import type { CourseOrderRecord } from '@tavoro/contract';
import type { Db } from './index.ts';
import { courseRecordOf, coursesOf, findCourse, type CourseRow } from './courses.ts';
import { nowText } from '../ids.ts';

/**
 * The SQL texts below write these numbers out (0, 2, -1), as does the participant count in
 * courses.ts, so a changed value must be changed there too.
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
  /**
   * Set by markCourseOrderPaid, or at insert for an order that starts out paid.
   */
  pay_time: string;
}

export async function findCourseOrder(db: Db, id: string): Promise<CourseOrderRow | undefined> {
  return (await db.get('SELECT * FROM course_orders WHERE id = ?', id)) as CourseOrderRow | undefined;
}

export async function insertCourseOrder(
  db: Db,
  o: Omit<CourseOrderRow, 'create_time' | 'pay_time'>,
): Promise<void> {
  // Read once, so an order inserted as paid has equal create_time and pay_time.
  const now = nowText();
  await db.run(
    `INSERT INTO course_orders (id, user_id, course_id, order_status, order_price, pay_type, source, create_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
export async function findAwaitingOrder(
  db: Db,
  userId: string,
  courseId: string,
): Promise<CourseOrderRow | undefined> {
  // Newest first, so with several awaiting orders the latest is returned; id settles equal times.
  return (await db.get(
    'SELECT * FROM course_orders WHERE user_id = ? AND course_id = ? AND order_status = 0 ORDER BY create_time DESC, id DESC',
    userId,
    courseId,
  )) as CourseOrderRow | undefined;
}

export async function updateAwaitingOrder(
  db: Db,
  id: string,
  payType: number,
  source: number,
  price: number,
): Promise<void> {
  // The price is rewritten along with the payment choice. An order no longer awaiting matches no
  // row, and the caller is not told.
  await db.run(
    'UPDATE course_orders SET pay_type = ?, source = ?, order_price = ? WHERE id = ? AND order_status = 0',
    payType,
    source,
    price,
    id,
  );
}

/**
 * True only for the call that moved the order from 0 to 2. A repeated call matches no row, returns
 * false and leaves the first pay_time standing.
 */
export async function markCourseOrderPaid(db: Db, id: string, payType: number): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE course_orders SET order_status = 2, pay_type = ?, pay_time = ? WHERE id = ? AND order_status = 0',
        payType,
        nowText(),
        id,
      )
    ).changes === 1
  );
}

/**
 * False when the order is unknown or no longer awaiting, so a paid order is not cancelled here.
 */
export async function cancelCourseOrder(db: Db, id: string): Promise<boolean> {
  return (
    (await db.run('UPDATE course_orders SET order_status = -1 WHERE id = ? AND order_status = 0', id))
      .changes === 1
  );
}

/** True when the user owns the course through a paid order. */
export async function ownsCourse(db: Db, userId: string, courseId: string): Promise<boolean> {
  return !!(await db.get(
    'SELECT 1 FROM course_orders WHERE user_id = ? AND course_id = ? AND order_status = 2 LIMIT 1',
    userId,
    courseId,
  ));
}

/**
 * Numeric codes become texts (2 gives "2"), while the price stays a number. Without a course the
 * appCourse key is left out altogether.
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

export async function courseOrderRecordOf(db: Db, o: CourseOrderRow): Promise<CourseOrderRecord> {
  return recordWithCourse(o, await findCourse(db, o.course_id));
}

/** Records of a page of orders, with the courses they name read in one query. */
export async function courseOrderRecordsOf(db: Db, rows: CourseOrderRow[]): Promise<CourseOrderRecord[]> {
  const courses = await coursesOf(
    db,
    rows.map((o) => o.course_id),
  );
  // Mapping over the rows keeps the page's order, whatever order the courses came in.
  return rows.map((o) => recordWithCourse(o, courses.get(o.course_id)));
}

export async function pageCourseOrders(
  db: Db,
  userId: string,
  limit: number,
  offset: number,
): Promise<{ rows: CourseOrderRow[]; total: number }> {
  const total = (
    (await db.get('SELECT COUNT(*) AS n FROM course_orders WHERE user_id = ?', userId)) as { n: number }
  ).n;
  // Ordering by id after create_time gives orders of the same time a fixed place, so pages divide
  // them consistently. Limit 10 with offset 20 returns the 21st to 30th.
  const rows = (await db.all(
    'SELECT * FROM course_orders WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
    userId,
    limit,
    offset,
  )) as CourseOrderRow[];
  return { rows, total };
}

export async function awaitingCourseOrders(db: Db, userId: string): Promise<CourseOrderRow[]> {
  return (await db.all(
    'SELECT * FROM course_orders WHERE user_id = ? AND order_status = 0 ORDER BY create_time DESC, id DESC',
    userId,
  )) as CourseOrderRow[];
}
