/*
 * Mounts the order screens on a simulated platform and checks what they display, which requests
 * they send and where they navigate. Replies are registered on a table transport before mounting,
 * because the screens load as they open; answers to a dialog or a payment are queued before the
 * tap that needs them. Full pages go through open, which also records them on the navigation
 * stack, while the course order list is mounted alone as a component. Taps and flushes then run
 * the pending work, and the expectations read the DOM, the recorded requests and the recorded
 * navigation, toasts and dialogs. The fixtures' order matters, since several tables are matched to
 * orders by index.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import PayOrderPage from '@/pages/me/order/payOrder.vue';
import AllOrderPage from '@/pages/me/order/allOrder.vue';
import CourseOrderView from '@/pages/me/order/components/CourseOrderView.vue';
import CourseDetailPage from '@/pages/curriculum/order/detail.vue';
import { globalData } from '@/globalData';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import {
  COURSE,
  COURSE_STATUS_TABLE,
  courseOrder,
  failed,
  ok,
  page,
  tableCourseOrders,
  UNPAID,
} from './fixtures';

const PAY_ORDER = '/pages/me/order/payOrder';
const ALL_ORDER = '/pages/me/order/allOrder';
const DETAIL = '/pages/curriculum/order/detail';

/**
 * Both are replaced before each test, so the counts of requests, toasts and navigation calls
 * asserted below start from nothing.
 */
let tp: TestPlatform;
let net: TableTransport;

// The transport has to exist first, because the platform is built around it. The stack starts with
// one page beneath, so a page opened by a test is not the root.
beforeEach(() => {
  net = createTableTransport();
  tp = createTestPlatform({ http: net });
  tp.nav.stack = [{ route: '/pages/me/me', query: {} }];
});

/**
 * The stack entry is pushed before mounting, so a page that looks at the stack while it sets up
 * finds itself on top. The push goes straight into the stack and not through a navigation method,
 * which is why tests can expect an empty tp.nav.calls right after opening.
 */
async function open(component: any, route: string, query: Record<string, string> = {}): Promise<MountedPage> {
  tp.nav.stack.push({ route, query });
  const p = await mountPage(component, { route, query });
  await settle(p);
  return p;
}

