/*
 * Covers one order as three views present it: the order detail, the list of all orders and "my
 * assessments". The shared STATUS_TABLE says which action each view offers for a status, and
 * tableOrders supplies the matching orders. The later tests follow those actions into starting a
 * test, paying, cancelling and opening a report. Replies are scripted on net before the view
 * opens, and the outcome is read from tp: navigation, toasts, dialogs, storage and payments.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import DetailPage from '@/pages/check/order/detail.vue';
import MyCheckPage from '@/pages/check/myCheck/index.vue';
import CheckOrderView from '@/pages/check/order/components/CheckOrderView.vue';
import { globalData } from '@/globalData';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { order, page, STATUS_TABLE, SCALE, tableOrders } from './fixtures';

const DETAIL = '/pages/check/order/detail';
const MINE = '/pages/check/myCheck/index';

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
  tp.nav.stack = [{ route: '/pages/me/me', query: {} }];
});

/**
 * The entry goes on the stack before mounting, so the page finds itself on top, with its query,
 * when it starts. Tests that look at the address afterwards read this same stack.
 */
const openDetail = async (query: Record<string, string>) => {
  tp.nav.stack.push({ route: DETAIL, query });
  return mountPage(DetailPage, { route: DETAIL, query });
};
const openMine = async () => {
  tp.nav.stack.push({ route: MINE, query: {} });
  return mountPage(MyCheckPage, { route: MINE });
};
/**
 * This view is a component and not a page, so it is mounted directly. Three rounds of flushing
 * give the request, and the work that hangs on its reply, time to finish.
 */
async function mountOrderList() {
  const w = mount(CheckOrderView, { attachTo: document.body });
  for (let i = 0; i < 3; i++) await flushPromises();
  return w;
}

/** The texts of the buttons of each list entry. */
const entryButtons = (
  root: { findAll(s: string): Array<{ findAll(s: string): Array<{ text(): string }> }> },
  entry: string,
) => root.findAll(entry).map((e) => e.findAll('button').map((b) => b.text()));
/**
 * Uses find and not get, because some statuses have no action; the caller can then ask exists()
 * instead of catching an error.
 */
const bottomButton = (p: MountedPage) => p.wrapper.find('.order-detail__bar button');

describe('order status actions', () => {
  // The index is added to the row so the test can pick the order built for it: row i belongs to
  // tableOrders()[i].
  test.each(STATUS_TABLE.map((row, i) => ({ ...row, i })))(
    'should offer $detail on the order detail when the status is $status (report: $report)',
    async ({ i, detail }) => {
      const o = tableOrders()[i];
      net.on('GET', 'api/getScaleOrderById', { code: 200, result: o });
      const p = await openDetail({ id: o.id });
      expect(p.wrapper.text()).toContain(o.id);
      const b = bottomButton(p);
      expect(b.exists() ? b.text() : null).toBe(detail);
    },
  );

  test('should offer the list action and cancel by status in the list of all orders', async () => {
    net.on('GET', 'api/orderList', page(tableOrders()));
    const w = await mountOrderList();
    // Checks the order of the buttons too: cancel first where allowed, then the detail, then the
    // action of the status. A row with neither cancel nor list leaves just 订单详细.
    expect(entryButtons(w, '.check-order')).toEqual(
      STATUS_TABLE.map((row) => [
        ...(row.cancel ? ['取消订单'] : []),
        '订单详细',
        ...(row.list ? [row.list] : []),
      ]),
    );
    expect(w.text()).toContain('已全部展示');
  });

  test('should offer the my-assessments action by status, greyed while the report is awaited', async () => {
    net.on('GET', 'api/paidOrderList', page(tableOrders()));
    const p = await openMine();
    // An entry without an action must still be there, with an empty list of buttons, so that the
    // rows stay in step with the table.
    expect(entryButtons(p.wrapper, '.my-check__item')).toEqual(
      STATUS_TABLE.map((row) => (row.mine ? [row.mine] : [])),
    );
    // Takes from each button the one class that sets its look, leaving the shared base class
    // aside.
    const classes = p.wrapper
      .findAll('.my-check__btn')
      .map((b) => b.classes().find((c) => c.startsWith('my-check__btn--')));
    // The class list above holds existing buttons only, so rows without a button are left out
    // here; otherwise the two lists would shift against each other.
    const withButton = STATUS_TABLE.filter((row) => row.mine);
    expect(classes).toEqual(
      withButton.map((row) =>
        row.status === '4'
          ? 'my-check__btn--done'
          : row.status === '3'
            ? 'my-check__btn--wait'
            : 'my-check__btn--plain',
      ),
    );
  });
});

