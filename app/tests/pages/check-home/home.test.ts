/*
 * Mounts the assessment home page on a test platform whose HTTP answers come from a table, then
 * checks what it draws, stores, asks for and opens. A test first fills the table, then mounts the
 * page, then reads the wrapper, the request log and the platform's records. The transport and the
 * platform sit in two shared variables rebuilt before each test, so request counts start from
 * zero. Changing the table halfway through a test decides what the next load receives. The retry
 * tests put the timeouts on a fake clock before mounting, so the five-second wait can be stepped
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { getFileUrl } from '@/api/HttpApi';
import Home from '@/pages/check/index.vue';
import Banner from '@/components/Banner.vue';
import { homeRequests } from '@/pages/check/homeRequests';

const HOT = 'api/getHotScaleList';
const TYPES = 'api/getScaleTypeList';
const BANNERS = 'api/getScaleBannerList';
const ROUTE = '/pages/check/index';

const ok = (result: unknown) => ({ code: 200, result });
/**
 * The ids are 19 digits long, more than a JavaScript number holds exactly, so they stay strings.
 * The index is the last digit: types(2) ends in 0 and 1, and ten items are the most that keep this
 * length.
 */
const types = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `163886851805212670${i}`,
    name: `类型${i}`,
    subTitle: `说明${i}`,
    pic: `/type${i}.png`,
  }));
/**
 * Same id scheme as the types with another prefix, so the item at index 3 has the id
 * 1638868518052126803, which the detail test below expects in the address.
 */
const scales = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `163886851805212680${i}`,
    name: `量表${i}`,
    title: '',
    picUrl: '',
    currentPrice: 9.9,
  }));

let tp: TestPlatform;
let http: TableTransport;

// The transport comes first because the platform is built around it. Tests keep changing the same
// `http` object afterwards, and the page sees those changes.
beforeEach(() => {
  http = createTableTransport();
  tp = createTestPlatform({ http });
});
// Runs after a failed test too, so a fake clock cannot leak into a later test that waits on real
// timeouts.
afterEach(() => {
  vi.useRealTimers();
});
// A page left mounted would go on asking (its update offer loads late) through the next test's platform.
enableAutoUnmount(afterEach);

const gridNames = (page: MountedPage) => page.wrapper.findAll('.group-grid__name').map((w) => w.text());
/**
 * Stands for the number of loads: a load asks for the three lists together, so counting one path
 * is enough to see whether a retry went out.
 */
const hotCalls = () => http.requestsTo(HOT).length;

/**
 * Registering a path again replaces its earlier reply, so this can also be called after the mount
 * to let the next load succeed.
 */
function serveAll(typeCount = 2, hotCount = 2): void {
  http
    .on('GET', HOT, ok(scales(hotCount)))
    .on('GET', TYPES, ok(types(typeCount)))
    .on('GET', BANNERS, ok([]));
}

/**
 * Covers two kinds of failure: a reply that arrives with a code other than 200 and its own
 * message, and a request that gets no reply at all. They lead to different toasts.
 */
function failAll(): void {
  http
    .on('GET', HOT, { code: 500, message: '服务繁忙' })
    .on('GET', TYPES, 'network')
    .on('GET', BANNERS, 'network');
}

