/*
 * Places course orders and shows them to their owner. Joining a course runs its checks and its
 * write in one transaction, then answers with just an order id, which the detail route accepts as
 * its id. Both read routes are bound to the signed-in user, the detail by comparing owners after
 * the lookup and the list by passing the user id to the query.
 */
import { Type } from '@sinclair/typebox';
import { CourseIdQuery, CourseOrderRecord, PageQuery, CoursePreOrderBody } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { badInput, conflict, notFound, ok } from '../../reply.ts';
import { newId } from '../../ids.ts';
import { findCourse } from '../../db/courses.ts';
import {
  COURSE_ORDER,
  courseOrderRecordOf,
  courseOrderRecordsOf,
  findAwaitingOrder,
  findCourseOrder,
  insertCourseOrder,
  ownsCourse,
  pageCourseOrders,
  updateAwaitingOrder,
} from '../../db/courseOrders.ts';
import { offsetOf, pageRecord } from '../paging.ts';
import { okReply, PageOf } from '../replies.ts';

/**
 * Compares in whole cents, because decimal prices are inexact as floating point: 0.1 + 0.2 and 0.3
 * differ, yet both round to 30.
 */
const samePrice = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

const orderRoutes: RouteModule = (app, { db }) => {
  // A free course is owned at once (a paid order of 0 yuan); a priced one gets an order awaiting
  // payment, or the one that already waits for this course, so repeated joins leave one order.
  const preOrder = { body: CoursePreOrderBody, response: okReply(Type.Object({ orderId: Type.String() })) };
  app.post('/api/preOrder', { schema: preOrder }, async (req) => {
    const userId = await requireUserId(db, req);
    const { courseId, orderPrice, payType, source = 0 } = req.body;
    const result = await db.tx(async (db) => {
      // The lock is keyed by user and precedes the ownership and waiting-order reads, since the
      // insert depends on what they find. Taken later, two joins at once could both find nothing
      // and both insert.
      await db.lock(`user:${userId}`);
      const course = await findCourse(db, courseId);
      if (!course) throw notFound('课程不存在');
      if (!samePrice(orderPrice, course.current_price))
        throw badInput('订单金额与课程价格不一致，请刷新后重试');
      if (await ownsCourse(db, userId, courseId)) throw conflict('您已拥有该课程，无需重复购买');
      const free = course.current_price === 0;
      // Pay type 0 goes with a free course and no other: price 0 with pay type 1 is refused, and
      // so is a priced course with pay type 0.
      if (free !== (payType === 0)) throw badInput('支付方式无效');
      if (!free) {
        const waiting = await findAwaitingOrder(db, userId, courseId);
        if (waiting) {
          // The waiting order keeps its id but takes the new pay type, source and current price,
          // so a price changed since the first join does not linger in it.
          await updateAwaitingOrder(db, waiting.id, payType, source, course.current_price);
          return { orderId: waiting.id };
        }
      }
      const id = newId();
      await insertCourseOrder(db, {
        id,
        user_id: userId,
        course_id: courseId,
        order_status: free ? COURSE_ORDER.paid : COURSE_ORDER.awaiting,
        order_price: course.current_price,
        pay_type: payType,
        source,
      });
      return { orderId: id };
    });
    return ok(result);
  });

  const detail = { querystring: CourseIdQuery, response: okReply(CourseOrderRecord) };
  app.get('/api/getCourseOrderById', { schema: detail }, async (req) => {
    const userId = await requireUserId(db, req);
    const order = await findCourseOrder(db, req.query.id);
    // Another user's order gets the same answer as a missing one, so the reply does not reveal
    // that the id exists.
    if (!order || order.user_id !== userId) throw notFound('订单不存在');
    return ok(await courseOrderRecordOf(db, order));
  });

  const page = { querystring: PageQuery, response: okReply(PageOf(CourseOrderRecord)) };
  app.get('/api/getCourseOrderList', { schema: page }, async (req) => {
    const userId = await requireUserId(db, req);
    const { pageNo, pageSize } = req.query;
    const { rows, total } = await pageCourseOrders(db, userId, pageSize, offsetOf(pageNo, pageSize));
    return ok(pageRecord(await courseOrderRecordsOf(db, rows), total, pageNo, pageSize));
  });
};
export default orderRoutes;
