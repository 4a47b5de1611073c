import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/helper';
import { SCALE_IDS } from '../../../../server/src/seed/scales/ids';
import { COURSE_IDS } from '../../../../server/src/seed/courses/catalogue';
import { signIn } from '../../../../server/test/orderFixture';
import PayOrderPage from '@/pages/me/order/payOrder.vue';
import CourseDetailPage from '@/pages/curriculum/order/detail.vue';
import { globalData } from '@/globalData';
import { getPatientList, preOrder, savePatient } from '@/api/checkApi';
import { getCourseDetail, preCourseOrder } from '@/api/courseApi';
import { createTestPlatform } from '../../platform';
import { fromInject } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';

// The unpaid list and the course order detail on the reference service: one assessment and one
// course order awaiting payment, listed together; cancelling the course order leaves the other.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

async function settle(p: MountedPage): Promise<void> {
  for (let i = 0; i < 5; i++) await p.flush();
}

test('should list an assessment and a course order awaiting payment, cancel the course order and show it cancelled', async () => {
  const tp = createTestPlatform({ http: fromInject(server.app) });
  const user = await signIn(server);
  Object.assign(globalData, { user, token: user.token });

  const course = await getCourseDetail<{ name: string; currentPrice: number }>({ id: COURSE_IDS.sleep });
  expect(course.currentPrice).toBeGreaterThan(0);
  const { orderId: courseOrderId } = await preCourseOrder<{ orderId: string }>({
    courseId: COURSE_IDS.sleep,
    orderPrice: course.currentPrice,
    payType: 1,
    source: 0,
  });
  await savePatient({
    relation: 0,
    depressionPatient: {
      name: '张三',
      cardType: 0,
      idCard: '11010519491231002X',
      birthDate: '1949-12-31',
      phone: user.phone,
      gender: 1,
    },
  });
  const persons = await getPatientList<Array<{ relation: string; patientId: string }>>();
  const { orderId: scaleOrderId } = await preOrder<{ orderId: string }>({
    scaleId: SCALE_IDS.gad7,
    patientId: persons.find((p) => Number(p.relation) === 0)!.patientId,
    orderPrice: 9.9,
    payType: 1,
    source: 0,
  });

  tp.nav.stack = [{ route: '/pages/me/order/payOrder', query: {} }];
  const list = await mountPage(PayOrderPage, { route: '/pages/me/order/payOrder' });
  await settle(list);
  const items = () => list.wrapper.findAll('.unpaid-order');
  const byId = (id: string) => items().find((i) => i.text().includes(id))!;
  expect(items()).toHaveLength(2);
  expect(byId(courseOrderId).get('.unpaid-order__type').text()).toBe('课程订单');
  expect(byId(courseOrderId).text()).toContain(course.name);
  expect(byId(scaleOrderId).get('.unpaid-order__type').text()).toBe('测评订单');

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
  expect(tp.ui.toastTitles).toEqual(['订单取消成功']);
});