describe('assessment home: lists', () => {
  it('should draw, on the app’s first screen, the carousel at once and the grid and the hot list only after its frame', async () => {
    http
      .on('GET', HOT, ok(scales(2)))
      .on('GET', TYPES, ok(types(2)))
      .on('GET', BANNERS, ok([{ pic: '/b0.png', name: '活动' }]));
    // Must come before the mount, so that the page is built while the first screen is still held.
    // The release function it returns is not kept: nothing here lets go of the screen, and the
    // lists have to appear through the timers alone.
    tp.nav.holdFirstScreen();
    // The frames and the grid's longest wait on the test's clock, so a busy machine cannot pass
    // either before the first look.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const page = await mountPage(Home, { route: ROUTE });
    expect(page.wrapper.findComponent(Banner).exists()).toBe(true);
    expect(gridNames(page)).toEqual([]);
    expect(page.wrapper.findAll('.scale-item__name')).toHaveLength(0);
    // 100 ms on the fake clock runs the frames and the grid's fallback wait; the flush after it
    // lets Vue draw what those callbacks changed.
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    expect(gridNames(page)).toEqual(['类型0', '类型1']);
    expect(page.wrapper.findAll('.scale-item__name')).toHaveLength(2);
  });

  it('should show the first four of seven types and store all seven as received when the types load', async () => {
    serveAll(7);
    const page = await mountPage(Home, { route: ROUTE });

    expect(gridNames(page)).toEqual(['类型0', '类型1', '类型2', '类型3']);
    const icons = page.wrapper.findAll('.group-grid__icon img').map((w) => w.attributes('src'));
    // The drawn icon has the full file address, while the stored copy compared below still has the
    // bare `/type0.png`. Writing the prefixed list to storage would break that comparison.
    expect(icons[0]).toBe(getFileUrl('/type0.png'));
    const stored = JSON.parse(String(tp.storage.getStorageSync('scaleTypeList')));
    expect(stored).toEqual(types(7));
    expect(tp.ui.loadings).toEqual([]);
    expect(tp.umeng.events[0]).toEqual({ event: 'initPageCollection' });
  });

  it('should hold the place of each block until its own answer arrives, and keep no placeholder after a failure', async () => {
    // Maps a path to the function that answers its pending request. An entry appears when the page
    // sends the request, not when the handler is registered, so `held[...]` can be called only
    // after the mount.
    const held: Record<string, (reply: Record<string, unknown>) => void> = {};
    // The outer call fixes the path; the inner function is the handler run for a request. A second
    // request to the same path would overwrite the first one's resolver.
    const hold = (path: string) => () => new Promise<Record<string, unknown>>((r) => (held[path] = r));
    http.on('GET', HOT, hold(HOT)).on('GET', TYPES, hold(TYPES)).on('GET', BANNERS, hold(BANNERS));
    const page = await mountPage(Home, { route: ROUTE });
    // A function, so that the page is counted afresh at each step. The banner's box counts only
    // while it also carries the placeholder class.
    const slots = () => ({
      banner: page.wrapper.findAll('.home__banner-slot.home__placeholder').length,
      grid: page.wrapper.findAll('.group-grid__cell--placeholder').length,
      hot: page.wrapper.findAll('.home__hot-slot').length,
    });
    // Four grid cells match the four types the page shows at most, so a full answer does not shift
    // the blocks below.
    expect(slots()).toEqual({ banner: 1, grid: 4, hot: 2 });
    expect(tp.ui.loadingVisible).toBe(false);

    // Answers the types alone: the grid goes from 4 placeholders to 0, while banner and hot list
    // stay at 1 and 2.
    held[TYPES](ok(types(3)));
    await flushPromises();
    expect(slots()).toEqual({ banner: 1, grid: 0, hot: 2 });
    expect(gridNames(page)).toEqual(['类型0', '类型1', '类型2']);

    // The failed hot list has nothing to show, yet its two slots must go as well; a placeholder
    // tied to "list is empty" would stay here.
    held[HOT]({ code: 500, message: '服务繁忙' });
    held[BANNERS](ok([{ pic: '/b.png', urlType: -1 }]));
    await flushPromises();
    expect(slots()).toEqual({ banner: 0, grid: 0, hot: 0 });
    expect(page.wrapper.findComponent(Banner).exists()).toBe(true);
  });

  it('should ask whether an update is out only once the first load has shown its lists or failed', async () => {
    const INSTALLER = 'open/appVersion/getLatestInstaller';
    const held: Record<string, (reply: Record<string, unknown>) => void> = {};
    const hold = (path: string) => () => new Promise<Record<string, unknown>>((r) => (held[path] = r));
    http
      .on('GET', HOT, hold(HOT))
      .on('GET', TYPES, hold(TYPES))
      .on('GET', BANNERS, hold(BANNERS))
      .on('GET', INSTALLER, ok(null));
    // The offer's code at hand, so only the page's own waiting can hold the question back.
    await import('@/components/VersionDialog.vue');
    await mountPage(Home, { route: ROUTE });
    // Two of the three answers are in and the hot list still hangs, so the first load has not
    // ended and the question must wait.
    held[TYPES](ok(types(3)));
    held[BANNERS](ok([]));
    // Real time, as this test has no fake clock: 50 ms gives a question sent too early the chance
    // to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await flushPromises();
    expect(http.requestsTo(INSTALLER)).toHaveLength(0);

    // A failure ends the first load just as an answer does; otherwise a broken hot list would hold
    // back the update question for good.
    held[HOT]({ code: 500, message: '服务繁忙' });
    // Polls rather than checking once, because the question follows some asynchronous steps after
    // the load has ended.
    await vi.waitFor(() => expect(http.requestsTo(INSTALLER)).toHaveLength(1));
  });

  it('should hide the tab bar when opened from wx', async () => {
    serveAll();
    await mountPage(Home, { route: ROUTE, query: { from: 'wx' } });
    expect(tp.nav.tabBarHidden).toBe(true);
  });

  it('should colour the fourth hot scale like the first and open a detail only from the start button', async () => {
    // Four scales are the fewest that show the colours coming round again: indexes 0 to 2 differ
    // from one another, and index 3 has the style of index 0.
    serveAll(2, 4);
    const page = await mountPage(Home, { route: ROUTE });
    const accents = page.wrapper.findAll('.scale-item__name').map((w) => w.attributes('style'));
    expect(accents[3]).toBe(accents[0]);
    expect(new Set(accents.slice(0, 3)).size).toBe(3);

    // A tap on the card itself must open nothing, so the address found afterwards can come only
    // from the start button.
    await page.wrapper.findAll('.scale-item')[3].trigger('click');
    expect(tp.nav.calls).toEqual([]);
    await page.wrapper.findAll('.scale-item__start')[3].trigger('click');
    expect(tp.nav.calls.map((c) => c.url)).toEqual([
      '/pages/check/project/detail/detail?id=1638868518052126803',
    ]);
  });
});

