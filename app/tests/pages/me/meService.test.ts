/*
 * Checks the me page's unpaid badge with orders created and cancelled through the app's own API
 * functions, answered by a running service instead of a reply table. The service is started once,
 * installed before each test and closed at the end.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { SCALE_IDS } from '../../../../server/src/seed/scales/ids';
import { startServiceSession, type ServiceSession } from '../../platform/serviceSession';
import { mountPage } from '../../platform/mountPage';
import { cancelOrder } from '@/api/userApi';
import { preOrder } from '@/api/checkApi';
import Me from '@/pages/me/me.vue';

// The unpaid-order badge against the reference service: orders awaiting payment count, and a
// cancelled one goes away on the next showing.

let service: ServiceSession;

beforeAll(async () => {
  service = await startServiceSession();
});
afterAll(() => service.close());
beforeEach(() => {
  service.install();
});

it('should count the user’s orders awaiting payment and drop a cancelled one on the next showing', async () => {
  const ownPatientId = await service.addSelf();
  const order = () =>
    preOrder<{ orderId: string }>({
      scaleId: SCALE_IDS.mbti48,
      patientId: ownPatientId,
      orderPrice: 9.9,
      payType: 1,
      source: 0,
    });
  const first = await order();
  await order();

  const page = await mountPage(Me, { route: '/pages/me/me' });
  // The replies come from a running service, so the check is repeated until the count appears.
  await vi.waitFor(() => expect(page.wrapper.find('.me-orders__badge').text()).toBe('2'));
  expect(page.wrapper.get('.me-head__name').text()).toBe(service.user.nickName);

  // One of the two orders is cancelled, so the next showing must count 2 - 1 = 1.
  await cancelOrder({ id: first.orderId, goodsType: 'depression' });
  await page.hide();
  await page.show();
  await vi.waitFor(() => expect(page.wrapper.find('.me-orders__badge').text()).toBe('1'));
});
