/*
 * Mounts the "me" page on a test platform with scripted replies and checks what it shows and where
 * its entries lead. The session lives in globalData, which signIn and signOut change directly; the
 * page is expected to pick that up at its next showing or at a tap. Replies are set on http by
 * path, and a later one for the same path takes over, which lets a test change the answer between
 * two showings. Several tests hold a reply back and release it after the session has changed, to
 * check that late answers are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { globalData, type UserRecord } from '@/globalData';
import { servicePhone } from '@/config';
import Me from '@/pages/me/me.vue';

const ROUTE = '/pages/me/me';
const UNPAID = 'api/getUnpaidOrderList';
const INFO = 'api/getUserInfo';
const CALL_PHONE = 'android.permission.CALL_PHONE';
const DEFAULT_HEAD = '/static/me/def_head.svg';
/**
 * avatarUrl is the stored path of the picture, avatarSrc the address that displays it, with an end
 * time and a signature in its query.
 */
const USER: UserRecord = {
  id: '1638868518052126001',
  phone: '13800138000',
  nickName: '小安',
  avatarUrl: 'uploads/1/a.png',
  avatarSrc: '/files/uploads/1/a.png?expires=1700000000&sig=old',
  token: 'tok-1',
};
/**
 * Same picture as USER.avatarSrc, with an end time 3600 seconds later (1700003600 - 1700000000)
 * and another signature, so the two addresses can be told apart.
 */
const FRESH_SRC = '/files/uploads/1/a.png?expires=1700003600&sig=new';

const ok = (result: unknown) => ({ code: 200, result });
/**
 * Ids differ in their last two digits: n = 3 gives endings 10, 11 and 12. Counting from 10 keeps
 * them equally long.
 */
const unpaidOrders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `41000000000000000${10 + i}`, goodsType: 'depression' }));

let tp: TestPlatform;
let http: TableTransport;

beforeEach(() => {
  // Three unpaid orders are the default answer, hence the badge text 3 in the tests that don't set
  // another one.
  http = createTableTransport().on('GET', UNPAID, ok(unpaidOrders(3)));
  tp = createTestPlatform({ http });
  tp.nav.stack.push({ route: ROUTE, query: {} });
});

function signIn(user: UserRecord = USER): void {
  // A copy, so that a change to the session's user in one test can't reach USER and the tests
  // after it.
  globalData.user = { ...user };
  globalData.token = user.token ?? 'tok';
}

function signOut(): void {
  globalData.user = null;
  globalData.token = null;
}

// Pages are attached to the document (the permission panel is looked up there) and taken away after each test.
let mounted: MountedPage[] = [];
afterEach(() => {
  mounted.forEach((p) => p.wrapper.unmount());
  mounted = [];
});
const open = async () => {
  const page = await mountPage(Me, { route: ROUTE, mounting: { attachTo: document.body } });
  mounted.push(page);
  return page;
};
const badge = (page: MountedPage) => page.wrapper.find('.me-orders__badge');
const avatar = (page: MountedPage) => page.wrapper.get('.me-head__avatar');
/**
 * Finds a button by its exact label and throws with that label when there is none, so a missing
 * entry fails with a readable message instead of a click on undefined.
 */
const byText = (page: MountedPage, text: string) => {
  // An entry's label, without the badge that may sit beside it.
  const label = (w: ReturnType<MountedPage['wrapper']['find']>) =>
    w.find('.me-orders__text, .me-menu__text').exists()
      ? w.get('.me-orders__text, .me-menu__text').text()
      : w.text();
  const found = page.wrapper.findAll('button').find((w) => label(w) === text);
  if (!found) throw new Error(`no entry "${text}"`);
  return found;
};
/**
 * The flush lets the dialog's answer and the navigation that follows it settle before the test
 * looks at them.
 */
const tap = async (page: MountedPage, text: string) => {
  await byText(page, text).trigger('click');
  await page.flush();
};