describe('assessment home: reload timer', () => {
  // Has to run before the mount, or the page would arm its retry on the real clock. Only timeouts
  // are faked; promises and frames go on as usual.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('should show the stored types offline and retry every 5 s while the hot list stays empty', async () => {
    // Storage holds the list as JSON text, the form the page itself writes, and must be filled
    // before the page reads it on mounting.
    tp.storage.seed({ scaleTypeList: JSON.stringify(types(2)) });
    failAll();
    const page = await mountPage(Home, { route: ROUTE });

    expect(gridNames(page)).toEqual(['类型0', '类型1']);
    expect(tp.ui.toastTitles).toEqual(expect.arrayContaining(['服务繁忙', '请求失败，稍后再试']));
    expect(tp.ui.loadingVisible).toBe(false);
    expect(hotCalls()).toBe(1);

    // Pins the delay to the millisecond: nothing at 4999, the second load at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(hotCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(hotCalls()).toBe(2);
    // A retry asks for all three lists again, not just the empty one.
    expect(http.requestsTo(TYPES)).toHaveLength(2);
    expect(http.requestsTo(BANNERS)).toHaveLength(2);
    // The failed retry has armed the next one, so the count goes from 2 to 3 without anything else
    // happening.
    await vi.advanceTimersByTimeAsync(5000);
    expect(hotCalls()).toBe(3);
    expect(tp.ui.loadings).toEqual([]);

    // Changes the hot list alone. The load at the next tick is the fourth and the first to bring a
    // scale.
    http.on('GET', HOT, ok(scales(1)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(hotCalls()).toBe(4);
    // the types still fail and arm the timer, but the grid holds the stored types: nothing reloads
    await vi.advanceTimersByTimeAsync(5000);
    expect(hotCalls()).toBe(4);
  });

  it('should stop retrying when hidden, not restart on show, and retry again after a pull-to-refresh', async () => {
    failAll();
    const page = await mountPage(Home, { route: ROUTE });
    await page.hide();
    // Four retry periods pass, so a timer that was merely postponed by hiding would still be
    // caught.
    await vi.advanceTimersByTimeAsync(20000);
    expect(hotCalls()).toBe(1);

    await page.show();
    await vi.advanceTimersByTimeAsync(20000);
    expect(hotCalls()).toBe(1);

    // Emits the event straight from the pull component, which spares the test the touch gesture.
    // The load it starts fails and arms the retry once more.
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await page.flush();
    expect(hotCalls()).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(hotCalls()).toBe(3);
  });

  it.each(['hide', 'unload'] as const)(
    'should arm no retry when a load still on its way at %s fails afterwards',
    async (leave) => {
      // The empty function only satisfies the type checker. The promise below runs its callback at
      // once, so `fail` is the real resolver before anything can call it.
      let fail: () => void = () => {};
      const held = new Promise<void>((resolve) => (fail = resolve));
      failAll();
      // Overrides just the hot list from `failAll`: the types and banners fail straight away,
      // while this request is still pending when the page is left.
      http.on('GET', HOT, async () => {
        await held;
        return 'network' as const;
      });
      const page = await mountPage(Home, { route: ROUTE });
      await page[leave]();
      // Comes after leaving on purpose. The timer does not exist yet at that moment, so clearing
      // it on leaving is not enough; the late failure must itself notice that the page is gone.
      fail();
      await page.flush();
      await vi.advanceTimersByTimeAsync(20000);
      expect(hotCalls()).toBe(1);
    },
  );

  it('should cancel the pending retry when unloaded', async () => {
    failAll();
    const page = await mountPage(Home, { route: ROUTE });
    // Here the load has already failed and the timer is running, so unloading has to clear it.
    await page.unload();
    await vi.advanceTimersByTimeAsync(20000);
    expect(hotCalls()).toBe(1);
  });

  it('should keep both lists and not retry when a refresh fails after a good first load', async () => {
    serveAll(3, 2);
    const page = await mountPage(Home, { route: ROUTE });
    // Swaps the replies after the good load, so only the pull meets the failures.
    failAll();

    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await page.flush();
    expect(tp.ui.toastTitles).toContain('服务繁忙');
    expect(gridNames(page)).toEqual(['类型0', '类型1', '类型2']);
    expect(page.wrapper.findAll('.scale-item')).toHaveLength(2);

    // Two retry periods. The count stays at 2, the first load and the pull, because both lists
    // still have content and a failure alone does not call for a retry.
    await vi.advanceTimersByTimeAsync(10000);
    expect(hotCalls()).toBe(2);
  });
});

