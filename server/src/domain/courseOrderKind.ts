/*
 * Loading this module puts the course kind into the shared registry, which is why
 * `domain/index.ts` imports it without using a name from it. Until that has run, `ownPayableOrder`
 * finds no kind for 'course' and answers not found. The handlers work on the `db` they are passed,
 * so a payment made inside `settle` or `validateReceipt` stays in that transaction.
 */
import { registerOrderKind } from './orderKinds.ts';
import { coursesOf, findCourse } from '../db/courses.ts';
import {
  awaitingCourseOrders,
  cancelCourseOrder,
  COURSE_ORDER,
  findCourseOrder,
  markCourseOrderPaid,
} from '../db/courseOrders.ts';

// Course orders as the account and payment services see them. Paying settles the order to
// "paid" (2), which is what makes the course the user's.

registerOrderKind({
  orderType: 'course',
  goodsType: 'course',
  async find(db, id) {
    const o = await findCourseOrder(db, id);
    if (!o) return undefined;
    // A course that is not found only empties the name; the order can still be paid.
    const course = await findCourse(db, o.course_id);
    return {
      id: o.id,
      userId: o.user_id,
      awaitingPayment: o.order_status === COURSE_ORDER.awaiting,
      price: o.order_price,
      name: course?.name ?? '',
      productId: o.course_id,
    };
  },
  async markPaid(db, id, payType) {
    await markCourseOrderPaid(db, id, payType);
  },
  async cancel(db, id) {
    await cancelCourseOrder(db, id);
  },
  async listUnpaid(db, userId) {
    const orders = await awaitingCourseOrders(db, userId);
    // One lookup serves the whole list, instead of one per order.
    const courses = await coursesOf(
      db,
      orders.map((o) => o.course_id),
    );
    return orders.map((o) => {
      const course = courses.get(o.course_id);
      return {
        id: o.id,
        goodsType: 'course',
        goodsId: o.course_id,
        goodsName: course?.name ?? '',
        orderPrice: o.order_price,
        picUrl: course?.pic_url ?? '',
        createTime: o.create_time,
      };
    });
  },
  async product(db, productId) {
    const course = await findCourse(db, productId);
    // A missing course is passed on as a falsy value, so `findProduct` goes on to the next kind.
    return course && { id: course.id, name: course.name, price: course.current_price };
  },
});