describe('me page: session on every showing', () => {
  it('should show the signed-out state without asking for unpaid orders when nobody is signed in', async () => {
    const page = await open();
    expect(page.wrapper.get('.me-head__info').text()).toBe('您还没有登录');
    expect(page.wrapper.get('.me-head__button').text()).toBe('去登录');
    expect(avatar(page).attributes('src')).toBe(DEFAULT_HEAD);
    expect(badge(page).exists()).toBe(false);
    expect(http.requestsTo(UNPAID)).toEqual([]);
    expect(tp.umeng.pageEvents).toEqual(['start:我的']);
  });

  it('should show the user, the avatar at the address the service gave and the unpaid count when signed in', async () => {
    signIn();
    const page = await open();
    expect(page.wrapper.get('.me-head__name').text()).toBe('小安');
    expect(page.wrapper.get('.me-head__intro').text()).toBe('暂无简介');
    expect(page.wrapper.get('.me-head__button').text()).toBe('个人主页');
    expect(avatar(page).attributes('src')).toBe(USER.avatarSrc);
    expect(badge(page).text()).toBe('3');
    // This is the token signIn put into globalData, so the request is made in the name of the
    // current session.
    expect(http.last(UNPAID)!.headers['App-Access-Token']).toBe('tok-1');
  });

  it('should follow a sign-in, a new name and a sign-out when the tab is shown again', async () => {
    const page = await open();
    // The session changes while the page is hidden, as it would on the login or settings page; the
    // following show has to bring the change in.
    await page.hide();
    signIn();
    await page.show();
    expect(page.wrapper.get('.me-head__name').text()).toBe('小安');
    expect(badge(page).text()).toBe('3');

    await page.hide();
    // With neither a stored path nor an address the user has no picture, so the default head is
    // expected although somebody is signed in.
    globalData.user = { ...USER, nickName: '新名字', avatarUrl: undefined, avatarSrc: undefined };
    await page.show();
    expect(page.wrapper.get('.me-head__name').text()).toBe('新名字');
    expect(avatar(page).attributes('src')).toBe(DEFAULT_HEAD);

    await page.hide();
    signOut();
    await page.show();
    expect(page.wrapper.get('.me-head__info').text()).toBe('您还没有登录');
    expect(badge(page).exists()).toBe(false);
    // Four showings but two requests: the first and the last happen signed out and must not ask.
    expect(http.requestsTo(UNPAID)).toHaveLength(2);
  });

  it('should fall back to the default head picture when the avatar fails to load', async () => {
    signIn();
    // The page reacts to a broken picture by asking for the user record again. That request fails
    // here, so no new address turns up, and the failure must stay silent.
    http.on('GET', INFO, { code: 500, message: '服务繁忙' });
    const page = await open();
    // The load error is raised by hand, as the test has no real picture to load.
    await avatar(page).trigger('error');
    await page.flush();
    expect(avatar(page).attributes('src')).toBe(DEFAULT_HEAD);
    expect(tp.ui.toasts).toEqual([]);
    // The next showing tries the user's avatar again.
    await page.hide();
    await page.show();
    expect(avatar(page).attributes('src')).toBe(USER.avatarSrc);
  });

  it('should fetch a fresh address once when the kept one has ended, and keep it with the session', async () => {
    signIn();
    // The reply has no token, as a plain user record may not; what is checked below is that its
    // new address ends up in the session.
    http.on('GET', INFO, ok({ ...USER, token: undefined, avatarSrc: FRESH_SRC }));
    const page = await open();
    await avatar(page).trigger('error');
    await page.flush();
    expect(avatar(page).attributes('src')).toBe(FRESH_SRC);
    expect(globalData.user?.avatarSrc).toBe(FRESH_SRC);
    // The stored session must hold the new address too, otherwise the next launch would start from
    // the ended one.
    expect(JSON.parse(tp.storage.getStorageSync<string>('user')).avatarSrc).toBe(FRESH_SRC);
    // The fresh one failing too: asked once more, the same address again leaves the default picture.
    await avatar(page).trigger('error');
    await page.flush();
    await avatar(page).trigger('error');
    await page.flush();
    expect(avatar(page).attributes('src')).toBe(DEFAULT_HEAD);
    // Three load errors, two requests: once the service has repeated an address that failed, the
    // page stops asking instead of going round in a loop.
    expect(http.requestsTo(INFO)).toHaveLength(2);
  });

  it('should ask for an address when the kept session has the picture but none to show it', async () => {
    // The stored path is there but the address is missing, so the request is due on opening,
    // without a load error to trigger it.
    signIn({ ...USER, avatarSrc: undefined });
    http.on('GET', INFO, ok({ ...USER, avatarSrc: FRESH_SRC }));
    const page = await open();
    expect(avatar(page).attributes('src')).toBe(FRESH_SRC);
    expect(http.requestsTo(INFO)).toHaveLength(1);
  });

  it('should drop a fresh record that arrives after the user signed out', async () => {
    signIn();
    // Set inside the promise below once the request is made, which TypeScript can't see, hence the
    // exclamation mark. Until the test calls it, the reply stays pending.
    let answer!: (reply: Record<string, unknown>) => void;
    http.on('GET', INFO, () => new Promise((resolve) => (answer = resolve)));
    const page = await open();
    await avatar(page).trigger('error');
    // The order matters: the request is already under way when the user signs out, and its answer
    // comes only afterwards. Applying it would bring the old user back into globalData.
    signOut();
    answer(ok({ ...USER, avatarSrc: FRESH_SRC }));
    await page.flush();
    expect(globalData.user).toBeNull();
    expect(avatar(page).attributes('src')).toBe(DEFAULT_HEAD);
  });
});