describe('assessment home: banner taps', () => {
  // The kind comes as text or as a number and must work either way. Kind -1 opens a fixed detail
  // and ignores `url` and `pageClass`. Kind 1 opens the web page with the address encoded, as its
  // own `?` and `&` would otherwise split the outer query. The other kinds open `pageClass`,
  // adding `?id=` only when `url` is not empty.
  it.each([
    {
      banner: { urlType: '-1', url: 'x', pageClass: '/pages/me/me' },
      url: '/pages/check/project/detail/detail?id=1638868518052126722',
    },
    {
      banner: { urlType: 1, name: '活动', url: 'https://example.com/a?b=1&c=2' },
      url: `/pages/web/web?title=活动&url=${encodeURIComponent('https://example.com/a?b=1&c=2')}`,
    },
    {
      banner: { urlType: 0, url: '', pageClass: '/pages/curriculum/curriculumInfo' },
      url: '/pages/curriculum/curriculumInfo',
    },
    {
      banner: { urlType: '2', url: '1638868518052126999', pageClass: '/pages/curriculum/curriculumInfo' },
      url: '/pages/curriculum/curriculumInfo?id=1638868518052126999',
    },
  ])('should open exactly $url when a banner of kind $banner.urlType is tapped', async ({ banner, url }) => {
    http
      .on('GET', HOT, ok([]))
      .on('GET', TYPES, ok([]))
      .on('GET', BANNERS, ok([{ pic: '/b.png', ...banner }]));
    const page = await mountPage(Home, { route: ROUTE });
    const carousel = page.wrapper.findComponent(Banner);
    const [slide] = carousel.props('dataList') as Array<Record<string, unknown>>;
    expect(slide.pic).toBe(getFileUrl('/b.png'));

    // Hands back the very slide the carousel was given, as a real tap would, so the handler works
    // on the record the page prepared.
    carousel.vm.$emit('bannerClick', slide);
    expect(tp.nav.calls.map((c) => c.url)).toEqual([url]);
  });
});