// A list inside a scroll area builds its rows in the tasks after its reply: let those run too.
async function settle(p: MountedPage): Promise<void> {
  // Flushing alone settles promise work; the zero timeout then gives queued tasks a turn, and
  // whatever they start is flushed by the next round. This needs real timers: with setTimeout
  // faked, the wait would not end by itself.
  for (let i = 0; i < 4; i++) {
    await p.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Mounts the list without a page around it, attached to the document. The callers unmount it
 * themselves at the end, or its elements would stay in the body for the next test. Several flushes
 * are needed because a reply passes through a chain of promises before the rows are rendered.
 */
async function mountCourseList() {
  const w = mount(CourseOrderView, { attachTo: document.body });
  for (let i = 0; i < 3; i++) await flushPromises();
  return w;
}

/**
 * Clicks the first button under the scope whose whole text equals the given one. An empty scope
 * leaves the selector " button", which matches a button at any depth inside root. A missing button
 * throws with its label, so a wrong label fails here and not at a later expectation.
 */
async function tap(root: { findAll(s: string): any[] }, scope: string, text: string): Promise<void> {
  const b = root.findAll(`${scope} button`).find((el: { text(): string }) => el.text() === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  // Paying loads the payment's code first.
  await vi.dynamicImportSettled();
  // The import only makes the module available; the code waiting for it still has requests,
  // dialogs and navigation to go through, so the promises are flushed again.
  for (let i = 0; i < 3; i++) await flushPromises();
}

/**
 * Gives one array of labels per entry, in document order, and an empty array for an entry without
 * buttons. The comparison therefore covers the order of the buttons and the absence of extra ones,
 * for example [['订单详细']] for a cancelled order.
 */
const entryButtons = (root: { findAll(s: string): any[] }, entry: string): string[][] =>
  root.findAll(entry).map((e) => e.findAll('button').map((b: { text(): string }) => b.text()));

describe('course order actions by status', () => {
  test('should offer cancel, details and the main button by status and course in the course order list', async () => {
    net.on('GET', 'api/getCourseOrderList', page(tableCourseOrders()));
    const w = await mountCourseList();
    // Relies on tableCourseOrders giving one order per row of the status table, in the same order.
    // The spread copies each row's labels into a plain array for the comparison.
    expect(entryButtons(w, '.course-order')).toEqual(COURSE_STATUS_TABLE.map((row) => [...row.list]));
    const gone = w.findAll('.course-order').map((e) => e.text().includes('课程不存在'));
    // The notice about a missing course has to appear on exactly the rows without a course, so
    // both a missing and a surplus notice fail.
    expect(gone).toEqual(COURSE_STATUS_TABLE.map((row) => !row.course));
    expect(w.text()).toContain('已全部展示');
    // The query holds strings, not numbers, and asks for ten orders starting at page 1.
    expect(net.last('api/getCourseOrderList')!.query).toEqual({ pageNo: '1', pageSize: '10' });
    w.unmount();
  });

  // The index is added to each row so that the test can pick the matching order from
  // tableCourseOrders, whose entries carry no link to the table other than their position.
  test.each(COURSE_STATUS_TABLE.map((row, i) => ({ ...row, i })))(
    'should show $name and offer $detail on the detail page when the status is $status (course: $course)',
    async ({ i, name, detail }) => {
      const o = tableCourseOrders()[i];
      net.on('GET', 'api/getCourseOrderById', ok(o));
      const p = await open(CourseDetailPage, DETAIL, { id: o.id });
      expect(net.last('api/getCourseOrderById')!.query).toEqual({ id: o.id });
      const status = p.wrapper.get('.course-order-detail__status span:last-child');
      expect(status.text()).toBe(name);
      // An unknown state is grey, as a theme token.
      if (!name) expect((status.element as HTMLElement).style.color).toBe('var(--tv-text-secondary)');
      const b = p.wrapper.find('.course-order-detail__bar button');
      // A null detail in the table means that the bar offers no button at all, so absence is
      // compared as a value of its own.
      expect(b.exists() ? b.text() : null).toBe(detail);
      expect(p.wrapper.text()).toContain(o.id);
    },
  );
});

describe('course order list', () => {
  test('should pay with the course name, price and kind 1, open the details and the course', async () => {
    // This order carries its own orderPrice, yet the payment address expected below takes its
    // price from COURSE.currentPrice, as the list pays with the course's figure.
    const awaiting = courseOrder('5100000000000000001', '0', { orderPrice: 19.9 });
    const paid = courseOrder('5100000000000000002', '2');
    net.on('GET', 'api/getCourseOrderList', page([awaiting, paid]));
    const w = await mountCourseList();
    const [first, second] = w.findAll('.course-order');
    await tap(first, '', '立即支付');
    await tap(first, '', '订单详细');
    await tap(second, '', '查看课程');
    // The exact list also shows that tapping a button causes one navigation and no second one from
    // the entry around it.
    expect(tp.nav.calls.map((c) => c.url)).toEqual([
      `/pages/pay/pay?id=${awaiting.id}&type=1&name=${COURSE.name}&price=${COURSE.currentPrice}`,
      `/pages/curriculum/order/detail?id=${awaiting.id}`,
      `/pages/curriculum/curriculumInfo?id=${COURSE.id}`,
    ]);
    w.unmount();
  });

  test('should buy the course in-app and open the payment success page over the list on iOS', async () => {
    // The platform is set before mounting, so the list runs as on iOS from its first render. The
    // same button that opens the payment page in the test above now goes to the store.
    tp.device.setPlatform('ios');
    globalData.user = { phone: '13800000000' };
    // The product is put on sale under the course id, which is the id the list has to request;
    // productRequests below confirms it.
    tp.payment.store.sell({ productid: COURSE.id, price: 29.9, pricelocal: 'zh_CN@currency=CNY' });
    tp.payment.answerPayment('success');
    net.on('POST', 'api/iap/validateReceipt', ok({ tradeStatus: 'PURCHASED' }));
    const o = courseOrder('5100000000000000001', '0');
    net.on('GET', 'api/getCourseOrderList', page([o]));
    const w = await mountCourseList();
    await tap(w, '.course-order', '立即支付');
    expect(tp.payment.store.productRequests).toEqual([[COURSE.id]]);
    // The purchase is tied to both the buyer and the order: the phone number and the order id are
    // joined by an underscore.
    expect(tp.payment.requests[0].orderInfo).toMatchObject({ username: `13800000000_${o.id}` });
    expect(net.last('api/iap/validateReceipt')!.body).toMatchObject({ orderId: o.id, orderType: 'course' });
    // navigateTo keeps the list on the stack under the success page, so going back returns to it.
    // A redirect would fail this expectation.
    expect(tp.nav.calls).toEqual([
      expect.objectContaining({
        method: 'navigateTo',
        url: `/pages/pay/paySuc?id=${o.id}&type=1&name=${COURSE.name}`,
      }),
    ]);
    w.unmount();
  });

  test('should cancel as a course order after confirming and reload from the first page', async () => {
    const o = courseOrder('5100000000000000001', '0');
    // The once reply serves the first load and the on reply the loads after it. The order is
    // awaiting payment at first and cancelled in the second reply, so the text checked at the end
    // can come only from a reload.
    net.once('GET', 'api/getCourseOrderList', page([o]));
    net.on('GET', 'api/getCourseOrderList', page([{ ...o, orderStatus: '-1' }]));
    net.on('GET', 'api/cancelOrder', ok(null));
    const w = await mountCourseList();
    // The answer is queued before the tap, because the dialog opens and is answered while tap is
    // still flushing.
    tp.ui.answerModal(true);
    await tap(w, '.course-order', '取消订单');
    expect(tp.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要取消此订单?' });
    expect(net.last('api/cancelOrder')!.query).toEqual({ id: o.id, goodsType: 'course' });
    expect(tp.ui.toastTitles).toEqual(['订单取消成功']);
    expect(tp.ui.loadingHides).toBe(1);
    // Two requests for page 1 show that the list starts over after the cancellation; continuing
    // would have asked for page 2.
    expect(net.requestsTo('api/getCourseOrderList').map((r) => r.query.pageNo)).toEqual(['1', '1']);
    expect(w.text()).toContain('已取消');
    expect(entryButtons(w, '.course-order')).toEqual([['订单详细']]);
    w.unmount();
  });

  test('should toast the failure of a list page and of a cancellation without reloading', async () => {
    net.once('GET', 'api/getCourseOrderList', failed('服务繁忙'));
    net.on('GET', 'api/getCourseOrderList', page([courseOrder('5100000000000000001', '0')]));
    net.on('GET', 'api/cancelOrder', failed('订单已支付或已取消，无法取消'));
    const w = await mountCourseList();
    expect(tp.ui.toastTitles).toEqual(['服务繁忙']);
    // The failed first page leaves an error element that loads again when clicked. That second
    // load supplies the order whose cancellation fails next.
    await w.get('.paging-list__error').trigger('click');
    for (let i = 0; i < 3; i++) await flushPromises();
    tp.ui.answerModal(true);
    await tap(w, '.course-order', '取消订单');
    expect(tp.ui.toastTitles).toEqual(['服务繁忙', '订单已支付或已取消，无法取消']);
    expect(tp.ui.loadingVisible).toBe(false);
    // The two requests are the failed load and the retry. A third would mean that the list
    // reloaded although the cancellation had failed.
    expect(net.requestsTo('api/getCourseOrderList')).toHaveLength(2);
    w.unmount();
  });
});

describe('unpaid order list', () => {
  // The position in this table is also the position in UNPAID: the tests below use one index for
  // both, so the two must keep the same order. Here goodsType is the value sent when cancelling,
  // orderType the one sent with a receipt, and type the one in page addresses.
  const KINDS = [
    {
      goodsType: 'depression',
      label: '测评订单',
      type: '0',
      orderType: 'scale',
      detail: '/pages/check/order/detail',
    },
    { goodsType: 'course', label: '课程订单', type: '1', orderType: 'course', detail: DETAIL },
  ];

  test.each(KINDS.map((k, i) => ({ ...k, i })))(
    'should label, open and pay a $goodsType order as $label with type $type',
    async ({ i, label, type, detail }) => {
      net.on('GET', 'api/getUnpaidOrderList', ok(UNPAID));
      const p = await open(PayOrderPage, PAY_ORDER);
      const item = p.wrapper.findAll('.unpaid-order')[i];
      expect(item.get('.unpaid-order__type').text()).toBe(label);
      const o = UNPAID[i];
      // The button lies inside the entry, and a click bubbles. Exactly two addresses are expected
      // after these two clicks, so the payment tap must not open the details as well; otherwise
      // there would be three.
      await tap(item, '', '立即支付');
      await item.trigger('click');
      expect(tp.nav.calls.map((c) => c.url)).toEqual([
        `/pages/pay/pay?id=${o.id}&type=${type}&name=${o.goodsName}&price=${o.orderPrice}`,
        `${detail}?id=${o.id}`,
      ]);
    },
  );

  test.each(KINDS.map((k, i) => ({ ...k, i })))(
    'should buy a $goodsType order in-app as $orderType and open the success page with type $type on iOS',
    async ({ i, type, orderType }) => {
      tp.device.setPlatform('ios');
      globalData.user = { phone: '13800000000' };
      const o = UNPAID[i];
      // The store product is keyed by the goods id, not the order id. The order id returns in the
      // receipt check, which links the purchase to the order.
      tp.payment.store.sell({ productid: o.goodsId, price: o.orderPrice, pricelocal: 'zh_CN@currency=CNY' });
      tp.payment.answerPayment('success');
      net.on('POST', 'api/iap/validateReceipt', ok({ tradeStatus: 'PURCHASED' }));
      net.on('GET', 'api/getUnpaidOrderList', ok(UNPAID));
      const p = await open(PayOrderPage, PAY_ORDER);
      await tap(p.wrapper.findAll('.unpaid-order')[i], '', '立即支付');
      expect(tp.payment.store.productRequests).toEqual([[o.goodsId]]);
      expect(net.last('api/iap/validateReceipt')!.body).toMatchObject({ orderId: o.id, orderType });
      expect(tp.nav.calls.map((c) => c.url)).toEqual([
        `/pages/pay/paySuc?id=${o.id}&type=${type}&name=${o.goodsName}`,
      ]);
    },
  );

  test.each(KINDS.map((k, i) => ({ ...k, i })))(
    'should cancel a $goodsType order with its goods type after confirming and refresh the list',
    async ({ i, goodsType }) => {
      net.once('GET', 'api/getUnpaidOrderList', ok(UNPAID));
      // Later loads leave out the cancelled order, so of the two entries one remains after the
      // refresh.
      net.on('GET', 'api/getUnpaidOrderList', ok(UNPAID.filter((_, j) => j !== i)));
      net.on('GET', 'api/cancelOrder', ok(null));
      const p = await open(PayOrderPage, PAY_ORDER);
      tp.ui.answerModal(true);
      await tap(p.wrapper.findAll('.unpaid-order')[i], '', '取消订单');
      expect(net.last('api/cancelOrder')!.query).toEqual({ id: UNPAID[i].id, goodsType });
      expect(tp.ui.toastTitles).toEqual(['订单取消成功']);
      expect(p.wrapper.findAll('.unpaid-order')).toHaveLength(1);
      // The cancel button sits inside an entry that opens on a click, so an empty list shows that
      // cancelling did not open the order too.
      expect(tp.nav.calls).toEqual([]);
    },
  );

  // The swipe hides its action off screen; the plain button beside "立即支付" shows it. Both go
  // through the one confirm-and-cancel step.
  test.each([
    { control: 'the button beside the pay button', selector: '.unpaid-order__foot button' },
    { control: 'the action revealed by the swipe', selector: '.unpaid-order__cancel' },
  ])('should cancel through the confirmation from $control', async ({ selector }) => {
    net.once('GET', 'api/getUnpaidOrderList', ok(UNPAID));
    net.on('GET', 'api/getUnpaidOrderList', ok(UNPAID.slice(1)));
    net.on('GET', 'api/cancelOrder', ok(null));
    const p = await open(PayOrderPage, PAY_ORDER);
    const [first] = p.wrapper.findAll('.unpaid-order');
    // The foot selector also matches the pay button, so the control is picked by its text. The
    // expectation after it names what was looked for, which gives a clearer failure than the click
    // on undefined would.
    const cancel = first.findAll(selector).find((b) => b.text() === '取消订单');
    expect(cancel, 'a "取消订单" control').toBeDefined();

    tp.ui.answerModal(true);
    await cancel!.trigger('click');
    await settle(p);
    expect(tp.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要取消此订单?' })]);
    expect(net.last('api/cancelOrder')!.query).toEqual({ id: UNPAID[0].id, goodsType: 'depression' });
    expect(tp.ui.toastTitles).toEqual(['订单取消成功']);
    expect(p.wrapper.findAll('.unpaid-order')).toHaveLength(1);
    expect(tp.nav.calls).toEqual([]);
  });

  // The swipe action is 80 px wide here; a drag covers 15% of it to open the row, or to close it.
  test.each([
    { name: 'opens past the threshold', moves: [[-30, 2]], shown: -80 },
    {
      name: 'springs back short of it',
      moves: [
        [-8, 0],
        [-11, 0],
      ],
      shown: 0,
    },
    { name: 'never slides right of its place', moves: [[40, 0]], shown: 0 },
    {
      name: 'leaves a vertical scroll alone',
      moves: [
        [-12, -40],
        [-60, -45],
      ],
      shown: 0,
    },
  ])('should slide the row to $shown px when a drag $name', async ({ moves, shown }) => {
    net.on('GET', 'api/getUnpaidOrderList', ok(UNPAID));
    const p = await open(PayOrderPage, PAY_ORDER);
    const [first] = p.wrapper.findAll('.unpaid-order');
    // Without layout an element reports a width of 0, so the width is fixed before the drag. At 80
    // px the 15% threshold is 12 px: a drag of 30 px to the left opens the row to -80, while one
    // of 11 px falls just short and returns to 0.
    Object.defineProperty(first.get('.unpaid-order__cancel').element, 'offsetWidth', { value: 80 });
    const swipe = first.get('.unpaid-order__swipe');
    // Turns an offset from the starting point into a touch position, so [-30, 2] becomes clientX
    // 170 and clientY 302. Moves are offsets from the start of the drag, not from the previous
    // move.
    const at = ([x, y]: number[]) => ({ touches: [{ clientX: 200 + x, clientY: 300 + y }] });
    await swipe.trigger('touchstart', at([0, 0]));
    // In the vertical case the first move goes 12 px sideways but 40 px up, and the second reaches
    // 60 px sideways. The row must still stay put, so the distance sideways is not enough by
    // itself to open it.
    for (const m of moves) await swipe.trigger('touchmove', at(m));
    await swipe.trigger('touchend', { touches: [] });
    const track = first.get('.unpaid-order__track').element as HTMLElement;
    // A row at rest has no transform at all, so 0 is expected as an empty style and not as a
    // translation by 0 px.
    expect(track.style.transform).toBe(shown ? `translate3d(${shown}px, 0, 0)` : '');

    // A tap on an open row only closes it; on a shut row it opens the order.
    await first.trigger('click');
    await first.trigger('click');
    expect(track.style.transform).toBe('');
    // Both rows get two clicks. The open one spends its first on closing and visits the order
    // once; the shut one visits it twice.
    expect(tp.nav.calls.map((c) => c.url)).toEqual(
      shown
        ? [`/pages/check/order/detail?id=${UNPAID[0].id}`]
        : [`/pages/check/order/detail?id=${UNPAID[0].id}`, `/pages/check/order/detail?id=${UNPAID[0].id}`],
    );
  });

  // Declining must end the action before any request: the dialog appears once, nothing is sent to
  // cancel, and the list keeps its single load.
  test('should send nothing when the cancel dialog is declined', async () => {
    net.on('GET', 'api/getUnpaidOrderList', ok(UNPAID));
    const p = await open(PayOrderPage, PAY_ORDER);
    tp.ui.answerModal(false);
    await tap(p.wrapper, '.unpaid-order', '取消订单');
    expect(tp.ui.modals).toHaveLength(1);
    expect(net.requestsTo('api/cancelOrder')).toEqual([]);
    expect(net.requestsTo('api/getUnpaidOrderList')).toHaveLength(1);
  });

  test('should load once on opening, refresh on every return and show the empty text', async () => {
    net.once('GET', 'api/getUnpaidOrderList', ok(UNPAID));
    net.on('GET', 'api/getUnpaidOrderList', ok([]));
    const p = await open(PayOrderPage, PAY_ORDER);
    // Opening involves both mounting and a first show, and together they may cause one request
    // only. The later hide and show add the second.
    expect(net.requestsTo('api/getUnpaidOrderList')).toHaveLength(1);
    expect(p.wrapper.text()).toContain('已全部展示');
    await p.hide();
    await p.show();
    await settle(p);
    expect(net.requestsTo('api/getUnpaidOrderList')).toHaveLength(2);
    // The refresh replaces the entries and does not append to them, so an empty reply clears the
    // two orders shown before.
    expect(p.wrapper.findAll('.unpaid-order')).toHaveLength(0);
    expect(p.wrapper.text()).toContain('暂无订单');
  });

  test('should toast a failed load and offer to load again', async () => {
    net.once('GET', 'api/getUnpaidOrderList', failed('登录已过期'));
    net.on('GET', 'api/getUnpaidOrderList', ok(UNPAID));
    const p = await open(PayOrderPage, PAY_ORDER);
    expect(tp.ui.toastTitles).toEqual(['登录已过期']);
    // The error element stands in for the list after a failure; clicking it sends the request
    // again, and the second reply fills in both orders.
    await p.wrapper.get('.paging-list__error').trigger('click');
    await settle(p);
    expect(p.wrapper.findAll('.unpaid-order')).toHaveLength(2);
  });
});

describe('all-orders page', () => {
  test('should load both lists at once with the course tab first and follow taps and swipes', async () => {
    net.on('GET', 'api/getCourseOrderList', page([courseOrder('5100000000000000001', '2')]));
    net.on('GET', 'api/orderList', page([]));
    const p = await open(AllOrderPage, ALL_ORDER);
    // Read through a function because the attributes change after each tap or swipe; a stored
    // array would keep the first state.
    const selected = () => p.wrapper.findAll('[role=tab]').map((t) => t.attributes('aria-selected'));
    expect(p.wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['课程订单', '测评订单']);
    expect(selected()).toEqual(['true', 'false']);
    expect(net.requestsTo('api/getCourseOrderList')).toHaveLength(1);
    // The second list is requested although its tab is not selected, and its empty text is already
    // in the page below.
    expect(net.requestsTo('api/orderList')).toHaveLength(1);
    expect(p.wrapper.find('.course-order').exists()).toBe(true);
    expect(p.wrapper.text()).toContain('暂无订单');

    await p.wrapper.findAll('[role=tab]')[1].trigger('click');
    await settle(p);
    expect(selected()).toEqual(['false', 'true']);

    // Emits the event of the Swipe component directly in place of a finger gesture, so what is
    // tested is that the tabs follow the index it reports.
    p.wrapper.findComponent(Swipe).vm.$emit('change', 0);
    await settle(p);
    expect(selected()).toEqual(['true', 'false']);

    // Coming back to the page reloads neither list.
    await p.hide();
    await p.show();
    // Unlike the unpaid list, which loads again on each return, both counts stay at one here.
    expect(net.requestsTo('api/getCourseOrderList')).toHaveLength(1);
    expect(net.requestsTo('api/orderList')).toHaveLength(1);
  });
});

describe('course order detail page', () => {
  test.each([
    { status: '0', pays: true },
    { status: '2', pays: false },
    { status: '-1', pays: false },
  ])(
    'should leave the purchase hand-over out of its address and pay only an order awaiting payment (status $status)',
    async ({ status, pays }) => {
      net.on('GET', 'api/getCourseOrderById', ok(courseOrder('5100000000000000001', status)));
      const query = {
        id: '5100000000000000001',
        from: 'buy',
        name: '睡眠课',
        price: '29.9',
        productId: COURSE.id,
      };
      await open(CourseDetailPage, DETAIL, query);
      // The entry pushed by open held all five keys, and by now only the id may remain, so
      // returning to this address cannot start the payment again. When the order is payable, the
      // payment page lies on top and the detail page is second from the end; otherwise it is the
      // last entry.
      expect(tp.nav.stack.at(pays ? -2 : -1)).toEqual({
        route: DETAIL,
        query: { id: '5100000000000000001' },
      });
      // The name and price come from the hand-over query. Statuses 2 and -1 expect no navigation,
      // even though the same hand-over is present.
      expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual(
        pays ? ['/pages/pay/pay?id=5100000000000000001&type=1&name=睡眠课&price=29.9'] : [],
      );
    },
  );

  test('should start no payment when opened without the hand-over', async () => {
    // A payType of 0 is what the page shows as 无需支付.
    net.on('GET', 'api/getCourseOrderById', ok(courseOrder('5100000000000000001', '2', { payType: '0' })));
    const p = await open(CourseDetailPage, DETAIL, { id: '5100000000000000001' });
    expect(tp.nav.calls).toEqual([]);
    expect(p.wrapper.text()).toContain('无需支付');
  });

  test('should reload on every show, so a paid order offers its course after the payment', async () => {
    const o = courseOrder('5100000000000000001', '0');
    net.once('GET', 'api/getCourseOrderById', ok(o));
    // The second reply differs in status and payment time, so both texts checked after the return
    // prove a new load.
    net.on('GET', 'api/getCourseOrderById', ok({ ...o, orderStatus: '2', payTime: '2026-01-03 09:05:00' }));
    const p = await open(CourseDetailPage, DETAIL, { id: o.id });
    await p.wrapper.get('.course-order-detail__bar button').trigger('click');
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(tp.nav.calls.at(-1)!.url).toBe(
      `/pages/pay/pay?id=${o.id}&type=1&name=${COURSE.name}&price=${COURSE.currentPrice}`,
    );
    await p.hide();
    await p.show();
    await settle(p);
    expect(p.wrapper.text()).toContain('支付成功');
    expect(p.wrapper.text()).toContain('2026-01-03 09:05:00');
    await p.wrapper.get('.course-order-detail__bar button').trigger('click');
    await p.wrapper.get('.course-order-detail__course').trigger('click');
    // The first call, to the payment page, is dropped. The bar button and the course block each
    // have to lead to the course, hence the same address twice.
    expect(tp.nav.calls.slice(1).map((c) => c.url)).toEqual([
      `/pages/curriculum/curriculumInfo?id=${COURSE.id}`,
      `/pages/curriculum/curriculumInfo?id=${COURSE.id}`,
    ]);
  });

  test('should end the pull-down refresh after a reload and after a failure, keeping what it showed', async () => {
    const o = courseOrder('5100000000000000001', '0');
    const replies = [ok(o), ok({ ...o, orderStatus: '-1' }), failed('网络开小差了')];
    // Each request takes the next reply from the queue: awaiting payment, then cancelled, then a
    // failure. Once the queue is empty, further requests fail as well.
    net.on('GET', 'api/getCourseOrderById', () => replies.shift() ?? failed('网络开小差了'));
    const p = await open(CourseDetailPage, DETAIL, { id: o.id });
    expect(p.wrapper.text()).toContain('待支付');

    await p.pullDownRefresh();
    await settle(p);
    // The stop is counted after each pull, since the refresh indicator has to end whether the
    // reload succeeds or fails.
    expect(tp.nav.pullDownStops).toBe(1);
    expect(p.wrapper.text()).toContain('已取消');
    expect(p.wrapper.find('.course-order-detail__bar').exists()).toBe(false);

    await p.pullDownRefresh();
    await settle(p);
    expect(tp.nav.pullDownStops).toBe(2);
    expect(tp.ui.toastTitles).toEqual(['网络开小差了']);
    // The failed reload adds a toast but leaves the cancelled order from the reply before it on
    // screen.
    expect(p.wrapper.text()).toContain('已取消');
    expect(net.requestsTo('api/getCourseOrderById')).toHaveLength(3);
  });
});