describe('starting a test', () => {
  // The reply to a successful start. Its questionList is stored under the name list, as the check
  // on tableData below shows.
  const started = {
    reportId: '7100000000000000009',
    tableCode: 'SDS',
    questionList: [{ id: '1', type: '0', optionsList: [] }],
  };

  // The scale's type picks the page: 0 opens the questionnaire and passes the order id, while 1
  // and 2 share the aiCheck start page, which gets the type instead.
  test.each([
    {
      type: '0',
      url: `/pages/check/answer/check?reportId=7100000000000000009&scaleName=${SCALE.name}&orderId=41`,
    },
    {
      type: '1',
      url: `/pages/check/aiCheck/start?reportId=7100000000000000009&scaleName=${SCALE.name}&type=1`,
    },
    {
      type: '2',
      url: `/pages/check/aiCheck/start?reportId=7100000000000000009&scaleName=${SCALE.name}&type=2`,
    },
  ])('should hand over the questionnaire and open $url for a scale of type $type', async ({ type, url }) => {
    net.on('GET', 'api/getScaleOrderById', {
      code: 200,
      result: order('41', '1', { scale: { ...SCALE, type } }),
    });
    net.on('GET', 'api/startTest', { code: 200, result: started });
    const p = await openDetail({ id: '41' });
    await bottomButton(p).trigger('click');
    await p.flush();
    expect(net.last('api/startTest')!.query).toEqual({ orderId: '41', source: '0' });
    // The questions travel through storage as JSON text and not in the address, which carries just
    // the ids and names. The page that opens next depends on this entry being written first.
    expect(JSON.parse(tp.storage.getStorageSync<string>('tableData') as string)).toEqual({
      list: started.questionList,
      tableCode: 'SDS',
      reportId: '7100000000000000009',
    });
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([url]);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  test('should toast the message and store nothing when the test cannot start', async () => {
    net.on('GET', 'api/paidOrderList', page([order('42', '10')]));
    net.on('GET', 'api/startTest', { code: 500, message: '订单状态异常' });
    const p = await openMine();
    await p.wrapper.get('.my-check__btn').trigger('click');
    await p.flush();
    expect(tp.ui.toastTitles).toEqual(['订单状态异常']);
    expect(tp.ui.loadingVisible).toBe(false);
    // A refused start must not leave a questionnaire behind in storage, nor open a page that would
    // read one.
    expect(tp.storage.has('tableData')).toBe(false);
    expect(tp.nav.callsOf('navigateTo')).toEqual([]);
  });

  // A completed order opens its report only if it has a report id; without one, the same button
  // sends a request to start the test.
  test.each([
    { reportId: '7100000000000000004', goes: '/pages/check/report/detail?id=7100000000000000004', starts: 0 },
    { reportId: null, goes: null, starts: 1 },
  ])(
    'should open the report or start the test for a completed order in my assessments (report $reportId)',
    async ({ reportId, goes, starts }) => {
      net.on('GET', 'api/paidOrderList', page([order('43', '4', { reportId })]));
      net.on('GET', 'api/startTest', { code: 200, result: started });
      const p = await openMine();
      await p.wrapper.get('.my-check__btn').trigger('click');
      await p.flush();
      expect(net.requestsTo('api/startTest')).toHaveLength(starts);
      // The target is checked for the row with a report; in the other row the single startTest
      // request is the evidence.
      if (goes) expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([goes]);
    },
  );
});

describe('order detail', () => {
  // The query with which the purchase opens the detail page. The mark from=buy asks for payment at
  // once, and name, price and productId are what that payment needs beyond the id.
  const fromBuy = (id: string) => ({
    id,
    from: 'buy',
    name: '抑郁自评量表',
    price: '19.9',
    productId: SCALE.id,
  });

  test('should open the payment page once the order from the purchase has loaded, then reload it on every show', async () => {
    net.on('GET', 'api/getScaleOrderById', { code: 200, result: order('44', '0') });
    const p = await openDetail(fromBuy('44'));
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([
      '/pages/pay/pay?id=44&type=0&name=抑郁自评量表&price=19.9',
    ]);
    expect(net.requestsTo('api/getScaleOrderById')).toHaveLength(1);
    expect(bottomButton(p).text()).toBe('立即支付');

    // From here the service reports the order as paid, as it would when the user returns from the
    // payment page.
    net.on('GET', 'api/getScaleOrderById', { code: 200, result: order('44', '1') });
    await p.hide();
    await p.show();
    expect(net.requestsTo('api/getScaleOrderById')).toHaveLength(2);
    expect(bottomButton(p).text()).toBe('开始测评');
    // Still the one navigation from the opening: showing the page again must not send the user to
    // pay a second time.
    expect(tp.nav.callsOf('navigateTo')).toHaveLength(1);
  });

  test.each([
    { status: '0', pays: true },
    { status: '1', pays: false },
    { status: '2', pays: false },
    { status: '-1', pays: false },
  ])(
    'should drop the purchase hand-over from its address and pay only an order awaiting payment (status $status)',
    async ({ status, pays }) => {
      net.on('GET', 'api/getScaleOrderById', { code: 200, result: order('44', status) });
      await openDetail(fromBuy('44'));
      // When payment opens, its page lies on top and the detail is second from the end, at(-2);
      // otherwise the detail is last, at(-1). Either way only the id is left in its query, so a
      // reload of that address starts no new payment.
      expect(tp.nav.stack.at(-(pays ? 2 : 1))).toEqual({ route: DETAIL, query: { id: '44' } });
      expect(tp.nav.callsOf('navigateTo').map((c) => c.page!.route)).toEqual(pays ? ['/pages/pay/pay'] : []);
    },
  );

  test('should start no payment when the order from the purchase fails to load', async () => {
    net.on('GET', 'api/getScaleOrderById', { code: 500, message: '网络繁忙' });
    await openDetail(fromBuy('44'));
    expect(tp.ui.toastTitles).toEqual(['网络繁忙']);
    // Without a loaded order its status is unknown, so the purchase hand-over alone must not lead
    // to payment.
    expect(tp.nav.callsOf('navigateTo')).toEqual([]);
  });

  test('should keep what it showed and toast the message when a reload fails', async () => {
    // The reply given with once serves the opening; the failing one below answers the request made
    // by the next show.
    net.once('GET', 'api/getScaleOrderById', { code: 200, result: order('45', '2') });
    net.on('GET', 'api/getScaleOrderById', { code: 500, message: '网络繁忙' });
    const p = await openDetail({ id: '45' });
    await p.show();
    expect(tp.ui.toastTitles).toEqual(['网络繁忙']);
    expect(bottomButton(p).text()).toBe('继续测评');
  });

  test('should buy the scale in-app on iOS, from the purchase and from the button, and open the success page', async () => {
    // Platform, user and store are set before mounting, because the purchase hand-over starts the
    // payment while the page is still opening.
    tp.device.setPlatform('ios');
    globalData.user = { phone: '13800000000' };
    // The scale's id doubles as the product id in the store, so this product is the one the
    // payment requests name.
    tp.payment.store.sell({ productid: SCALE.id, price: 19.9, pricelocal: 'zh_CN@currency=CNY' });
    net.on('GET', 'api/getScaleOrderById', { code: 200, result: order('46', '0') });
    net.on('POST', 'api/iap/validateReceipt', { code: 200, result: { tradeStatus: 'PURCHASED' } });
    // The purchase hand-over starts the store at once; the user cancels its sheet.
    const p = await openDetail(fromBuy('46'));
    expect(tp.ui.toastTitles).toEqual(['已取消支付']);
    // Set after the first attempt, which had no answer and counted as cancelled; the one started
    // from the button now succeeds.
    tp.payment.answerPayment('success');
    await bottomButton(p).trigger('click');
    await p.flush();
    // Two equal requests, the cancelled one and the one from the button. The username joins the
    // user's phone and the order id, giving 13800000000_46, which ties the purchase to this order.
    expect(tp.payment.requests.map((r) => r.orderInfo)).toEqual([
      { productid: SCALE.id, manualFinishTransaction: true, username: '13800000000_46' },
      { productid: SCALE.id, manualFinishTransaction: true, username: '13800000000_46' },
    ]);
    expect(net.last('api/iap/validateReceipt')!.body).toMatchObject({ orderId: '46', orderType: 'scale' });
    // A single navigation in all: the cancelled attempt opened nothing, and on iOS the page
    // /pages/pay/pay isn't used.
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([
      `/pages/pay/paySuc?id=46&type=0&name=${SCALE.name}`,
    ]);
  });

  test('should show the own person only as 本人 and another person as a card that opens the full record', async () => {
    const other = {
      id: '32',
      patientId: '2100000000000000032',
      relation: '1',
      depressionPatient: { name: '王芳', gender: '1', birthDate: '1990-05-01', phone: '13900000002' },
    };
    // Used up by the first page. The second page gets the reply set further down, where
    // patientUser is another person.
    net.once('GET', 'api/getScaleOrderById', { code: 200, result: order('47', '1') });
    const mine = await openDetail({ id: '47' });
    expect(mine.wrapper.text()).toContain('服务对象本人');
    expect(mine.wrapper.find('.patient-card').exists()).toBe(false);

    net.on('GET', 'api/getScaleOrderById', { code: 200, result: order('48', '1', { patientUser: other }) });
    const p = await openDetail({ id: '48' });
    // Name and gender stand side by side in the card's text, the gender code 1 shown as 男.
    expect(p.wrapper.get('.patient-card').text()).toContain('王芳男');
    await p.wrapper.get('.patient-card__link').trigger('click');
    // The full record is handed over through storage, including fields the card has no room for,
    // such as patientId.
    expect(JSON.parse(tp.storage.getStorageSync<string>('Person') as string)).toEqual(other);
    expect(tp.nav.top!.route).toBe('/pages/check/person/add');
  });
});

describe('list of all assessment orders', () => {
  test('should send nothing when the cancel dialog is declined, and cancel and reload from page 1 when confirmed', async () => {
    net.on('GET', 'api/orderList', page([order('49', '0')]));
    net.on('GET', 'api/cancelOrder', { code: 200, result: null });
    const w = await mountOrderList();
    // Looks the button up at each call, because the list may have been drawn again since the last
    // one.
    const cancel = () =>
      w
        .findAll('button')
        .find((b) => b.text() === '取消订单')!
        .trigger('click');

    await cancel();
    await flushPromises();
    // No answer has been set yet, so this first dialog counts as declined and nothing may reach
    // the service.
    expect(tp.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定要取消此订单?']]);
    expect(net.requestsTo('api/cancelOrder')).toEqual([]);

    // Changed before confirming, so that the reload after the cancellation receives the order with
    // status -1, shown as 已取消.
    net.on('GET', 'api/orderList', page([order('49', '-1')]));
    tp.ui.answerModal(true);
    await cancel();
    for (let i = 0; i < 3; i++) await flushPromises();
    expect(net.last('api/cancelOrder')!.query).toEqual({ id: '49', goodsType: 'depression' });
    expect(tp.ui.toastTitles).toEqual(['订单取消成功']);
    // Page 1 twice: the reload starts the list afresh instead of going on to page 2, which would
    // leave the cancelled order with its old status.
    expect(net.requestsTo('api/orderList').map((r) => r.query.pageNo)).toEqual(['1', '1']);
    expect(w.get('.check-order__tag').text()).toBe('已取消');
    expect(tp.ui.loadingVisible).toBe(false);
  });

  test('should open the payment page and the order detail from an order awaiting payment', async () => {
    net.on('GET', 'api/orderList', page([order('50', '0')]));
    const w = await mountOrderList();
    const tap = (text: string) =>
      w
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click');
    await tap('立即支付');
    await tap('订单详细');
    // Both taps work on the same mounted list, since the test platform records a navigation
    // without taking the component away.
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([
      `/pages/pay/pay?id=50&type=0&name=${SCALE.name}&price=19.9`,
      '/pages/check/order/detail?id=50',
    ]);
  });

  test.each([
    { view: 'all orders', path: 'api/orderList', empty: '暂无订单' },
    { view: 'my assessments', path: 'api/paidOrderList', empty: '暂无测评' },
  ])('should show $empty when $view holds no orders, with the way to the scales', async ({ path, empty }) => {
    net.on('GET', path, page([]));
    // The two helpers return different things: the component's wrapper itself, or a page that
    // holds its wrapper.
    const root = path === 'api/orderList' ? await mountOrderList() : (await openMine()).wrapper;
    expect(root.text()).toContain(empty);
    await root.get('.empty-state__action').trigger('click');
    // The scales are on a tab page, which is reached with switchTab and not with navigateTo.
    expect(tp.nav.callsOf('switchTab').map((c) => c.url)).toEqual(['/pages/check/index']);
  });
});

describe('my assessments', () => {
  test('should only say the report is on its way when the greyed 查看报告 of an order awaiting its report is tapped', async () => {
    // The order already has a report id, yet status 3 decides: the report isn't opened until the
    // status says it is finished.
    net.on('GET', 'api/paidOrderList', page([order('52', '3', { reportId: '7100000000000000052' })]));
    const p = await openMine();
    await p.wrapper.get('.my-check__btn').trigger('click');
    await p.flush();
    expect(tp.ui.toastTitles).toEqual(['报告生成中，请稍后查看']);
    expect(tp.nav.callsOf('navigateTo')).toEqual([]);
    expect(net.requestsTo('api/startTest')).toEqual([]);
  });

  test('should load once on opening, reload on every later show, and toast the message of a failed page', async () => {
    net.on('GET', 'api/paidOrderList', page([order('51', '1')]));
    const p = await openMine();
    // Opening includes a first show, so loading at both moments would give two requests here.
    expect(net.requestsTo('api/paidOrderList')).toHaveLength(1);
    await p.hide();
    net.on('GET', 'api/paidOrderList', page([order('51', '2')]));
    await p.show();
    await p.flush();
    // Again page 1 both times, so the reload replaces the entry and its new status 2 turns the
    // button into 继续测评.
    expect(net.requestsTo('api/paidOrderList').map((r) => r.query.pageNo)).toEqual(['1', '1']);
    expect(p.wrapper.get('.my-check__btn').text()).toBe('继续测评');

    net.on('GET', 'api/paidOrderList', { code: 500, message: '服务繁忙' });
    await p.show();
    await p.flush();
    expect(tp.ui.toastTitles).toEqual(['服务繁忙']);
  });
});