describe('assessment home: lists asked for before the page mounted', () => {
  const calls = () => [HOT, TYPES, BANNERS].map((p) => http.requestsTo(p).length);

  it('should show the answers to the early requests without asking again, and ask anew when opened again', async () => {
    serveAll(3);
    // Not awaited: the check on the next line shows that all three requests leave in the same
    // turn.
    void homeRequests.start({});
    expect(calls()).toEqual([1, 1, 1]);
    const page = await mountPage(Home, { route: ROUTE });
    expect(calls()).toEqual([1, 1, 1]);
    expect(gridNames(page)).toEqual(['类型0', '类型1', '类型2']);
    expect(page.wrapper.findAll('.scale-item__name')).toHaveLength(2);

    // The early answers serve one opening. The second mount must send its own requests, taking
    // each count from 1 to 2.
    await page.unload();
    await mountPage(Home, { route: ROUTE });
    expect(calls()).toEqual([2, 2, 2]);
  });

  it('should draw all three lists as it is set up when every early answer has come, and keep the types on its load', async () => {
    serveAll(3);
    // Awaited, unlike in the test before, so the answers are already there when the page is set
    // up.
    await homeRequests.start({});
    tp.nav.holdFirstScreen();
    // `manual` leaves the load hook to the test, which separates what setup draws from what the
    // load does.
    const page = await mountPage(Home, { route: ROUTE, manual: true });
    // Drawn whole before its load: what the service drew from the same answers.
    expect(gridNames(page)).toEqual(['类型0', '类型1', '类型2']);
    expect(page.wrapper.findAll('.scale-item__name')).toHaveLength(2);
    expect(page.wrapper.findAll('.home__placeholder')).toHaveLength(0);
    // Setup may draw but not write: the types reach storage only with the load below.
    expect(tp.storage.getStorageSync('scaleTypeList')).toBe('');

    await page.load({});
    expect(calls()).toEqual([1, 1, 1]);
    expect(JSON.parse(tp.storage.getStorageSync<string>('scaleTypeList') as string)).toHaveLength(3);
    // A pull later asks again.
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await page.flush();
    expect(calls()).toEqual([2, 2, 2]);
  });

  it('should report early failures once the page has mounted, and retry as after its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    failAll();
    void homeRequests.start({});
    // Lets the early requests fail while no page exists; their toasts must be kept back until one
    // has mounted.
    await flushPromises();
    expect(tp.ui.toastTitles).toEqual([]);
    const page = await mountPage(Home, { route: ROUTE });
    expect(tp.ui.toastTitles).toEqual(expect.arrayContaining(['服务繁忙']));
    expect(page.wrapper.findAll('.home__placeholder')).toHaveLength(0);

    // Set before the clock moves, so the retry at 5000 ms finds good replies. Each count is then
    // 2: the early request and the retry.
    serveAll(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls()).toEqual([2, 2, 2]);
    expect(gridNames(page)).toEqual(['类型0', '类型1']);
  });
});
