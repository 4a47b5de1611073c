/*
 * Mounts the account security, cancellation, settings and about pages and checks what reaches the
 * test platform: requests, dialogs, toasts, navigation and the stored session. Each test starts
 * with a new transport and platform, and signs a user in before mounting if it needs one. A
 * dialog's answer is set with answerModal before the tap that opens the dialog, since the page
 * goes on with that answer during the flush.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import AccountSecurity from '@/pages/me/user/accountSecurity.vue';
import Reset from '@/pages/me/user/reset.vue';
import Settings from '@/pages/setting/index.vue';
import About from '@/pages/setting/about.vue';
import { globalData } from '@/globalData';
import { agreementUrl, privacyUrl } from '@/config';
import { webPageUrl } from '@/utils/links';
import { createTestPlatform, unreachableTransport, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { USER, ok, signIn, signedOut } from './fixtures';

let tp: TestPlatform;
let net: TableTransport;

// The transport comes first because the platform is built on it. Both requests succeed by default;
// a test that needs a failure registers the same route again.
beforeEach(() => {
  net = createTableTransport();
  net.on('GET', 'api/userCancel', ok(null));
  net.on('GET', 'api/logout', ok(null));
  tp = createTestPlatform({ http: net });
});

/**
 * Compares the whole title and throws with it, so a missing row fails under its own name and not
 * as an error further on.
 */
const cell = (page: MountedPage, title: string) => {
  const found = page.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title);
  if (!found) throw new Error(`no row "${title}"`);
  return found;
};
const rows = (page: MountedPage) => page.wrapper.findAll('.van-cell__title').map((t) => t.text());
/**
 * Flushes after the click, so that requests, dialogs and navigation have run before the caller
 * asserts.
 */
async function tap(page: MountedPage, title: string): Promise<void> {
  await cell(page, title).trigger('click');
  await page.flush();
}

describe('account security', () => {
  // 13800138000 keeps 138 and 8000 around four stars. 13800 is too short for both ends, so it
  // shows 138 and the stars, with no digit repeated after them. A user without a number gives an
  // empty value.
  it.each([
    { phone: '13800138000', shown: '138****8000' },
    { phone: '13800', shown: '138****' },
    { phone: undefined, shown: '' },
  ])('should show the number $phone as "$shown"', async ({ phone, shown }) => {
    // The cast lets the undefined case through a field typed as a string.
    signIn(tp, { ...USER, phone: phone as string });
    const page = await mountPage(AccountSecurity, { route: '/pages/me/user/accountSecurity' });
    expect(cell(page, '手机号').find('.van-cell__value').text()).toBe(shown);
    await tap(page, '永久注销账号');
    expect(tp.nav.top?.route).toBe('/pages/me/user/reset');
  });

  it('should show no number without a user', async () => {
    const page = await mountPage(AccountSecurity, { route: '/pages/me/user/accountSecurity' });
    expect(cell(page, '手机号').find('.van-cell__value').text()).toBe('');
  });
});

describe('account cancellation', () => {
  beforeEach(() => {
    signIn(tp);
    // Two pages lie below the cancellation page, so the success test can tell a relaunch, which
    // leaves one page on the stack, from a step back.
    tp.nav.stack.push({ route: '/pages/me/me', query: {} }, { route: '/pages/setting/index', query: {} });
  });
  const open = () => mountPage(Reset, { route: '/pages/me/user/reset' });
  const confirmButton = (page: MountedPage) =>
    page.wrapper.findAll('button').find((b) => b.text() === '确认注销')!;
  const tick = async (page: MountedPage) => {
    await page.wrapper.get('.reset__tick').trigger('click');
    await page.flush();
  };

  it('should show the notice and keep "确认注销" disabled and inert until the box is ticked', async () => {
    const page = await open();
    expect(page.wrapper.text()).toContain('有关注销Tavoro账号的重要提醒：');
    expect(page.wrapper.findAll('.reset__paragraph')).toHaveLength(5);
    expect(confirmButton(page).attributes('disabled')).toBeDefined();
    await confirmButton(page).trigger('click');
    await page.flush();
    expect(tp.ui.modals).toEqual([]);
    await tick(page);
    expect(confirmButton(page).attributes('disabled')).toBeUndefined();
  });

  it('should keep the user when the dialog is cancelled', async () => {
    const page = await open();
    await tick(page);
    tp.ui.answerModal(false);
    await confirmButton(page).trigger('click');
    await page.flush();
    expect(tp.ui.modals[0]).toMatchObject({ title: '提示', confirmText: '确认注销' });
    // The request may go out only after the dialog is confirmed; a cancelled dialog leaves both
    // the service and the signed-in user untouched.
    expect(net.requestsTo('api/userCancel')).toEqual([]);
    expect(globalData.user).not.toBeNull();
  });

  it('should sign out, clear the stored keys and start afresh at the assessment home once cancelled', async () => {
    const page = await open();
    await tick(page);
    tp.ui.answerModal(true);
    await confirmButton(page).trigger('click');
    await page.flush();
    expect(net.requestsTo('api/userCancel')).toHaveLength(1);
    expect(signedOut(tp)).toBe(true);
    expect(tp.nav.callsOf('reLaunch').map((c) => c.url)).toEqual(['/pages/check/index']);
    expect(tp.nav.stack.map((p) => p.route)).toEqual(['/pages/check/index']);
  });

  it('should keep the stored session and show why when the cancellation fails', async () => {
    // Replaces the success answer from beforeEach. The failure comes as a code in the answer, and
    // its message is what the toast must show.
    net.on('GET', 'api/userCancel', { code: 500, message: '注销失败，请稍后再试' });
    const page = await open();
    await tick(page);
    tp.ui.answerModal(true);
    await confirmButton(page).trigger('click');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual(['注销失败，请稍后再试']);
    expect(globalData.token).toBe('tok-1');
    // The session is cleared only after a successful cancellation, so here the token stays in
    // memory and both keys stay in storage.
    expect(tp.storage.has('token') && tp.storage.has('user')).toBe(true);
    expect(tp.nav.callsOf('reLaunch')).toEqual([]);
  });

  it('should go back on "取消"', async () => {
    const page = await open();
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });
});

