/*
 * Mounts the purchase page with canned replies for the scale, the person list and the order, then
 * checks the order body, the navigation and the messages. The setup gives every test a paid scale,
 * two person records and a successful order; a test changes the reply or the device before opening
 * the page, since loading starts there. Choosing a person is simulated by emitting the event the
 * page listens to, in place of running the list page. The last group mounts the scale card as
 * well, so that both places are held to the same price text.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import BuyPage from '@/pages/check/project/buy/buy.vue';
import ScaleItem from '@/pages/check/components/ScaleItem.vue';
import { orderPayType } from '@/pages/check/project/buy/payType';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';

const ROUTE = '/pages/check/project/buy/buy';
const SCALE_ID = '1900000000000000001';
/**
 * The user's own record has an empty name, so ordering for oneself must work without one.
 */
const self = {
  id: '31',
  patientId: '2100000000000000031',
  relation: '0',
  depressionPatient: { name: '', phone: '13900000000' },
};
/**
 * Born on the last day of the year, so the expected age is the plain difference of years even
 * before the birthday: in 2026 it is 66, although she turns 66 on 31 December.
 */
const mother = {
  id: '32',
  patientId: '2100000000000000032',
  relation: '2',
  depressionPatient: { name: '李梅', gender: '2', birthDate: '1960-12-31', phone: '13900000002' },
};

let tp: TestPlatform;
let net: TableTransport;

/**
 * `currentPrice` takes a number or a text because both forms are tested. `price` is a different
 * amount, 59, so using the wrong field would show up in the order and the fee.
 */
function scale(currentPrice: number | string) {
  return { id: SCALE_ID, name: '抑郁自评量表', type: '0', currentPrice, price: 59 };
}

beforeEach(() => {
  net = createTableTransport();
  net.on('GET', 'api/getScaleIntroduce', { code: 200, result: scale(19.9) });
  // The own record comes second on purpose of the check: a page that simply took the first record
  // would order for the wrong person.
  net.on('GET', 'api/getPatientList', { code: 200, result: [mother, self] });
  net.on('POST', 'api/preOrder', { code: 200, result: { orderId: '4100000000000000001', orderStatus: '0' } });
  tp = createTestPlatform({ http: net });
  // The detail page lies beneath this one, so closing after a failed load has a page to go back
  // to.
  tp.nav.stack = [
    { route: '/pages/check/project/detail/detail', query: { id: SCALE_ID } },
    { route: ROUTE, query: { id: SCALE_ID } },
  ];
});

const open = () => mountPage(BuyPage, { route: ROUTE, query: { id: SCALE_ID } });
/**
 * Matches part of the text and takes the first hit in document order, so the text should be
 * specific enough for one control. A missing control throws with the text that was sought, which
 * is clearer than a failing click.
 */
const tap = async (page: MountedPage, text: string) => {
  const el = page.wrapper.findAll('button, [role=button], [role=radio]').find((b) => b.text().includes(text));
  if (!el) throw new Error(`nothing to tap reads ${text}`);
  await el.trigger('click');
  await page.flush();
};