describe('me page: unpaid badge', () => {
  it('should take the badge away when the orders are paid and the tab is shown again', async () => {
    signIn();
    const page = await open();
    expect(badge(page).text()).toBe('3');
    // Takes the place of the three orders from beforeEach, so the next showing receives an empty
    // list.
    http.on('GET', UNPAID, ok([]));
    await page.hide();
    await page.show();
    expect(badge(page).exists()).toBe(false);
  });

  it.each([
    ['a failed request', { code: 500, message: '服务异常' }],
    ['no connection', 'network' as const],
  ])('should keep the last count and show nothing after %s', async (_, reply) => {
    signIn();
    const page = await open();
    // Set after opening, so that the count of 3 is already on screen when the next request goes
    // wrong.
    http.on('GET', UNPAID, reply);
    await page.hide();
    await page.show();
    expect(badge(page).text()).toBe('3');
    expect(tp.ui.toasts).toEqual([]);
  });

  it('should count an empty result as no unpaid orders', async () => {
    signIn();
    // Here result is null rather than a list, so reading its length unchecked would throw.
    http.on('GET', UNPAID, ok(null));
    const page = await open();
    expect(badge(page).exists()).toBe(false);
  });

  it('should drop a late count reply when the user signed out before it arrived', async () => {
    signIn();
    let answer!: (reply: Record<string, unknown>) => void;
    http.on('GET', UNPAID, () => new Promise((resolve) => (answer = resolve)));
    const page = await open();
    await page.hide();
    signOut();
    // By now the page has been shown signed out. The answer to the first showing's request comes
    // after that, and its count of 2 belongs to a user who has left.
    await page.show();
    answer(ok(unpaidOrders(2)));
    await page.flush();
    expect(badge(page).exists()).toBe(false);
  });
});

describe('me page: entries and the login guard', () => {
  // Pairs of label and target route. These entries need a session; the ones in open_ below don't,
  // and both tables together serve the signed-in test.
  const guarded: Array<[string, string]> = [
    ['全部订单>', '/pages/me/order/allOrder'],
    ['待付款', '/pages/me/order/payOrder'],
    ['我的课程', '/pages/curriculum/myCourse/index'],
    ['我的测评', '/pages/check/myCheck/index'],
  ];
  // The underscore keeps the name apart from the helper open, which the tests in this block also
  // call.
  const open_: Array<[string, string]> = [
    ['我的咨询', '/pages/consult/myConsult/index'],
    ['通用设置', '/pages/setting/index'],
  ];

  it.each(guarded)('should ask a signed-out user to sign in instead of opening %s', async (text) => {
    const page = await open();
    // The answer has to be set before the tap, because the dialog opens and is answered while the
    // tap is being handled.
    tp.ui.answerModal(true);
    await tap(page, text);
    expect(tp.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '您还没有登录，请先登录' }),
    ]);
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual(['/pages/me/login/index']);
  });

  it.each([...guarded, ...open_])('should open %s for a signed-in user', async (text, route) => {
    signIn();
    const page = await open();
    await tap(page, text);
    expect(tp.ui.modals).toEqual([]);
    expect(tp.nav.top?.route).toBe(route);
  });

  it.each(open_)('should open %s without sign-in', async (text, route) => {
    const page = await open();
    await tap(page, text);
    expect(tp.ui.modals).toEqual([]);
    expect(tp.nav.top?.route).toBe(route);
  });

  // Unlike the guarded entries, the button and the avatar lead a signed-out user straight to the
  // login page, without a dialog in between.
  it.each([
    ['signed in', true, '/pages/me/user/userInfo'],
    ['signed out', false, '/pages/me/login/index'],
  ])('should open the right page from the button and the avatar when %s', async (_, signedIn, route) => {
    if (signedIn) signIn();
    const page = await open();
    await page.wrapper.get('.me-head__button').trigger('click');
    await avatar(page).trigger('click');
    await page.flush();
    expect(tp.ui.modals).toEqual([]);
    // The route is expected twice, once for the button and once for the avatar.
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([route, route]);
  });

  it('should guard by the session at the tap, not by what the page showed', async () => {
    signIn();
    const page = await open();
    signOut(); // e.g. the launch-time session check failed while the tab was on screen
    await tap(page, '我的测评');
    expect(tp.ui.modals).toHaveLength(1);
    // No answer was set for the dialog, so it stays at the question and neither the login page nor
    // the entry opens.
    expect(tp.nav.callsOf('navigateTo')).toEqual([]);
  });
});

