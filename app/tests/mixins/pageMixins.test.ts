/*
 * Mounts a bare page whose setup calls pageMixins, then drives the page's lifecycle by hand and
 * checks the analytics events, the session answers and the way to the sign-in page. Setup hands
 * the mixin out through a module variable, so a test must await mountDetail before using it. The
 * platform is renewed for each test and records the events, dialogs and navigation that the checks
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestPlatform, type TestPlatform } from '../platform';
import { mountPage } from '../platform/mountPage';
import { pageMixins, type PageMixin } from '@/mixins/pageMixins';
import { globalData } from '@/globalData';

let tp: TestPlatform;
let mixin: PageMixin;

const Page = defineComponent({
  setup() {
    // The title passed here is the name that appears in the page events.
    mixin = pageMixins('测评详情');
    return () => h('div', 'page');
  },
});

/**
 * By default the page is also shown, which gives the first start event. With manual set, the test
 * runs the lifecycle steps itself.
 */
const mountDetail = (manual = false) =>
  mountPage(Page, { route: '/pages/check/project/detail/detail', manual });

beforeEach(() => {
  tp = createTestPlatform();
});

describe('pageMixins analytics', () => {
  it('should report start, end, start when the page is shown, hidden and shown again', async () => {
    const page = await mountDetail();
    await page.hide();
    await page.show();
    expect(tp.umeng.pageEvents).toEqual(['start:测评详情', 'end:测评详情', 'start:测评详情']);
  });

  // Hiding and unloading each report an end, so one start is followed by two.
  it('should report the end a second time when a hidden page is closed', async () => {
    const page = await mountDetail();
    await page.hide();
    await page.unload();
    expect(tp.umeng.pageEvents).toEqual(['start:测评详情', 'end:测评详情', 'end:测评详情']);
  });

  it('should report nothing when the page is only loaded', async () => {
    const page = await mountDetail(true);
    await page.load();
    expect(tp.umeng.events).toEqual([]);
  });
});

describe('pageMixins session', () => {
  it('should read the session from globalData when asked', async () => {
    await mountDetail();
    expect(mixin.isLogined()).toBe(false);
    expect(mixin.getLoginUser()).toBeNull();
    // The user is set after the mixin was made and is still found, so the session must be read on
    // each call and not captured in setup.
    globalData.user = { phone: '13800000000' };
    expect(mixin.isLogined()).toBe(true);
    expect(mixin.getLoginUser()).toEqual({ phone: '13800000000' });
    expect(mixin.isWxH5.value).toBe(false);
  });

  it('should show the login dialog with its texts and colours', async () => {
    await mountDetail();
    await mixin.showLoginDialog();
    expect(tp.ui.modals).toEqual([
      {
        title: '提示',
        content: '您还没有登录，请先登录',
        showCancel: true,
        cancelText: '取消',
        cancelColor: '#888888',
        confirmText: '去登录',
        confirmColor: '#1871F8',
      },
    ]);
  });

  it.each([
    { answer: false, opened: [] },
    { answer: true, opened: ['/pages/me/login/index'] },
  ])(
    'should open sign-in only when the dialog is confirmed (confirm: $answer)',
    async ({ answer, opened }) => {
      await mountDetail();
      tp.ui.answerModal(answer);
      await mixin.showLoginDialog();
      expect(tp.nav.callsOf('navigateTo').map((c) => c.url)).toEqual(opened);
    },
  );

  it('should push sign-in on top of the current page when gotoLogin is called', async () => {
    await mountDetail();
    await mixin.gotoLogin();
    // The page that asked stays underneath, so going back from sign-in returns to it.
    expect(tp.nav.stack.map((p) => p.route)).toEqual([
      '/pages/check/project/detail/detail',
      '/pages/me/login/index',
    ]);
  });
});