describe('purchase page', () => {
  // Zero in any form gives payType 0 whatever the device. A paid scale depends on the device: 3 on
  // ios and 1 on android.
  test.each([
    { price: 0, device: 'ios', payType: 0 },
    { price: '0', device: 'android', payType: 0 },
    { price: '0.00', device: 'ios', payType: 0 },
    { price: 19.9, device: 'ios', payType: 3 },
    { price: '19.9', device: 'android', payType: 1 },
  ] as const)(
    'should order with payType $payType when the price is $price on $device',
    async ({ price, device, payType }) => {
      expect(orderPayType(price, device)).toBe(payType);
      net.on('GET', 'api/getScaleIntroduce', { code: 200, result: scale(price) });
      tp.device.setPlatform(device);
      const page = await open();
      await tap(page, '支付');

      expect(net.last('api/preOrder')!.body).toEqual({
        scaleId: SCALE_ID,
        patientId: self.patientId,
        orderPrice: Number(price),
        payType,
        source: 0,
      });
      // A free order is complete at once, so its address carries the order id alone. A paid one
      // also passes on where it came from, the name, the price and the product.
      const handOver =
        payType === 0 ? '' : `&from=buy&name=抑郁自评量表&price=${price}&productId=${SCALE_ID}`;
      expect(tp.nav.callsOf('redirectTo').map((c) => c.url)).toEqual([
        `/pages/check/order/detail?id=4100000000000000001${handOver}`,
      ]);
      expect(tp.ui.loadingVisible).toBe(false);
    },
  );

  test('should ask for a person and send nothing when the user has no own record', async () => {
    // Replaces the standing list with one that lacks the own record, so the default choice has
    // nobody to order for.
    net.on('GET', 'api/getPatientList', { code: 200, result: [mother] });
    const page = await open();
    await tap(page, '支付');
    expect(tp.ui.toastTitles).toEqual(['请选择人员']);
    expect(net.requestsTo('api/preOrder')).toEqual([]);
  });

  test('should order for the chosen person, keep the choice across the radio, and lose it when the person records change', async () => {
    const page = await open();
    await tap(page, '其他人员');
    await tap(page, '选择就诊人');
    expect(tp.nav.top!.route).toBe('/pages/check/person/list');
    // Nobody is chosen yet, so `selected` is empty. Once a person is chosen it carries the
    // record's `id`, such as 32, and not the `patientId`.
    expect(tp.nav.calls.at(-1)!.url).toBe('/pages/check/person/list?selected=');

    // Stands for the choice made on the list page. The same event without a record, emitted
    // further down, means the records changed and clears the choice.
    tp.events.$emit('personChange', mother);
    await page.flush();
    const card = page.wrapper.get('.patient-card').text();
    expect(card).toContain('李梅');
    expect(card).toContain('女');
    expect(card).toContain(`${new Date().getFullYear() - 1960}岁`);

    // Going to the own record and back must not drop the chosen person, and the order that follows
    // has to use the side now selected.
    await tap(page, '本人');
    await tap(page, '其他人员');
    expect(page.wrapper.get('.patient-card').text()).toContain('李梅');
    await tap(page, '支付');
    expect((net.last('api/preOrder')!.body as { patientId: string }).patientId).toBe(mother.patientId);

    tp.events.$emit('personChange');
    await page.flush();
    expect(page.wrapper.find('.patient-card').exists()).toBe(false);
    expect(page.wrapper.text()).toContain('选择就诊人');
  });

  test('should hand the chosen person to the read-only form when 查看完整信息 is tapped', async () => {
    const page = await open();
    await tap(page, '其他人员');
    tp.events.$emit('personChange', mother);
    await page.flush();
    await tap(page, '切换就诊人');
    expect(tp.nav.calls.at(-1)!.url).toBe('/pages/check/person/list?selected=32');
    await tap(page, '查看完整信息');
    // The form receives the person through storage under `Person`, as JSON of the whole record,
    // and not through the address.
    expect(JSON.parse(tp.storage.getStorageSync<string>('Person') as string)).toEqual(mother);
    expect(tp.nav.top!.route).toBe('/pages/check/person/add');
  });

  test('should toast the message and close when the scale cannot be loaded', async () => {
    net.on('GET', 'api/getScaleIntroduce', { code: 500, message: '量表已下架' });
    await open();
    expect(tp.ui.toastTitles).toEqual(['量表已下架']);
    expect(tp.ui.loadingVisible).toBe(false);
    // Going back exactly once matters, since a second call would close the detail page too.
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });

  test('should toast the message and stay for another try when the order cannot be created', async () => {
    // Only the first order fails. The page stays usable, so the second tap reaches the standing
    // success and redirects once.
    net.once('POST', 'api/preOrder', { code: 500, message: '下单失败' });
    const page = await open();
    await tap(page, '支付');
    expect(tp.ui.toastTitles).toEqual(['下单失败']);
    expect(tp.ui.loadingVisible).toBe(false);
    expect(tp.nav.callsOf('redirectTo')).toEqual([]);
    await tap(page, '支付');
    expect(tp.nav.callsOf('redirectTo')).toHaveLength(1);
  });
});

describe('a price written one way', () => {
  // Trailing zeros are dropped and the form of the input does not matter: '19.90' and 19.9 both
  // read ￥19.9, and '0.00' reads ￥0.
  test.each([
    { price: 0, text: '￥0' },
    { price: '0.00', text: '￥0' },
    { price: '19.90', text: '￥19.9' },
    { price: 19.9, text: '￥19.9' },
  ])('should write $price as $text on the scale card and on the purchase page', async ({ price, text }) => {
    const card = mount(ScaleItem, {
      props: { item: { id: SCALE_ID, name: '抑郁自评量表', currentPrice: price } },
    });
    expect(card.get('.scale-item__price').text()).toBe(text);

    net.on('GET', 'api/getScaleIntroduce', { code: 200, result: scale(price) });
    const page = await open();
    const fee = page.wrapper.findAll('.buy__row').find((r) => r.text().startsWith('服务费用'))!;
    // The row's text is its label followed directly by the price, so comparing the whole text also
    // rules out a second amount beside it.
    expect(fee.text()).toBe(`服务费用${text}`);
    expect(page.wrapper.get('.buy__price').text()).toBe(text);
  });
});