describe('me page: customer-service call', () => {
  // The panel can stay in the document after closing, with its popup set to display none, so
  // finding the element isn't enough; the style of the surrounding popup decides.
  const panelShown = () => {
    const panel = document.querySelector<HTMLElement>('.permission-prompt__panel');
    return !!panel && panel.closest<HTMLElement>('.van-popup')?.style.display !== 'none';
  };

  it('should ask before dialling and do nothing when the user cancels', async () => {
    const page = await open();
    tp.ui.answerModal(false);
    await tap(page, '联系客服');
    expect(tp.ui.modals).toEqual([
      expect.objectContaining({
        title: '拨号',
        content: `确定要拨打客服电话 ${servicePhone} ？`,
        showCancel: true,
      }),
    ]);
    // Cancelling ends it before the permission is touched: no request and no call.
    expect(tp.permissions.requests).toEqual([]);
    expect(tp.device.phoneCalls).toEqual([]);
  });

  it('should dial at once on Android when the permission is already granted', async () => {
    // Granted before the tap, so the page finds the permission in place and skips both the
    // explanation and the request.
    tp.permissions.grant(CALL_PHONE);
    const page = await open();
    tp.ui.answerModal(true);
    await tap(page, '联系客服');
    expect(tp.permissions.requests).toEqual([]);
    expect(tp.device.phoneCalls).toEqual([servicePhone]);
  });

  it('should dial at once on iOS without asking for a permission', async () => {
    // Set before mounting, so the page runs as on iOS from its start. No permission is granted
    // here, and still none may be asked for.
    tp.device.setPlatform('ios');
    const page = await open();
    tp.ui.answerModal(true);
    await tap(page, '联系客服');
    expect(tp.permissions.requests).toEqual([]);
    expect(tp.device.phoneCalls).toEqual([servicePhone]);
  });

  // Columns: label, the code the permission request answers with, the expected calls and the
  // expected toasts. A code that is neither success nor failed leads to no call and no toast, yet
  // must still close the explanation.
  it.each([
    ['granted', 'success', [servicePhone], []],
    ['refused', 'failed', [], ['权限获取失败，请到设置中打开权限']],
    ['answered with another code', 'unknown', [], []],
  ])(
    'should show the explanation while asking on Android and close it when the permission is %s',
    async (_, code, calls, toasts) => {
      let answer!: (result: { code: string }) => void;
      // Keeps the callback so the test can look at the page while the question is open. As the
      // mock stands in for the whole method, it has to record the request itself, or the check on
      // requests below would find nothing.
      vi.spyOn(tp.permissions, 'requestPermission').mockImplementation((permissions, callback) => {
        tp.permissions.requests.push([...permissions]);
        answer = callback;
      });
      const page = await open();
      tp.ui.answerModal(true);
      await tap(page, '联系客服');
      expect(tp.permissions.requests).toEqual([[CALL_PHONE]]);
      expect(panelShown()).toBe(true);
      expect(document.querySelector('.permission-prompt__title')?.textContent).toBe('电话权限说明');
      // Dialling has to wait for the answer; up to here only the explanation is on screen.
      expect(tp.device.phoneCalls).toEqual([]);

      answer({ code });
      await page.flush();
      expect(panelShown()).toBe(false);
      expect(tp.device.phoneCalls).toEqual(calls);
      expect(tp.ui.toastTitles).toEqual(toasts);
    },
  );
});
