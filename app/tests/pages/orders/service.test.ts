/*
 * Drives the unpaid-order page and then the course order detail page against one service session,
 * held in `service` from before the test until after it. The test creates both orders through the
 * API calls, mounts the list, cancels the course order by its button and opens the detail page
 * with the same id. Each step works on the state the previous one left in the service, so the
 * steps cannot be reordered.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SCALE_IDS } from '../../../../server/src/seed/scales/ids';
import { COURSE_IDS } from '../../../../server/src/seed/courses/catalogue';
import PayOrderPage from '@/pages/me/order/payOrder.vue';
import CourseDetailPage from '@/pages/curriculum/order/detail.vue';
import { preOrder } from '@/api/checkApi';
import { getCourseDetail, preCourseOrder } from '@/api/courseApi';
import { settle, startServiceSession, type ServiceSession } from '../../platform/serviceSession';
import { mountPage } from '../../platform/mountPage';

// The unpaid list and the course order detail on the reference service: one assessment and one
// course order awaiting payment, listed together; cancelling the course order leaves the other.

let service: ServiceSession;

beforeAll(async () => {
  service = await startServiceSession();
});

afterAll(() => service.close());

test('should list an assessment and a course order awaiting payment, cancel the course order and show it cancelled', async () => {
  const tp = service.install();

  // The price is read first and sent back as `orderPrice`, so the test keeps no course price of
  // its own.
  const course = await getCourseDetail<{ name: string; currentPrice: number }>({ id: COURSE_IDS.sleep });
  expect(course.currentPrice).toBeGreaterThan(0);
  const { orderId: courseOrderId } = await preCourseOrder<{ orderId: string }>({
    courseId: COURSE_IDS.sleep,
    orderPrice: course.currentPrice,
    payType: 1,
    source: 0,
  });
  const ownPatientId = await service.addSelf();
  const { orderId: scaleOrderId } = await preOrder<{ orderId: string }>({
    scaleId: SCALE_IDS.gad7,
    patientId: ownPatientId,
    orderPrice: 9.9,
    payType: 1,
    source: 0,
  });

  tp.nav.stack = [{ route: '/pages/me/order/payOrder', query: {} }];
  const list = await mountPage(PayOrderPage, { route: '/pages/me/order/payOrder' });
  await settle(list);
  // A function, so each call searches the DOM again. An array kept from before the cancellation
  // would still hold two rows.
  const items = () => list.wrapper.findAll('.unpaid-order');
  // Rows are matched by order id, so the assertions do not depend on the order of the list.
  const byId = (id: string) => items().find((i) => i.text().includes(id))!;
  expect(items()).toHaveLength(2);
  expect(byId(courseOrderId).get('.unpaid-order__type').text()).toBe('课程订单');
  expect(byId(courseOrderId).text()).toContain(course.name);
  expect(byId(scaleOrderId).get('.unpaid-order__type').text()).toBe('测评订单');

  // The confirmation is answered in advance, because the click below is what asks for it.
  tp.ui.answerModal(true);
  const cancel = byId(courseOrderId)
    .findAll('button')
    .find((b) => b.text() === '取消订单')!;
  await cancel.trigger('click');
  await settle(list);
  expect(tp.ui.toastTitles).toEqual(['订单取消成功']);
  expect(items()).toHaveLength(1);
  expect(items()[0].text()).toContain(scaleOrderId);

  // The course order itself now reads as cancelled, with nothing left to pay.
  tp.nav.stack.push({ route: '/pages/curriculum/order/detail', query: { id: courseOrderId } });
  const detail = await mountPage(CourseDetailPage, {
    route: '/pages/curriculum/order/detail',
    query: { id: courseOrderId },
  });
  await settle(detail);
  expect(detail.wrapper.get('.course-order-detail__status').text()).toBe('订单状态已取消');
  expect(detail.wrapper.text()).toContain(course.name);
  expect(detail.wrapper.find('.course-order-detail__bar').exists()).toBe(false);
  // The toast list still holds just the cancellation message, so opening the detail page added
  // none.
  expect(tp.ui.toastTitles).toEqual(['订单取消成功']);
});