describe('settings', () => {
  const open = () => mountPage(Settings, { route: '/pages/setting/index' });

  it('should hide the sign-out and ask for a sign-in on the persons and account rows when signed out', async () => {
    const page = await open();
    expect(rows(page)).toEqual(['管理就诊人', '账号安全', '关于我们', '深色模式']);
    // The first dialog is refused and the second accepted: two dialogs are expected, but only one
    // move to the sign-in page.
    tp.ui.answerModal(false);
    await tap(page, '管理就诊人');
    tp.ui.answerModal(true);
    await tap(page, '账号安全');
    expect(tp.ui.modals.map((m) => m.content)).toEqual(['您还没有登录，请先登录', '您还没有登录，请先登录']);
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual(['/pages/me/login/index']);
    // This row needs no user, so it opens directly without a dialog.
    await tap(page, '关于我们');
    expect(tp.nav.top?.route).toBe('/pages/setting/about');
  });

  it('should open the persons and the account pages when signed in', async () => {
    signIn(tp);
    const page = await open();
    await tap(page, '管理就诊人');
    await tap(page, '账号安全');
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([
      '/pages/check/person/list?isManager=true',
      '/pages/me/user/accountSecurity',
    ]);
  });

  it.each([
    { name: 'reachable', unreachable: false },
    { name: 'unreachable', unreachable: true },
  ])('should sign out locally and go back to the Me page with the service $name', async ({ unreachable }) => {
    signIn(tp);
    // Swapped in before the page is mounted, so the sign-out request fails. The local sign-out and
    // the way back must not depend on its answer.
    if (unreachable) tp.useHttp(unreachableTransport);
    // Puts the Me page at the bottom of the stack, so that going back has a page to land on.
    tp.nav.stack.unshift({ route: '/pages/me/me', query: {} });
    const page = await open();
    tp.ui.answerModal(true);
    await tap(page, '退出登录');
    expect(tp.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要退出当前账号？' });
    // The request must still carry the token, so it has to be made before the local session is
    // cleared. With the service unreachable, this transport receives nothing to check.
    if (!unreachable) expect(net.last('api/logout')!.headers['App-Access-Token']).toBe('tok-1');
    expect(signedOut(tp)).toBe(true);
    // The mounted page drops the row by itself once the user is gone.
    expect(rows(page)).not.toContain('退出登录');
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });

  it('should keep the user when the sign-out is cancelled', async () => {
    signIn(tp);
    const page = await open();
    tp.ui.answerModal(false);
    await tap(page, '退出登录');
    expect(globalData.user).not.toBeNull();
    expect(net.requestsTo('api/logout')).toEqual([]);
  });
});

describe('about', () => {
  it('should show the installed version and open the two agreements', async () => {
    // Set before mounting, so it is there when the page first renders; the page puts a V in front
    // of it.
    tp.runtime.appVersion = '2.3.1';
    const page = await mountPage(About, { route: '/pages/setting/about' });
    expect(page.wrapper.text()).toContain('V2.3.1');
    await tap(page, '隐私协议');
    await tap(page, '用户协议');
    // The addresses are in the order of the taps. The row reads 隐私协议, while webPageUrl is given
    // 隐私政策, so the two texts are not interchangeable.
    expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual([
      webPageUrl('隐私政策', privacyUrl),
      webPageUrl('用户协议', agreementUrl),
    ]);
  });
});
