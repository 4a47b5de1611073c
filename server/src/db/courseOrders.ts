import type { CourseOrderRecord } from '@tavoro/contract';
import type { Db } from './index.ts';
import { courseRecordOf, findCourse } from './courses.ts';
import { nowText } from '../ids.ts';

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
  return db.prepare('SELECT * FROM course_orders WHERE id = ?').get(id) as CourseOrderRow | undefined;
}

export function insertCourseOrder(db: Db, o: Omit<CourseOrderRow, 'create_time' | 'pay_time'>): void {
  const now = nowText();
  db.prepare(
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
  return db
    .prepare(
      'SELECT * FROM course_orders WHERE user_id = ? AND course_id = ? AND order_status = 0 ORDER BY create_time DESC, id DESC',
    )
    .get(userId, courseId) as CourseOrderRow | undefined;
}

export function updateAwaitingOrder(
  db: Db,
  id: string,
  payType: number,
  source: number,
  price: number,
): void {
  db.prepare(
    'UPDATE course_orders SET pay_type = ?, source = ?, order_price = ? WHERE id = ? AND order_status = 0',
  ).run(payType, source, price, id);
}

export function markCourseOrderPaid(db: Db, id: string, payType: number): boolean {
  return (
    db
      .prepare(
        'UPDATE course_orders SET order_status = 2, pay_type = ?, pay_time = ? WHERE id = ? AND order_status = 0',
      )
      .run(payType, nowText(), id).changes === 1
  );
}

export function cancelCourseOrder(db: Db, id: string): boolean {
  return (
    db.prepare('UPDATE course_orders SET order_status = -1 WHERE id = ? AND order_status = 0').run(id)
      .changes === 1
  );
}

/** True when the user owns the course through a paid order. */
export function ownsCourse(db: Db, userId: string, courseId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM course_orders WHERE user_id = ? AND course_id = ? AND order_status = 2 LIMIT 1')
    .get(userId, courseId);
}

export function courseOrderRecordOf(db: Db, o: CourseOrderRow): CourseOrderRecord {
  const course = findCourse(db, o.course_id);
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

export function pageCourseOrders(
  db: Db,
  userId: string,
  limit: number,
  offset: number,
): { rows: CourseOrderRow[]; total: number } {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM course_orders WHERE user_id = ?').get(userId) as { n: number }
  ).n;
  const rows = db
    .prepare(
      'SELECT * FROM course_orders WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, limit, offset) as CourseOrderRow[];
  return { rows, total };
}

export function awaitingCourseOrders(db: Db, userId: string): CourseOrderRow[] {
  return db
    .prepare(
      'SELECT * FROM course_orders WHERE user_id = ? AND order_status = 0 ORDER BY create_time DESC, id DESC',
    )
    .all(userId) as CourseOrderRow[];
}
