import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/helper';
import { SCALE_IDS } from '../../../../server/src/seed/scales/ids';
import { signIn } from '../../../../server/test/orderFixture';
import { createTestPlatform } from '../../platform';
import { fromInject } from '../../platform/http';
import { mountPage } from '../../platform/mountPage';
import { globalData } from '@/globalData';
import { cancelOrder } from '@/api/userApi';
import { getPatientList, preOrder, savePatient } from '@/api/checkApi';
import Me from '@/pages/me/me.vue';

// The unpaid-order badge against the reference service: orders awaiting payment count, and a
// cancelled one goes away on the next showing.

let server: TestServer;
let session: { user: any; token: string };

beforeAll(async () => {
  server = await startTestServer();
  const user = await signIn(server);
  session = { user, token: user.token };
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  createTestPlatform({ http: fromInject(server.app) });
  Object.assign(globalData, session);
});

it('should count the user’s orders awaiting payment and drop a cancelled one on the next showing', async () => {
  await savePatient({
    relation: 0,
    depressionPatient: {
      name: '张三',
      cardType: 0,
      idCard: '11010519491231002X',
      birthDate: '1949-12-31',
      phone: session.user.phone,
      gender: 1,
    },
  });
  const [own] = await getPatientList<Array<{ patientId: string }>>();
  const order = () =>
    preOrder<{ orderId: string }>({
      scaleId: SCALE_IDS.mbti48,
      patientId: own.patientId,
      orderPrice: 9.9,
      payType: 1,
      source: 0,
    });
  const first = await order();
  await order();

  const page = await mountPage(Me, { route: '/pages/me/me' });
  await vi.waitFor(() => expect(page.wrapper.find('.me-orders__badge').text()).toBe('2'));
  expect(page.wrapper.get('.me-head__name').text()).toBe(session.user.nickName);

  await cancelOrder({ id: first.orderId, goodsType: 'depression' });
  await page.hide();
  await page.show();
  await vi.waitFor(() => expect(page.wrapper.find('.me-orders__badge').text()).toBe('1'));
});
