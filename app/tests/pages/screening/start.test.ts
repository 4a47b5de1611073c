/*
 * Mounts the screening start page on a scripted platform and checks when it leaves for the
 * recording page. A fresh platform in `tp` and fake timers are set up before each test, so the
 * countdown runs only as far as `tick` moves it. Permissions are either granted before mounting,
 * or asked for through `holdRequests`, which keeps the answer back until the test gives it.
 * Results are read from the button, the explanation panel in the document and the navigation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Start from '@/pages/check/aiCheck/start.vue';
import { SCREENING_PERMISSIONS } from '@/pages/check/aiCheck/screeningRoutes';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/mountPage';

const ROUTE = '/pages/check/aiCheck/start';
const QUERY = { reportId: '7001', scaleName: 'AI抑郁智能初筛', type: '1' };
/**
 * Expects the opening parameters passed on unencoded and in this order, because the redirect is
 * compared as one exact string.
 */
const NEXT = '/pages/check/aiCheck/check?reportId=7001&scaleName=AI抑郁智能初筛&type=1';
const REFUSED = '权限获取失败，请到设置中打开权限';

let tp: TestPlatform;

beforeEach(() => {
  // The timers must be faked before the page is mounted, or its countdown would run on real time.
  // `Date` and microtasks stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  tp = createTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

const open = () => mountPage(Start, { route: ROUTE, query: QUERY });
const label = (page: MountedPage) => page.wrapper.get('.start__button').text();
const pale = (page: MountedPage) => page.wrapper.get('.start__button').classes('start__button--pale');
const redirects = () => tp.nav.callsOf('redirectTo').map((c) => c.url);
/**
 * A closed popup may stay in the document with `display: none`, so finding the panel is not enough
 * and the style of its enclosing popup decides.
 */
const panelShown = () => {
  const panel = document.querySelector<HTMLElement>('.permission-prompt__panel');
  return !!panel && panel.closest<HTMLElement>('.van-popup')?.style.display !== 'none';
};

/**
 * Moving the clock runs the due timers; the flush afterwards lets the page settle before the test
 * reads it.
 */
async function tick(page: MountedPage, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await page.flush();
}

/** Holds the next permission requests; `answer(code)` delivers the oldest one's callback. */
function holdRequests() {
  const waiting: Array<(r: { code: string }) => void> = [];
  // The mock replaces the double's own method, so it must also log the request, or
  // `tp.permissions.requests` would stay empty.
  vi.spyOn(tp.permissions, 'requestPermission').mockImplementation((permissions, callback) => {
    tp.permissions.requests.push([...permissions]);
    waiting.push(callback);
  });
  return {
    answer(code: string) {
      // The grant comes before the callback, so a page that checks `hasPermission` inside it
      // already sees the permissions held.
      if (code === 'success') tp.permissions.grant(...SCREENING_PERMISSIONS);
      waiting.shift()!({ code });
    },
  };
}

describe('screening start page', () => {
  it('should count down from 6 and replace itself with the recording page when the permissions are granted', async () => {
    tp.permissions.grant(...SCREENING_PERMISSIONS);
    const page = await open();
    expect(tp.nav.title).toBe('AI抑郁智能初筛');
    expect(page.wrapper.text()).toContain('AI智能抑郁症初筛测评须知');
    expect(label(page)).toBe('知道了，立即开始 (6)');
    expect(pale(page)).toBe(false);
    expect(tp.permissions.requests).toEqual([]);
    expect(panelShown()).toBe(false);

    // Five seconds take the label from 6 to 1 and the sixth redirects. The further ten seconds
    // show that no second redirect follows.
    await tick(page, 5000);
    expect(label(page)).toBe('知道了，立即开始 (1)');
    expect(redirects()).toEqual([]);
    await tick(page, 1000);
    expect(redirects()).toEqual([NEXT]);
    await tick(page, 10000);
    expect(redirects()).toEqual([NEXT]);
  });

  it('should move on at once on a tap during the countdown, and the countdown never navigates again', async () => {
    tp.permissions.grant(...SCREENING_PERMISSIONS);
    const page = await open();
    await tick(page, 2000);
    await page.wrapper.get('.start__button').trigger('click');
    await page.wrapper.get('.start__button').trigger('click');
    expect(redirects()).toEqual([NEXT]);
    await tick(page, 10000);
    expect(redirects()).toEqual([NEXT]);
  });

  it('should explain on Android while asking, then count down after the permissions are granted', async () => {
    const req = holdRequests();
    const page = await open();
    expect(tp.permissions.requests).toEqual([SCREENING_PERMISSIONS]);
    expect(panelShown()).toBe(true);
    expect(document.querySelector('.permission-prompt__title')?.textContent).toBe('相机和麦克风权限说明');
    // The label still reads 6 after three seconds: the countdown waits for the answer and then
    // runs its full six seconds.
    await tick(page, 3000);
    expect(label(page)).toBe('知道了，立即开始 (6)');

    req.answer('success');
    await page.flush();
    expect(panelShown()).toBe(false);
    expect(pale(page)).toBe(false);
    await tick(page, 6000);
    expect(redirects()).toEqual([NEXT]);
  });

  it('should stay at 6 after a refusal, ask again on Start and move on without a countdown when granted', async () => {
    const req = holdRequests();
    const page = await open();
    req.answer('failed');
    await page.flush();
    expect(tp.ui.toastTitles).toEqual([REFUSED]);
    await tick(page, 10000);
    expect(label(page)).toBe('知道了，立即开始 (6)');
    expect(pale(page)).toBe(true);
    expect(redirects()).toEqual([]);

    await page.wrapper.get('.start__button').trigger('click');
    // A second tap while the system is asking does not ask twice.
    await page.wrapper.get('.start__button').trigger('click');
    // One request came from opening the page and one from the first tap.
    expect(tp.permissions.requests).toHaveLength(2);
    req.answer('success');
    await page.flush();
    // The clock has not moved since the answer, so this redirect cannot come from a countdown.
    expect(redirects()).toEqual([NEXT]);
  });

  it('should ask the permission plugin but open no explanation on iOS', async () => {
    tp.device.setPlatform('ios');
    const req = holdRequests();
    const page = await open();
    expect(tp.permissions.requests).toEqual([SCREENING_PERMISSIONS]);
    expect(panelShown()).toBe(false);
    req.answer('success');
    await tick(page, 6000);
    expect(redirects()).toEqual([NEXT]);
  });

  it.each([
    { name: 'during the countdown', granted: true },
    { name: 'while the system is still asking', granted: false },
  ])('should navigate nowhere once the page is left $name', async ({ granted }) => {
    if (granted) tp.permissions.grant(...SCREENING_PERMISSIONS);
    const req = holdRequests();
    const page = await open();
    await tick(page, 2000);
    await page.unload();
    // The answer arrives after the page has gone, and its callback must neither navigate nor start
    // a countdown.
    if (!granted) req.answer('success');
    await vi.advanceTimersByTimeAsync(10000);
    expect(tp.nav.calls).toEqual([]);
    // A count of zero proves the interval was cleared, not merely that its effect was suppressed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
